import { describe, expect, test } from 'vitest';
import type { PageTransport } from './page-transport';
import { BRIDGE, ENVIRONMENT_MEMBERS, HALDEN_API_OPERATIONS, type PageBridge } from './bridge-description';
import { operationsOf } from './bridge-operations';
import { createPageBridge } from './bridge-object';

/** A transport that records what the page sends and answers from a table; events come from the test. */
function pageOver(answers: Record<string, unknown> = {}) {
  const sent: string[] = [];
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const note = (kind: string, channel: string, args: unknown[]) => sent.push(`${kind} ${channel} ${JSON.stringify(args)}`);
  const transport: PageTransport = {
    invoke: async (channel, ...args) => (note('invoke', channel, args), answers[channel]),
    send: (channel, ...args) => void note('send', channel, args),
    sendSync: (channel, ...args) => (note('sendSync', channel, args), answers[channel]),
    on: (channel, listener) => void listeners.set(channel, listener),
    listen: (channels) => void sent.push(`listen ${channels.join(' ')}`),
  };
  let ready = () => {};
  const bridge = createPageBridge(transport, (declare) => (ready = declare));
  const hostSends = (channel: string, ...args: unknown[]) => listeners.get(channel)?.(...args);
  return { bridge, sent, listeners, hostSends, pageIsReady: () => ready() };
}

type Call = (bridge: PageBridge) => unknown;

describe('the page bridge built from the description', () => {
  test('it has a member for every operation, in the groups of the description', () => {
    const { bridge } = pageOver();
    expect(Object.keys(bridge)).toEqual(Object.keys(BRIDGE));
    expect(Object.keys(bridge.haldenApi)).toEqual([...HALDEN_API_OPERATIONS]);
    expect(Object.keys(bridge.environment)).toEqual([...ENVIRONMENT_MEMBERS]);
    expect(Object.keys(bridge.windows)).toEqual(Object.keys(BRIDGE.windows));
  });

  test('it listens to every event the host sends, and to nothing else', () => {
    const { listeners } = pageOver();
    const events = operationsOf(BRIDGE).filter((operation) => operation.kind === 'event');
    expect([...listeners.keys()]).toEqual(events.map((operation) => operation.channel));
  });

  test.each<[string, Call, string]>([
    ['a request', (b) => b.haldenApi.fetchTask('4711'), `invoke ${BRIDGE.haldenApi.fetchTask.channel} ["4711"]`],
    ['a request without its optional argument', (b) => b.haldenApi.getCurrentActivities(), `invoke ${BRIDGE.haldenApi.getCurrentActivities.channel} []`],
    ['a request of two arguments', (b) => b.externalPagesOpener.openCreatePlanForm('R1', 'H2'), `invoke ${BRIDGE.externalPagesOpener.openCreatePlanForm.channel} ["R1","H2"]`],
    ['a window request', (b) => b.windows.createWindow('About', { width: 424 }), `invoke ${BRIDGE.windows.createWindow.channel} ["About",{"width":424}]`],
    ['a one-way message', (b) => b.windows.showWindow(2), `send ${BRIDGE.windows.showWindow.channel} [2]`],
    ['a one-way message without arguments', (b) => b.windows.quitApp(), `send ${BRIDGE.windows.quitApp.channel} []`],
    ['a notification', (b) => b.tray.showNotification('title', 'body', 'logo.png'), `send ${BRIDGE.tray.showNotification.channel} ["title","body","logo.png"]`],
    ['a state change', (b) => b.storeRelay.sendMutation({ mutation: { type: 't' } }), `send ${BRIDGE.storeRelay.sendMutation.channel} [{"mutation":{"type":"t"}}]`],
    ['a synchronous query', (b) => b.windows.getById(3), `sendSync ${BRIDGE.windows.getById.channel} [3]`],
    ['a property', (b) => b.environment.appVersion, `sendSync ${BRIDGE.environment.appVersion.channel} []`],
  ])('%s goes as its kind under its message name', async (_name, call, message) => {
    const { bridge, sent } = pageOver();
    await call(bridge);
    expect(sent).toEqual([message]);
  });

  test('a request gives the host answer; one that answers nothing resolves to undefined', async () => {
    const { bridge } = pageOver({ [BRIDGE.zubrik.getToken.channel]: 'token', [BRIDGE.tray.setIcon.channel]: 'ignored' });
    await expect(bridge.zubrik.getToken()).resolves.toBe('token');
    await expect(bridge.tray.setIcon('icon-paused')).resolves.toBeUndefined();
  });

  test('a property asks the host at every read', () => {
    const { bridge, sent } = pageOver({ [BRIDGE.environment.isMac.channel]: false });
    expect(bridge.environment.isMac).toBe(false);
    expect(bridge.environment.isMac).toBe(false);
    expect(sent).toHaveLength(2);
  });

  test('the current window is the host answer, and a failure when the host knows none', () => {
    const current = { id: 2, title: 'About', visible: true };
    expect(pageOver({ [BRIDGE.windows.getCurrentWindow.channel]: current }).bridge.windows.getCurrentWindow()).toEqual(current);
    expect(() => pageOver().bridge.windows.getCurrentWindow()).toThrow('Current window not found');
  });

  test('subscribers get the payload of an event, a signal calls them with none', () => {
    const { bridge, hostSends } = pageOver();
    const seen: unknown[][] = [];
    bridge.windows.onWindowClosed((...args) => seen.push(['closed', ...args]));
    bridge.tray.onClick((...args: unknown[]) => seen.push(['click', ...args]));
    bridge.onAppSettingsReady((settings) => seen.push(['settings', settings.locale]));
    hostSends(BRIDGE.windows.onWindowClosed.channel, { id: 2 }, 'extra');
    hostSends(BRIDGE.tray.onClick.channel, 'unexpected');
    hostSends(BRIDGE.onAppSettingsReady.channel, { locale: 'de-DE' });
    expect(seen).toEqual([['closed', { id: 2 }], ['click'], ['settings', 'de-DE']]);
  });

  test('once the page is ready it tells the host the events it has callbacks for, and again after a turn that adds one', async () => {
    const { bridge, sent, pageIsReady } = pageOver();
    const { onAction, onMutation } = BRIDGE.storeRelay;
    bridge.storeRelay.onAction(() => undefined);
    expect(sent).toEqual([]);
    pageIsReady();
    expect(sent).toEqual([`listen ${onAction.channel}`]);

    // a second callback of an event already told, and two new events in one turn
    bridge.storeRelay.onAction(() => undefined);
    bridge.storeRelay.onMutation(() => undefined);
    bridge.tray.onClick(() => undefined);
    await Promise.resolve();
    expect(sent).toEqual([`listen ${onAction.channel}`, `listen ${onAction.channel} ${onMutation.channel} ${BRIDGE.tray.onClick.channel}`]);
  });

  test('a page with no callback at all says so when it is ready', () => {
    const { sent, pageIsReady } = pageOver();
    pageIsReady();
    expect(sent).toEqual(['listen ']);
  });
});
