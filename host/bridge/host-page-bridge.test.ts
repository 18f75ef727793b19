/*
 * Drives a `HostPageBridge` through a fake shell and checks which page messages reach the services
 * behind it. `registeredBridge` builds a fresh bridge for each case, registers its groups and
 * hands back the shared `reached` list, the logger and two senders. Tests send a message on a
 * channel and then compare `reached` with the expected call text, so an empty list means the
 * message stopped at the bridge. Refusals are also followed into the failure text and the
 * warnings.
 */
import { describe, expect, test } from 'vitest';
import { Channel, HALDEN_API_OPERATIONS, type EnvironmentInfo, type ExternalPagesOpenerApi } from '../../bridge/contract';
import type { ShellTray, ShellWindow } from '../../platform/desktop/desktop-shell';
import { FakeDesktopShell } from '../../tests/support/fake-shell';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { BRIDGE_ARGUMENTS } from './bridge-arguments';
import { HostPageBridge, type BridgeTray, type BridgeWindows } from './host-page-bridge';

/** The bridge with every group registered over services that only record what reaches them. */
function registeredBridge() {
  const shell = new FakeDesktopShell();
  const logger = new MemoryLogger('warn');
  const reached: string[] = [];
  const note =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      reached.push(`${name}(${args.map((a) => String(JSON.stringify(a))).join(', ')})`);
      return result;
    };
  const window = { id: 1 } as ShellWindow;
  const windows = {
    createWindow: note('createWindow', window),
    // Only window 1 exists here; any other id gives null, as for a window that is gone. The lookup
    // is recorded too, so a refused query can be shown never to have got this far.
    getById: (id: number) => (reached.push(`getById(${id})`), id === 1 ? window : null),
    getMasterProcessWindow: () => window,
    showWindow: note('showWindow'),
    hideWindow: note('hideWindow'),
    closeWindow: note('closeWindow'),
    quitApp: note('quitApp'),
    toWindowDescriptor: () => ({ id: 1, title: 'Lumeno', visible: false }),
    broadcastToAllWindows: note('broadcast'),
    forwardWindowEvents: () => undefined,
    // Has to equal the origin of the sender URLs below, otherwise the bridge would turn away every
    // message before looking at its arguments.
    getOrigin: () => 'https://lumeno.invalid',
  } as unknown as BridgeWindows;
  const tray: BridgeTray = {
    createTray: () => ({}) as ShellTray,
    setIcon: note('setIcon'),
    setToolTip: note('setToolTip'),
    alignWindowToTray: note('alignWindowToTray'),
    showNotification: note('showNotification'),
  };
  const externalPages = {
    openDocumentation: note('openDocumentation'),
    openCompanyWebsite: note('openCompanyWebsite'),
    openWebUiHome: note('openWebUiHome', Promise.resolve()),
    openCreatePlanForm: note('openCreatePlanForm', Promise.resolve()),
    openResourcesActivities: note('openResourcesActivities', Promise.resolve()),
  } as ExternalPagesOpenerApi;
  const bridge = new HostPageBridge({
    shell,
    logger,
    windows,
    tray,
    environment: { isDevelopment: false, isProduction: true, isMac: false, isWindows: false, filesUiEnabled: false, appVersion: '1.0.0' } satisfies EnvironmentInfo,
    getToken: async () => 'token',
    externalPages,
    setupHaldenApi: (_settings, register) => {
      // Registers the whole list of agent operations, so the comparison with the argument table
      // covers them as well. The async wrapper gives each recorded call the promise that the
      // registered handler type asks for.
      for (const operation of HALDEN_API_OPERATIONS) register(operation, async (...args) => note(operation)(...args));
    },
  });
  bridge.registerZubrik();
  bridge.registerWindows();
  bridge.registerTray();
  bridge.registerStoreRelay();
  bridge.registerEnvironment();
  bridge.setupHaldenApi({});
  bridge.registerExternalPages();
  // Window 1 is the one window whose state changes are relayed; the dialog, window 2, has the same
  // origin and differs only in its id.
  const tray1 = { windowId: 1, url: 'https://lumeno.invalid/master-process.html#/' };
  const dialog = { windowId: 2, url: 'https://lumeno.invalid/index.html#/about' };
  return { shell, logger, reached, tray1, dialog };
}

describe('arguments of the bridge operations', () => {
  test('the table describes exactly the operations the host registers', () => {
    const { shell } = registeredBridge();
    // Registering a channel without described arguments already throws, so what this comparison
    // adds is the other direction: a described channel that nobody registers. Both lists are
    // sorted because the table and the registrations follow different orders.
    expect([...shell.handlers.keys()].sort()).toEqual(Object.keys(BRIDGE_ARGUMENTS).sort());
  });

  test.each([
    [Channel.haldenApi('setEncryptionPassword'), [{ password: 'x', evil: 1 }], 'argument 1 must be a text'],
    [Channel.haldenApi('setEncryptionPassword'), [], 'argument 1 must be a text'],
    [Channel.haldenApi('postponeAllActivities'), ['60&x=1'], 'argument 1 must be a whole number'],
    [Channel.haldenApi('postponeAllActivities'), [1.5], 'argument 1 must be a whole number'],
    [Channel.haldenApi('fetchTask'), [4711], 'argument 1 must be a text'],
    [Channel.haldenApi('cancelTask'), [['4711']], 'argument 1 must be a text'],
    [Channel.haldenApi('createDefaultPlan'), [{ toString: 'de-DE' }], 'argument 1 must be a text'],
    [Channel.haldenApi('getCurrentActivities'), ['yes'], 'argument 1 must be true or false'],
    [Channel.haldenApi('fetchUserName'), ['extra'], 'takes no arguments'],
    [Channel.haldenApi('getLastFinishedActivities'), [true, 'extra'], 'takes 1 argument'],
    [Channel.openCreatePlanForm, ['R1', { id: 'H2' }], 'argument 2 must be a text'],
    [Channel.traySetToolTip, [42], 'argument 1 must be a text'],
    [Channel.trayAlignWindow, ['1'], 'argument 1 must be a whole number'],
    [Channel.windowsCreate, ['About'], 'argument 2 must be a record'],
    [Channel.zubrikGetToken, [{}], 'takes no arguments'],
  ])('%s with %j is refused with a failure text, and nothing is sent', async (channel, args, reason) => {
    const { shell, reached, logger, tray1 } = registeredBridge();
    // The failure text joins its parts in two ways: a wrong argument follows a colon, as in
    // `channel: argument 1 must be a text`, while a surplus one reads on as `channel takes no
    // arguments`.
    await expect(shell.invoke(channel, tray1, ...args)).rejects.toThrow(`${channel}${reason.startsWith('takes') ? ' ' : ': '}${reason}`);
    expect(reached).toEqual([]);
    // The warning carries the same reason as the failure, preceded by the sender's window id, and
    // it is logged exactly once.
    expect(logger.messages('warn')).toEqual([`refused a message of window 1: ${channel}${reason.startsWith('takes') ? ' ' : ': '}${reason}`]);
  });

  test('the secret of a refused call is not in the failure or the log', async () => {
    const { shell, logger, tray1 } = registeredBridge();
    // The password sits inside a record, so the call fails on its shape. The reason names the
    // argument's position and the wanted shape, which leaves no place for the value.
    const failure = await shell.invoke(Channel.haldenApi('setEncryptionPassword'), tray1, { password: 'Tr0ub4dor' }).catch((e: Error) => e.message);
    expect(`${String(failure)} ${logger.messages().join(' ')}`).not.toContain('Tr0ub4dor');
  });

  test.each([
    [Channel.haldenApi('setEncryptionPassword'), ['x'], 'setEncryptionPassword("x")'],
    [Channel.haldenApi('postponeAllActivities'), [43200], 'postponeAllActivities(43200)'],
    [Channel.haldenApi('getCurrentActivities'), [], 'getCurrentActivities()'],
    [Channel.haldenApi('getCurrentActivities'), [undefined], 'getCurrentActivities(undefined)'],
    [Channel.haldenApi('fetchKestrinServiceStatus'), [true], 'fetchKestrinServiceStatus(true)'],
    [Channel.openResourcesActivities, ['R1', 'H2'], 'openResourcesActivities("R1", "H2")'],
    [Channel.traySetIcon, ['icon-paused'], 'setIcon("icon-paused")'],
  ])('%s with %j of its own shape is handled', async (channel, args, call) => {
    const { shell, reached, tray1 } = registeredBridge();
    await shell.invoke(channel, tray1, ...args);
    // Arguments arrive as sent: a flag left out stays left out, and an explicit undefined is
    // passed on as undefined.
    expect(reached).toEqual([call]);
  });

  test('a one-way message of another shape is dropped and logged; a query of another shape fails', () => {
    const { shell, reached, logger, tray1 } = registeredBridge();
    shell.sendOneWay(Channel.windowsShow, tray1, '2');
    shell.sendOneWay(Channel.trayShowNotification, tray1, 'title', { body: 1 });
    shell.sendOneWay(Channel.storeSendAction, tray1, { payload: 1 });
    // A query is answered synchronously, so its refusal is thrown straight at the caller, whereas
    // the three one-way messages before it return without a sign.
    expect(() => shell.sendSync(Channel.windowsGetById, tray1, '1')).toThrow(`${Channel.windowsGetById}: argument 1 must be a whole number`);
    expect(reached).toEqual([]);
    // Three dropped one-way messages and one failed query make four warnings.
    expect(logger.messages('warn')).toHaveLength(4);
    shell.sendOneWay(Channel.trayShowNotification, tray1, 'title', 'body');
    // The icon may be missing, yet the handler still passes three arguments on, hence the trailing
    // undefined in the recorded call.
    expect(reached).toEqual(['showNotification("title", "body", undefined)']);
  });

  test('state changes are relayed from the tray window only, in the shape of a state change', () => {
    const { shell, reached, tray1, dialog } = registeredBridge();
    // This envelope is well formed and is dropped for its sender alone; the next comes from the
    // right window but has a text where the `mutation` record belongs.
    shell.sendOneWay(Channel.storeSendMutation, dialog, { mutation: { type: 'halden/setUserName', payload: 'x' } });
    shell.sendOneWay(Channel.storeSendMutation, tray1, { mutation: 'halden/setUserName' });
    expect(reached).toEqual([]);
    shell.sendOneWay(Channel.storeSendMutation, tray1, { mutation: { type: 'halden/setUserName', payload: 'x' } });
    expect(reached).toEqual([`broadcast("${Channel.onStoreMutation}", {"mutation":{"type":"halden/setUserName","payload":"x"}})`]);
  });
});
