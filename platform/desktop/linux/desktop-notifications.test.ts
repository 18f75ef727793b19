/*
 * Checks which route DesktopNotifications.show takes, with the bus and the program runner both
 * replaced by recorders. The fake bus decides the route through its availability and whether it
 * has a server, and the recorded calls and runs show what was sent where. No process is started.
 */
import { describe, expect, test } from 'vitest';
import { DesktopNotifications, type RunProgram } from './desktop-notifications';
import type { MethodCall, SessionBus } from './session-bus';

/** A session bus that answers as told: whether it exists and whether a notification server is on it. */
function fakeBus(options: { available: boolean; server: boolean }) {
  const calls: MethodCall[] = [];
  const bus = {
    state: async () => (options.available ? { available: true } : { available: false, reason: 'no bus here' }),
    canReach: async () => options.server,
    call: async (request: MethodCall) => {
      calls.push(request);
      // A reply is an array of values, and show() takes the first as the id, so the first test
      // expects 7.
      return [7];
    },
  } as unknown as SessionBus;
  return { bus, calls };
}

function recordingRun(result: number | Error) {
  const runs: [string, string[]][] = [];
  const run: RunProgram = async (command, args) => {
    runs.push([command, args]);
    // An Error plays a program that cannot start, a number the exit code of one that ran.
    if (result instanceof Error) throw result;
    return result;
  };
  return { run, runs };
}

describe('DesktopNotifications', () => {
  test('a notification server on the bus gets Notify with the application name, icon, title and body', async () => {
    const { bus, calls } = fakeBus({ available: true, server: true });
    const { run, runs } = recordingRun(0);
    expect(await new DesktopNotifications(bus, 'Lumeno', run).show({ summary: 'Scan completed', body: 'No threats', icon: '/icons/app.png' })).toBe(7);
    // The closing -1 is the default expireTimeout, which leaves the time to the server.
    expect(calls[0]).toMatchObject({ member: 'Notify', signature: 'susssasa{sv}i', body: ['Lumeno', 0, '/icons/app.png', 'Scan completed', 'No threats', [], {}, -1] });
    expect(runs).toEqual([]);
  });

  test('without a server on the bus notify-send shows it', async () => {
    const { bus } = fakeBus({ available: true, server: false });
    const { run, runs } = recordingRun(0);
    expect(await new DesktopNotifications(bus, 'Lumeno', run).show({ summary: '-title', body: 'body' })).toBe(0);
    // The "--" ends the options, so a summary such as "-title" is taken as text. Without an icon
    // or a timeout of 0 or more, neither option is passed.
    expect(runs).toEqual([['notify-send', ['--app-name', 'Lumeno', '--', '-title', 'body']]]);
  });

  test.each<[string, { available: boolean; server: boolean }, number | Error, RegExp]>([
    ['no bus at all, and notify-send is not tried', { available: false, server: false }, 0, /without a session bus: no bus here/],
    ['notify-send failing', { available: true, server: false }, 1, /notify-send failed with exit code 1/],
    ['notify-send missing', { available: true, server: false }, Object.assign(new Error('spawn notify-send ENOENT'), { code: 'ENOENT' }), /notify-send cannot run: spawn notify-send ENOENT/],
  ])('%s: a rejection', async (_name, busOptions, result, message) => {
    const { bus } = fakeBus(busOptions);
    const { run, runs } = recordingRun(result);
    await expect(new DesktopNotifications(bus, 'Lumeno', run).show({ summary: 's', body: 'b' })).rejects.toThrow(message);
    // Without a bus show() throws before it asks for a server, so the runner is never reached.
    if (!busOptions.available) expect(runs).toEqual([]);
  });
});
