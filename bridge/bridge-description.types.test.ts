// What the compiler makes of the description: the pages' API and the host's handlers. The
// `@ts-expect-error` lines are calls with arguments of another shape, which must not compile;
// the type check (npm run typecheck) fails should any of them compile after all.
import { describe, expectTypeOf, test } from 'vitest';
import type { MessageSender } from './page-transport';
import type { AgentInfo, AgentNotice, FinishedActivity, ScanTask, SchedulerState, SignificantProcess } from './agent-records';
import { BRIDGE, type HaldenApi, type PageBridge } from './bridge-description';
import type { HostHandler, HostHandlers } from './bridge-operations';
import type { ActionEnvelope, AppSettings, MutationEnvelope, PageWindowOptions, TrayIconState, WindowDescriptor, WindowName } from './contract';

/** Calls that only the compiler looks at. */
function wrongShapes(bridge: PageBridge): void {
  // @ts-expect-error a task id is a text
  void bridge.haldenApi.fetchTask(4711);
  // @ts-expect-error the pause is a number of seconds
  void bridge.haldenApi.postponeAllActivities('3600');
  // @ts-expect-error the password is a text, not a record
  void bridge.haldenApi.setEncryptionPassword({ password: 'x' });
  // @ts-expect-error the silent flag is true or false
  void bridge.haldenApi.getCurrentActivities('yes');
  // @ts-expect-error the user name takes no arguments
  void bridge.haldenApi.fetchUserName('extra');
  // @ts-expect-error one argument only
  void bridge.haldenApi.getLastFinishedActivities(true, 'extra');
  // @ts-expect-error the language is required
  void bridge.haldenApi.createDefaultPlan();
  // @ts-expect-error a window id is a number
  bridge.windows.showWindow('2');
  // @ts-expect-error only the known windows can be made
  void bridge.windows.createWindow('Elsewhere', {});
  // @ts-expect-error the window options are required
  void bridge.windows.createWindow('About');
  // @ts-expect-error a window id is a number
  bridge.windows.getById('1');
  // @ts-expect-error only the known icon states
  void bridge.tray.setIcon('icon-sparkling');
  // @ts-expect-error the tooltip is a text
  void bridge.tray.setToolTip(42);
  // @ts-expect-error the icon is a text
  bridge.tray.showNotification('title', 'body', { path: 'logo.png' });
  // @ts-expect-error an action names its type
  bridge.storeRelay.sendAction({ payload: 1 });
  // @ts-expect-error a state change is wrapped in `mutation`
  bridge.storeRelay.sendMutation({ type: 'halden/setUserName' });
  // @ts-expect-error the host id is required
  void bridge.externalPagesOpener.openCreatePlanForm('R1');
  // @ts-expect-error the application version is a text
  bridge.environment.appVersion = 2;
  // @ts-expect-error the token takes no arguments
  void bridge.zubrik.getToken('again');
}

/** The same calls with the right shapes compile. */
function rightShapes(bridge: PageBridge): void {
  void bridge.haldenApi.fetchTask('4711');
  void bridge.haldenApi.postponeAllActivities(3600);
  void bridge.haldenApi.getCurrentActivities();
  void bridge.haldenApi.getCurrentActivities(true);
  void bridge.windows.createWindow('About', { width: 424, height: 456 });
  bridge.tray.showNotification('title', 'body');
  bridge.tray.showNotification('title', 'body', 'logo.png');
  bridge.storeRelay.sendMutation({ mutation: { type: 'halden/setUserName', payload: 'jane' } });
}

describe('the pages see the description as typed methods', () => {
  test('requests answer promises of their records', () => {
    expectTypeOf<HaldenApi['fetchUserName']>().returns.toEqualTypeOf<Promise<string | undefined>>();
    expectTypeOf<HaldenApi['getLastFinishedActivities']>().returns.toEqualTypeOf<Promise<FinishedActivity[]>>();
    expectTypeOf<HaldenApi['fetchRealtimeProtectionActiveTask']>().returns.toEqualTypeOf<Promise<ScanTask | null>>();
    expectTypeOf<HaldenApi['fetchAgentVersion']>().returns.toEqualTypeOf<Promise<AgentInfo | ''>>();
    expectTypeOf<HaldenApi['fetchHaldenConsoleUrl']>().returns.toEqualTypeOf<Promise<string>>();
    expectTypeOf<HaldenApi['fetchCurrentEncryptionState']>().returns.toEqualTypeOf<Promise<boolean>>();
    expectTypeOf<HaldenApi['fetchActivitiesStatus']>().returns.toEqualTypeOf<Promise<SchedulerState>>();
    expectTypeOf<HaldenApi['getNotifications']>().returns.toEqualTypeOf<Promise<AgentNotice[]>>();
    expectTypeOf<HaldenApi['fetchRunningApplications']>().returns.toEqualTypeOf<Promise<SignificantProcess[]>>();
    expectTypeOf<HaldenApi['fetchKestrinServiceStatus']>().returns.toEqualTypeOf<Promise<boolean>>();
    expectTypeOf<HaldenApi['fetchOrlithServiceHealthStatus']>().returns.toEqualTypeOf<Promise<number>>();
    expectTypeOf<HaldenApi['fetchProductType']>().returns.toEqualTypeOf<Promise<string>>();
    expectTypeOf<HaldenApi['cancelTask']>().returns.toEqualTypeOf<Promise<void>>();
    expectTypeOf<PageBridge['windows']['createWindow']>().returns.toEqualTypeOf<Promise<WindowDescriptor>>();
    expectTypeOf<PageBridge['zubrik']['getToken']>().returns.toEqualTypeOf<Promise<string>>();
    expectTypeOf<PageBridge['tray']['setIcon']>().returns.toEqualTypeOf<Promise<void>>();
  });

  test('arguments take the types of their shapes, optional ones may be left out', () => {
    expectTypeOf<HaldenApi['fetchTask']>().parameters.toEqualTypeOf<[string]>();
    expectTypeOf<HaldenApi['getCurrentActivities']>().parameters.toEqualTypeOf<[boolean?]>();
    expectTypeOf<HaldenApi['fetchUserName']>().parameters.toEqualTypeOf<[]>();
    expectTypeOf<PageBridge['windows']['createWindow']>().parameters.toEqualTypeOf<[WindowName, PageWindowOptions]>();
    expectTypeOf<PageBridge['tray']['setIcon']>().parameters.toEqualTypeOf<[TrayIconState]>();
    expectTypeOf<PageBridge['tray']['showNotification']>().parameters.toEqualTypeOf<[string, string, string?]>();
    expectTypeOf<PageBridge['storeRelay']['sendAction']>().parameters.toEqualTypeOf<[ActionEnvelope]>();
  });

  test('one-way messages and subscriptions return nothing, synchronous queries their answer', () => {
    expectTypeOf<PageBridge['windows']['showWindow']>().returns.toEqualTypeOf<void>();
    expectTypeOf<PageBridge['windows']['getById']>().returns.toEqualTypeOf<WindowDescriptor | null>();
    // the page makes a missing current window a failure
    expectTypeOf<PageBridge['windows']['getCurrentWindow']>().returns.toEqualTypeOf<WindowDescriptor>();
    expectTypeOf<PageBridge['windows']['onWindowClosed']>().toEqualTypeOf<(callback: (payload: WindowDescriptor) => void) => void>();
    expectTypeOf<PageBridge['tray']['onClick']>().toEqualTypeOf<(callback: () => void) => void>();
    expectTypeOf<PageBridge['storeRelay']['onMutation']>().parameter(0).parameters.toEqualTypeOf<[payload: MutationEnvelope]>();
    expectTypeOf<PageBridge['onAppSettingsReady']>().parameter(0).parameters.toEqualTypeOf<[payload: AppSettings]>();
    expectTypeOf<PageBridge['environment']['appVersion']>().toEqualTypeOf<string>();
    expectTypeOf<PageBridge['environment']['isMac']>().toEqualTypeOf<boolean>();
  });

  test('the calls above are the ones that compile', () => {
    expectTypeOf(wrongShapes).parameter(0).toEqualTypeOf<PageBridge>();
    expectTypeOf(rightShapes).parameter(0).toEqualTypeOf<PageBridge>();
  });
});

describe('the host handles the description with typed handlers', () => {
  test('a handler receives the checked arguments as the host checks them, and the sender', () => {
    expectTypeOf<HostHandler<typeof BRIDGE.windows.getById>>().toEqualTypeOf<(args: [number], sender: MessageSender) => WindowDescriptor | null>();
    // the host checks that the name is a text; whether it names a window is the window manager's to say
    expectTypeOf<HostHandler<typeof BRIDGE.windows.createWindow>>().parameter(0).toEqualTypeOf<[string, Record<string, unknown>]>();
    expectTypeOf<HostHandler<typeof BRIDGE.tray.showNotification>>().parameter(0).toEqualTypeOf<[string, string, string | undefined]>();
    expectTypeOf<HostHandler<typeof BRIDGE.haldenApi.getCurrentActivities>>().parameter(0).toEqualTypeOf<[boolean | undefined]>();
    expectTypeOf<HostHandler<typeof BRIDGE.storeRelay.sendMutation>>().parameter(0).toEqualTypeOf<[MutationEnvelope]>();
  });

  test('a group needs a handler for every operation that pages send, and for no event', () => {
    expectTypeOf<keyof HostHandlers<typeof BRIDGE.tray>>().toEqualTypeOf<'setIcon' | 'setToolTip' | 'alignWindow' | 'showNotification'>();
    expectTypeOf<keyof HostHandlers<typeof BRIDGE.storeRelay>>().toEqualTypeOf<'sendAction' | 'sendMutation'>();
    // @ts-expect-error the handler of `setToolTip` is missing
    const missing: HostHandlers<typeof BRIDGE.tray> = { setIcon: () => undefined, alignWindow: () => undefined, showNotification: () => undefined };
    const complete: HostHandlers<typeof BRIDGE.externalPagesOpener> = {
      openDocumentation: () => undefined,
      openCompanyWebsite: () => undefined,
      openWebUiHome: async () => undefined,
      // @ts-expect-error the handler cannot take a number where the check makes sure of a text
      openCreatePlanForm: async ([resourceId]: [number, string]) => void resourceId,
      openResourcesActivities: async () => undefined,
    };
    expectTypeOf(missing).not.toBeAny();
    expectTypeOf(complete).not.toBeAny();
  });
});
