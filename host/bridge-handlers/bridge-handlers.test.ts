/*
 * Sends messages to the bridge handlers through a fake shell, as pages would, and checks which
 * calls reach the services behind them. The set-up registers the groups over recording doubles and
 * supplies three senders: the tray window, a dialog and a page of a foreign origin. A message must
 * come from the right origin and carry arguments of the described shape, or the shared list of
 * reached calls stays empty. Refused requests and synchronous queries fail for the caller, while
 * refused one-way messages are dropped; wrong arguments also leave a line in the log.
 */
import { describe, expect, test } from 'vitest';
import { operationsOf, TEXT_MAX_LENGTH } from '../../bridge/bridge-operations';
import { BRIDGE, HALDEN_API_OPERATIONS, type EnvironmentInfo, type ExternalPagesOpenerApi, type HaldenApi } from '../../bridge/contract';
import type { ShellTray, ShellWindow } from '../../platform/desktop/desktop-shell';
import { FakeDesktopShell } from '../../tests/support/fake-shell';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { BridgeHandlers, type BridgeTray, type BridgeWindows } from './bridge-handlers';

/** The bridge with every group registered over services that only record what reaches them. */
function registeredBridge() {
  const shell = new FakeDesktopShell();
  const logger = new MemoryLogger('warn');
  const reached: string[] = [];
  // Makes a recording double: note('showWindow') gives a function that, called with 2, adds
  // showWindow(2) to the list and returns the fixed result, undefined unless one was given.
  const note =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      // JSON.stringify keeps "1" and 1 apart in the record. For undefined it returns undefined and
      // not a text, and join would turn that into nothing, so String is needed to make a left-out
      // argument visible as the word undefined.
      reached.push(`${name}(${args.map((a) => String(JSON.stringify(a))).join(', ')})`);
      return result;
    };
  const window = { id: 1 } as ShellWindow;
  const windows = {
    createWindow: note('createWindow', window),
    // The comma expression records the lookup and then answers it. Only window 1 exists, so
    // looking up 2 or 7 gives null.
    getById: (id: number) => (reached.push(`getById(${id})`), id === 1 ? window : null),
    // This makes window 1 the tray window, so tray1 counts as its page and dialog does not.
    getMasterProcessWindow: () => window,
    showWindow: note('showWindow'),
    hideWindow: note('hideWindow'),
    closeWindow: note('closeWindow'),
    quitApp: note('quitApp'),
    // The argument is ignored, so a lookup that found no window must be sorted out before this is
    // called; otherwise the dialog would get a descriptor where null is expected.
    toWindowDescriptor: () => ({ id: 1, title: 'Lumeno', visible: false }),
    broadcastToAllWindows: note('broadcast'),
    broadcastToListeners: note('broadcastToListeners'),
    // Records nothing, because an entry from here would upset the tests that compare the reached
    // calls exactly.
    forwardWindowEvents: () => undefined,
    // The origin that sender urls are measured against: tray1 and dialog share it, stranger does
    // not.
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
  const bridge = new BridgeHandlers({
    shell,
    logger,
    windows,
    tray,
    environment: { isDevelopment: false, isProduction: true, isMac: false, isWindows: false, filesUiEnabled: false, appVersion: '1.0.0' } satisfies EnvironmentInfo,
    getToken: async () => 'token',
    externalPages,
    // Plays the set-up of the Halden operations: it ignores the settings and has to pass a handler
    // for each operation to the given register function.
    setupHaldenApi: (_settings, register) => {
      // The async wrapper makes the handler return a promise, as the real operations do for their
      // callers, and the call is noted under the operation's own name.
      for (const operation of HALDEN_API_OPERATIONS) register(operation, (async (...args: unknown[]) => note(operation)(...args)) as HaldenApi[typeof operation]);
    },
  });
  // Each of these calls adds one group of handlers to the shell. Leaving one out would break the
  // comparison with the full description below.
  bridge.registerZubrik();
  bridge.registerWindows();
  bridge.registerTray();
  bridge.registerStoreRelay();
  bridge.registerEnvironment();
  bridge.setupHaldenApi({});
  bridge.registerExternalPages();
  // A sender is a window id and the url of its page. The two pages of the application differ in
  // path and fragment but not in origin.
  const tray1 = { windowId: 1, url: 'https://lumeno.invalid/master-process.html#/' };
  const dialog = { windowId: 2, url: 'https://lumeno.invalid/index.html#/about' };
  // Has the id of the tray window, so a refusal can only be due to the url.
  const stranger = { windowId: 1, url: 'https://elsewhere.invalid/' };
  return { shell, logger, reached, tray1, dialog, stranger };
}

/**
 * Maps the kind in the description to the kind under which the shell keeps the handler. Queries
 * and properties are both answered synchronously. Events are missing because pages do not send
 * them, so no handler exists for them.
 */
const SHELL_KIND = { request: 'request', 'one-way': 'one-way', query: 'sync', property: 'sync' } as const;

describe('registration from the description', () => {
  test('the host registers every operation that pages send, each as its kind, and nothing else', () => {
    const { shell } = registeredBridge();
    // The empty array drops an event from the result; any other operation gives one text made of
    // its shell kind and its channel.
    const described = operationsOf(BRIDGE).flatMap((operation) => (operation.kind === 'event' ? [] : [`${SHELL_KIND[operation.kind]} ${operation.channel}`]));
    // Sorting takes the order of registration out of the comparison. What remains finds a missing
    // handler, a surplus one and one registered as the wrong kind.
    expect([...shell.handlers].map(([channel, { kind }]) => `${kind} ${channel}`).sort()).toEqual(described.sort());
  });

  test('every operation has a message of its own', () => {
    const channels = operationsOf(BRIDGE).map((operation) => operation.channel);
    // A Set holds equal values once, so two operations sharing a channel would make it smaller
    // than the list.
    expect(new Set(channels).size).toBe(channels.length);
  });

  test.each([
    ['request', (s: ReturnType<typeof registeredBridge>) => s.shell.invoke(BRIDGE.zubrik.getToken.channel, s.stranger)],
    ['synchronous query', (s: ReturnType<typeof registeredBridge>) => s.shell.sendSync(BRIDGE.windows.getCurrentWindow.channel, s.stranger)],
    ['property', (s: ReturnType<typeof registeredBridge>) => s.shell.sendSync(BRIDGE.environment.appVersion.channel, s.stranger)],
  ])('a %s from a page of another origin fails, and nothing is done', async (_kind, send) => {
    const s = registeredBridge();
    // sendSync throws directly while invoke rejects. The async wrapper turns both into a
    // rejection, so one assertion serves all three kinds.
    await expect(async () => send(s)).rejects.toThrow('not a page of this application');
    expect(s.reached).toEqual([]);
  });

  test('a one-way message from a page of another origin is dropped unseen', () => {
    const { shell, reached, logger, stranger } = registeredBridge();
    shell.sendOneWay(BRIDGE.windows.showWindow.channel, stranger, 1);
    shell.sendOneWay(BRIDGE.storeRelay.sendAction.channel, stranger, { type: 'x' });
    expect(reached).toEqual([]);
    // The log stays empty as well, unlike for a message of the application's own pages with wrong
    // arguments, which leaves a warning.
    expect(logger.messages()).toEqual([]);
  });

  test('synchronous queries answer at once, the current window being the sender\'s', () => {
    const { shell, reached, tray1, dialog } = registeredBridge();
    expect(shell.sendSync(BRIDGE.windows.getCurrentWindow.channel, tray1)).toEqual({ id: 1, title: 'Lumeno', visible: false });
    // The doubles know no window 2, and the answer to that is null and not a failure.
    expect(shell.sendSync(BRIDGE.windows.getCurrentWindow.channel, dialog)).toBeNull();
    expect(shell.sendSync(BRIDGE.windows.getById.channel, dialog, 1)).toEqual({ id: 1, title: 'Lumeno', visible: false });
    expect(shell.sendSync(BRIDGE.environment.appVersion.channel, dialog)).toBe('1.0.0');
    expect(shell.sendSync(BRIDGE.environment.isProduction.channel, dialog)).toBe(true);
    // The current window is found by the id of the sender, 1 for tray1 and 2 for dialog; the third
    // entry is the explicit getById. The environment properties look up no window.
    expect(reached).toEqual(['getById(1)', 'getById(2)', 'getById(1)']);
  });
});

describe('arguments of the bridge operations', () => {
  // Values are not converted to fit: 4711 is no text, '1' is no whole number and 0 is not false. A
  // list does not pass as a record, nor does a list holding one text pass as that text.
  test.each([
    [BRIDGE.haldenApi.setEncryptionPassword.channel, [{ password: 'x', evil: 1 }], 'argument 1 must be a text'],
    [BRIDGE.haldenApi.setEncryptionPassword.channel, [], 'argument 1 must be a text'],
    [BRIDGE.haldenApi.postponeAllActivities.channel, ['60&x=1'], 'argument 1 must be a whole number'],
    [BRIDGE.haldenApi.postponeAllActivities.channel, [1.5], 'argument 1 must be a whole number'],
    [BRIDGE.haldenApi.fetchTask.channel, [4711], 'argument 1 must be a text'],
    [BRIDGE.haldenApi.cancelTask.channel, [['4711']], 'argument 1 must be a text'],
    [BRIDGE.haldenApi.createDefaultPlan.channel, [{ toString: 'de-DE' }], 'argument 1 must be a text'],
    [BRIDGE.haldenApi.getCurrentActivities.channel, ['yes'], 'argument 1 must be true or false'],
    [BRIDGE.haldenApi.fetchUserName.channel, ['extra'], 'takes no arguments'],
    [BRIDGE.haldenApi.getLastFinishedActivities.channel, [true, 'extra'], 'takes 1 argument'],
    [BRIDGE.externalPagesOpener.openCreatePlanForm.channel, ['R1', { id: 'H2' }], 'argument 2 must be a text'],
    [BRIDGE.tray.setToolTip.channel, [42], 'argument 1 must be a text'],
    [BRIDGE.tray.alignWindow.channel, ['1'], 'argument 1 must be a whole number'],
    [BRIDGE.windows.createWindow.channel, ['About'], 'argument 2 must be a record'],
    [BRIDGE.zubrik.getToken.channel, [{}], 'takes no arguments'],
    [BRIDGE.haldenApi.fetchKestrinServiceStatus.channel, [0], 'argument 1 must be true or false'],
    [BRIDGE.haldenApi.fetchTask.channel, [], 'argument 1 must be a text'],
    [BRIDGE.windows.createWindow.channel, [{ name: 'About' }, {}], 'argument 1 must be a text'],
    [BRIDGE.windows.createWindow.channel, ['About', ['width']], 'argument 2 must be a record'],
    [BRIDGE.tray.setIcon.channel, [null], 'argument 1 must be a text'],
    [BRIDGE.externalPagesOpener.openWebUiHome.channel, ['home'], 'takes no arguments'],
  ])('%s with %j is refused with a failure text, and nothing is sent', async (channel, args, reason) => {
    const { shell, reached, logger, tray1 } = registeredBridge();
    // The channel and a reason beginning with "takes" are joined by a space, other reasons by a
    // colon and a space.
    await expect(shell.invoke(channel, tray1, ...args)).rejects.toThrow(`${channel}${reason.startsWith('takes') ? ' ' : ': '}${reason}`);
    expect(reached).toEqual([]);
    // The log holds the same text as the failure, with the id of the sending window in front.
    expect(logger.messages('warn')).toEqual([`refused a message of window 1: ${channel}${reason.startsWith('takes') ? ' ' : ': '}${reason}`]);
  });

  test('the log lines of refusals name the messages as before', async () => {
    const { shell, logger, tray1, dialog } = registeredBridge();
    // The rejection is expected and swallowed here, as it would end the test before the other
    // three refusals are made.
    await shell.invoke(BRIDGE.haldenApi.postponeAllActivities.channel, tray1, '60').catch(() => undefined);
    shell.sendOneWay(BRIDGE.tray.showNotification.channel, dialog, 'title', 1);
    expect(() => shell.sendSync(BRIDGE.windows.getById.channel, dialog, '1')).toThrow();
    expect(() => shell.sendSync(BRIDGE.environment.appVersion.channel, dialog, 1)).toThrow();
    // The channel names are written out instead of being read from BRIDGE, so a renamed channel
    // fails here, while the tests that take their names from the description would follow the
    // change.
    expect(logger.messages('warn')).toEqual([
      'refused a message of window 1: halden-api:postponeAllActivities: argument 1 must be a whole number',
      'refused a message of window 2: tray:show-notification: argument 2 must be a text',
      'refused a message of window 2: windows:get-by-id: argument 1 must be a whole number',
      'refused a message of window 2: environment:appVersion takes no arguments',
    ]);
  });

  // One character beyond the bound is the shortest text refused, and 50,000,000 characters are
  // treated no differently. The last value of a row is the position of the offending argument,
  // counted from 1.
  test.each([
    ['a request', BRIDGE.tray.setToolTip.channel, ['x'.repeat(TEXT_MAX_LENGTH + 1)], 1],
    ['a request', BRIDGE.haldenApi.setEncryptionPassword.channel, ['p'.repeat(50_000_000)], 1],
    ['a one-way message', BRIDGE.tray.showNotification.channel, ['title', 'b'.repeat(TEXT_MAX_LENGTH + 1)], 2],
  ])('%s with a text past the bound (%s) fails or is dropped before any handler, with one error line', async (kind, channel, args, argument) => {
    const { shell, reached, logger, tray1 } = registeredBridge();
    const reason = `${channel}: argument ${argument} is longer than ${TEXT_MAX_LENGTH} characters`;
    // A request has a caller waiting for the failure. A one-way message has none, so sending it
    // must not throw and only the log tells of the refusal.
    if (kind === 'a request') await expect(shell.invoke(channel, tray1, ...args)).rejects.toThrow(reason);
    else shell.sendOneWay(channel, tray1, ...args);
    expect(reached).toEqual([]);
    // This refusal has the level error, where the other argument checks use warn. Comparing the
    // whole line also shows that the long text is not attached to it.
    expect(logger.lines).toEqual([{ level: 'error', message: `refused a message of window 1: ${reason}` }]);
  });

  test('a text of the bound itself is handled', async () => {
    const { shell, reached, tray1 } = registeredBridge();
    // The bound is inclusive: exactly TEXT_MAX_LENGTH characters still pass.
    await shell.invoke(BRIDGE.tray.setToolTip.channel, tray1, 'x'.repeat(TEXT_MAX_LENGTH));
    expect(reached).toHaveLength(1);
  });

  test('the secret of a refused call is not in the failure or the log', async () => {
    const { shell, logger, tray1 } = registeredBridge();
    // The catch turns the rejection into its message, so that the next line can search it together
    // with the log.
    const failure = await shell.invoke(BRIDGE.haldenApi.setEncryptionPassword.channel, tray1, { password: 'Tr0ub4dor' }).catch((e: Error) => e.message);
    // A refusal may name the channel, the position and the expected type, but must not quote the
    // value it refused.
    expect(`${String(failure)} ${logger.messages().join(' ')}`).not.toContain('Tr0ub4dor');
  });

  // An argument not sent and one sent as undefined stay distinct on the way: [] arrives as
  // getCurrentActivities() and [undefined] as getCurrentActivities(undefined).
  test.each([
    [BRIDGE.haldenApi.setEncryptionPassword.channel, ['x'], 'setEncryptionPassword("x")'],
    [BRIDGE.haldenApi.postponeAllActivities.channel, [43200], 'postponeAllActivities(43200)'],
    [BRIDGE.haldenApi.getCurrentActivities.channel, [], 'getCurrentActivities()'],
    [BRIDGE.haldenApi.getCurrentActivities.channel, [undefined], 'getCurrentActivities(undefined)'],
    [BRIDGE.haldenApi.fetchKestrinServiceStatus.channel, [true], 'fetchKestrinServiceStatus(true)'],
    [BRIDGE.externalPagesOpener.openResourcesActivities.channel, ['R1', 'H2'], 'openResourcesActivities("R1", "H2")'],
    [BRIDGE.tray.setIcon.channel, ['icon-paused'], 'setIcon("icon-paused")'],
    // an unknown state passes the check: the tray manager ignores it
    [BRIDGE.tray.setIcon.channel, ['icon-sparkling'], 'setIcon("icon-sparkling")'],
    // a left-out optional argument reaches the handler as undefined, left-out ones beyond it not at all
    [BRIDGE.haldenApi.getCurrentActivities.channel, [null], 'getCurrentActivities(undefined)'],
    [BRIDGE.haldenApi.fetchUserName.channel, [null, undefined], 'fetchUserName()'],
    [BRIDGE.haldenApi.fetchTask.channel, ['4711', null], 'fetchTask("4711")'],
    [BRIDGE.externalPagesOpener.openCreatePlanForm.channel, ['R1', 'H2'], 'openCreatePlanForm("R1", "H2")'],
    [BRIDGE.tray.setToolTip.channel, [''], 'setToolTip("")'],
    // no window 7: nothing to align
    [BRIDGE.tray.alignWindow.channel, [7], 'getById(7)'],
  ])('%s with %j of its own shape is handled', async (channel, args, call) => {
    const { shell, reached, tray1 } = registeredBridge();
    await shell.invoke(channel, tray1, ...args);
    expect(reached).toEqual([call]);
  });

  // Builds the expected refusal for the tables below. For windows:get-by-id and "argument 1 must
  // be a whole number" the result is "windows:get-by-id: argument 1 must be a whole number".
  const failureText = (channel: string, reason: string) => `${channel}${reason.startsWith('takes') ? ' ' : ': '}${reason}`;

  // An optional argument is still checked when given: 7 as the third one of showNotification is
  // refused for its type, and a fourth is refused for the count. Relay messages are checked for
  // the type field that their receivers go by.
  test.each([
    [BRIDGE.windows.showWindow.channel, ['2'], 'argument 1 must be a whole number'],
    [BRIDGE.windows.hideWindow.channel, [1.5], 'argument 1 must be a whole number'],
    [BRIDGE.windows.closeWindow.channel, [], 'argument 1 must be a whole number'],
    [BRIDGE.windows.quitApp.channel, [true], 'takes no arguments'],
    [BRIDGE.tray.showNotification.channel, ['title', { body: 1 }], 'argument 2 must be a text'],
    [BRIDGE.tray.showNotification.channel, ['title', 'body', 7], 'argument 3 must be a text'],
    [BRIDGE.tray.showNotification.channel, ['title', 'body', 'icon', 'extra'], 'takes 3 arguments'],
    [BRIDGE.storeRelay.sendAction.channel, [{ payload: 1 }], 'argument 1 must be a record with a text `type`'],
    [BRIDGE.storeRelay.sendMutation.channel, [{ mutation: 'x' }], 'argument 1 must be a record with a `mutation` record of a text `type`'],
    [BRIDGE.externalPagesOpener.openDocumentation.channel, [['de']], 'argument 1 must be a text'],
    [BRIDGE.externalPagesOpener.openCompanyWebsite.channel, ['x'], 'takes no arguments'],
  ])('the one-way message %s with %j is dropped, and logged', (channel, args, reason) => {
    const { shell, reached, logger, tray1 } = registeredBridge();
    // The call must return normally, since a throw here would fail the test.
    shell.sendOneWay(channel, tray1, ...args);
    expect(reached).toEqual([]);
    expect(logger.messages('warn')).toEqual([`refused a message of window 1: ${failureText(channel, reason)}`]);
  });

  // A missing id is refused in the same words as one of the wrong type.
  test.each([
    [BRIDGE.windows.getById.channel, ['1'], 'argument 1 must be a whole number'],
    [BRIDGE.windows.getById.channel, [], 'argument 1 must be a whole number'],
    [BRIDGE.windows.getCurrentWindow.channel, [1], 'takes no arguments'],
    [BRIDGE.environment.appVersion.channel, ['x'], 'takes no arguments'],
  ])('the synchronous query %s with %j fails at once with a failure text, and is logged', (channel, args, reason) => {
    const { shell, reached, logger, dialog } = registeredBridge();
    // The wrapping function is needed because the failure is thrown from the call itself and not
    // delivered through a promise.
    expect(() => shell.sendSync(channel, dialog, ...args)).toThrow(failureText(channel, reason));
    // No getById entry either, so the arguments are checked before the window is looked up.
    expect(reached).toEqual([]);
    expect(logger.messages('warn')).toEqual([`refused a message of window 2: ${failureText(channel, reason)}`]);
  });

  // An action is not passed to a service method of its own but broadcast on the onAction channel.
  // A null icon reaches the tray as undefined.
  test.each([
    [BRIDGE.windows.showWindow.channel, [2], 'showWindow(2)'],
    [BRIDGE.windows.quitApp.channel, [], 'quitApp()'],
    [BRIDGE.tray.showNotification.channel, ['title', 'body', 'logo.png'], 'showNotification("title", "body", "logo.png")'],
    [BRIDGE.tray.showNotification.channel, ['title', 'body', null], 'showNotification("title", "body", undefined)'],
    [BRIDGE.storeRelay.sendAction.channel, [{ type: 'halden/fetchUserName' }], `broadcastToListeners("${BRIDGE.storeRelay.onAction.channel}", {"type":"halden/fetchUserName"})`],
    [BRIDGE.externalPagesOpener.openDocumentation.channel, ['de-DE'], 'openDocumentation("de-DE")'],
  ])('the one-way message %s with %j of its own shape is handled', (channel, args, call) => {
    const { shell, reached, dialog } = registeredBridge();
    // The sender is the dialog, so these messages, relayed actions among them, are not reserved
    // for the tray window as state changes are.
    shell.sendOneWay(channel, dialog, ...args);
    expect(reached).toEqual([call]);
  });

  test('a one-way message of another shape is dropped and logged; a query of another shape fails', () => {
    const { shell, reached, logger, tray1 } = registeredBridge();
    shell.sendOneWay(BRIDGE.windows.showWindow.channel, tray1, '2');
    shell.sendOneWay(BRIDGE.tray.showNotification.channel, tray1, 'title', { body: 1 });
    shell.sendOneWay(BRIDGE.storeRelay.sendAction.channel, tray1, { payload: 1 });
    expect(() => shell.sendSync(BRIDGE.windows.getById.channel, tray1, '1')).toThrow(`${BRIDGE.windows.getById.channel}: argument 1 must be a whole number`);
    expect(reached).toEqual([]);
    // Three dropped one-way messages and one failed query make four warnings.
    expect(logger.messages('warn')).toHaveLength(4);
    // A well-formed message from the same window still gets through, so earlier refusals do not
    // shut the sender out.
    shell.sendOneWay(BRIDGE.tray.showNotification.channel, tray1, 'title', 'body');
    expect(reached).toEqual(['showNotification("title", "body", undefined)']);
  });

  test('state changes are relayed from the tray window only, in the shape of a state change', () => {
    const { shell, reached, tray1, dialog } = registeredBridge();
    // This one is well formed, so only its sender can be the reason that it is not relayed. The
    // next comes from the tray window, but its mutation is a text where a record is needed.
    shell.sendOneWay(BRIDGE.storeRelay.sendMutation.channel, dialog, { mutation: { type: 'halden/setUserName', payload: 'x' } });
    shell.sendOneWay(BRIDGE.storeRelay.sendMutation.channel, tray1, { mutation: 'halden/setUserName' });
    expect(reached).toEqual([]);
    // The same record as the first, now from the tray window, goes out on the onMutation channel
    // with its outer mutation field kept.
    shell.sendOneWay(BRIDGE.storeRelay.sendMutation.channel, tray1, { mutation: { type: 'halden/setUserName', payload: 'x' } });
    expect(reached).toEqual([`broadcastToListeners("${BRIDGE.storeRelay.onMutation.channel}", {"mutation":{"type":"halden/setUserName","payload":"x"}})`]);
  });
});
