/*
 * Checks DesktopNotifications without a desktop: a fake bus plays the session bus and its
 * notification server, and a recording runner takes the place of starting notify-send. The tests
 * follow a notification to the server, to notify-send when the bus has no server, or to a
 * rejection whose text gives the cause. Both fakes record what they are asked, so a test can also
 * check that the other path was not taken.
 */
import * as dbus from 'dbus-next';
import { describe, expect, test } from 'vitest';
import { DesktopNotifications, type RunProgram } from './desktop-notifications';
import { BusCallTimeout, type MethodCall, type SessionBus } from './session-bus';

/**
 * An array is the body of the reply, one element per returned value, so the list of capabilities
 * sits inside an outer array; an Error is thrown as the call's failure.
 */
type Answer = unknown[] | Error;

/** A session bus that answers as told: whether it exists, whether a notification server is on it, and that server's answers. */
function fakeBus(options: { available: boolean; server: boolean; capabilities?: Answer; notify?: Answer }) {
  const calls: MethodCall[] = [];
  const bus = {
    state: async () => (options.available ? { available: true } : { available: false, reason: 'no bus here' }),
    canReach: async () => options.server,
    call: async (request: MethodCall) => {
      // Recorded before the answer is chosen, so a call that fails is kept too.
      calls.push(request);
      const answer = request.member === 'GetCapabilities' ? (options.capabilities ?? [['body', 'body-markup']]) : (options.notify ?? [7]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as SessionBus;
  return { bus, calls, notified: () => calls.filter((call) => call.member === 'Notify') };
}

/**
 * A number is the exit code the program ends with; an Error makes the run itself reject, as when
 * the program cannot be started.
 */
function recordingRun(result: number | Error) {
  const runs: [string, string[]][] = [];
  const run: RunProgram = async (command, args) => {
    runs.push([command, args]);
    if (result instanceof Error) throw result;
    return result;
  };
  return { run, runs };
}

/**
 * U+202E turns round the display of what follows, so that "gnp.exe" reads as "exe.png"; U+2066 and
 * U+2069 open and close an isolated run.
 */
const HOSTILE = 'a <b>bold</b> & <a href="file:///etc/passwd">link</a> \u202Egnp.exe \u2066isolated\u2069';
const WITHOUT_BIDI = 'a <b>bold</b> & <a href="file:///etc/passwd">link</a> gnp.exe isolated';
/**
 * The quotes stay as they are, and each ampersand is escaped once: replacing it after the angle
 * brackets would turn "&lt;" into "&amp;lt;".
 */
const ESCAPED = 'a &lt;b&gt;bold&lt;/b&gt; &amp; &lt;a href="file:///etc/passwd"&gt;link&lt;/a&gt; gnp.exe isolated';

describe('DesktopNotifications', () => {
  test('a notification server on the bus gets Notify with the application name, icon, title and body', async () => {
    const { bus, notified } = fakeBus({ available: true, server: true });
    const { run, runs } = recordingRun(0);
    // The 7 is the id from the fake's default answer to Notify.
    expect(await new DesktopNotifications(bus, 'Lumeno', run).show({ summary: 'Scan completed', body: 'No threats', icon: '/icons/app.png' })).toBe(7);
    expect(notified()[0]).toMatchObject({ member: 'Notify', signature: 'susssasa{sv}i', body: ['Lumeno', 0, '/icons/app.png', 'Scan completed', 'No threats', [], {}, -1] });
    expect(runs).toEqual([]);
  });

  test.each<[string, Answer, string]>([
    ['a server that reads markup gets the body escaped', [['actions', 'body', 'body-markup', 'body-hyperlinks']], ESCAPED],
    ['a server without markup gets the body as it is', [['actions', 'body', 'body-hyperlinks']], WITHOUT_BIDI],
    ['a server that cannot tell gets it escaped', new dbus.DBusError('org.freedesktop.DBus.Error.UnknownMethod', 'no such method'), ESCAPED],
  ])('%s; bidirectional controls never reach it', async (_name, capabilities, body) => {
    const { bus, notified } = fakeBus({ available: true, server: true, capabilities });
    await new DesktopNotifications(bus, 'Lumeno').show({ summary: `title ${HOSTILE}`, body: HOSTILE });
    // Elements 3 and 4 are the title and the body. The title keeps its angle brackets in every
    // case, since escaping depends on the capabilities for the body alone.
    expect(notified()[0]!.body?.slice(3, 5)).toEqual([`title ${WITHOUT_BIDI}`, body]);
  });

  test('without a server on the bus notify-send shows it, the body escaped and without bidirectional controls', async () => {
    const { bus } = fakeBus({ available: true, server: false });
    const { run, runs } = recordingRun(0);
    expect(await new DesktopNotifications(bus, 'Lumeno', run).show({ summary: '-title\u202E', body: HOSTILE })).toBe(0);
    // The "--" ends the options, so a title that begins with a dash is not read as one.
    expect(runs).toEqual([['notify-send', ['--app-name', 'Lumeno', '--', '-title', ESCAPED]]]);
  });

  // Where notify-send must not run its result is 0, so a run by mistake would count as success and
  // the expected rejection would not come.
  test.each<[string, Parameters<typeof fakeBus>[0], number | Error, RegExp]>([
    ['no bus at all, and notify-send is not tried', { available: false, server: false }, 0, /^the session bus cannot be reached: no bus here$/],
    ['notify-send failing', { available: true, server: false }, 1, /^no notification server on the session bus, and notify-send failed with exit code 1$/],
    ['notify-send missing', { available: true, server: false }, Object.assign(new Error('spawn notify-send ENOENT'), { code: 'ENOENT' }), /notify-send cannot run: spawn notify-send ENOENT/],
    ['a server that does not answer', { available: true, server: true, capabilities: new BusCallTimeout('org.freedesktop.Notifications.GetCapabilities', 5000) }, 0, /^the notification server did not answer within 5 s$/],
    ['a server that answers Notify with an error', { available: true, server: true, notify: new dbus.DBusError('org.freedesktop.Notifications.Error.Full', 'too many') }, 0, /^the notification server refused it: org.freedesktop.Notifications.Error.Full: too many$/],
  ])('%s: a rejection that says why', async (_name, busOptions, result, message) => {
    const { bus } = fakeBus(busOptions);
    const { run, runs } = recordingRun(result);
    await expect(new DesktopNotifications(bus, 'Lumeno', run).show({ summary: 's', body: 'b' })).rejects.toThrow(message);
    // Only a bus that is there but has no server may lead to notify-send; a server's refusal or
    // silence does not.
    if (busOptions.server || !busOptions.available) expect(runs).toEqual([]);
  });
});
