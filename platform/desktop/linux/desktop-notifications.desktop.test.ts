/*
 * Drives DesktopNotifications against a real session bus and a running dunst, in one session that
 * the tests share and take apart step by step. The daemon first answers, then is stopped, then a
 * server that stays silent takes its name, and last the bus itself goes. The order therefore
 * matters: a test moved or run alone would meet a different desktop from the one it expects.
 */
import * as dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { shownNotifications, startDesktopSession, type DesktopSession } from '../../../tests/support/desktop-session';
import { DesktopNotifications } from './desktop-notifications';
import { SessionBus } from './session-bus';

describe('notifications through a real notification daemon (dunst)', () => {
  let session: DesktopSession;
  let bus: SessionBus;
  let notifications: DesktopNotifications;

  beforeAll(async () => {
    session = await startDesktopSession({ notifications: true });
    bus = new SessionBus(session.env);
    notifications = new DesktopNotifications(bus, 'Lumeno');
  });
  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed before it had set both
    // variables.
    bus?.close();
    await session?.stop();
  });

  test('the daemon receives the title and the body under the application name', async () => {
    const id = await notifications.show({ summary: 'Scan finished', body: 'No threats were found.' });
    expect(id).toBeGreaterThan(0);
    expect(await shownNotifications(session)).toContainEqual({ appName: 'Lumeno', title: 'Scan finished', body: 'No threats were found.' });
  });

  test('with the daemon gone a notification is a rejection that says there is no server, and the bus goes on', async () => {
    await session.stopPart('notifications');
    await expect(notifications.show({ summary: 'Scan finished', body: 'again' })).rejects.toThrow(/^no notification server on the session bus, and notify-send failed/);
    expect((await bus.state()).available).toBe(true);
  });

  test('a server that never answers: a rejection that says so, after the time-out', async () => {
    const silent = dbus.sessionBus({ busAddress: session.env.DBUS_SESSION_BUS_ADDRESS!.replace('unix:path=', 'unix:socket=') });
    // takes every call and answers none
    silent.addMethodHandler(() => true);
    // The name is free because an earlier test stopped the daemon; DO_NOT_QUEUE keeps this request
    // from waiting in line behind another owner.
    await silent.requestName('org.freedesktop.Notifications', dbus.NameFlag.DO_NOT_QUEUE);
    try {
      await expect(notifications.show({ summary: 'Scan finished', body: 'unanswered' })).rejects.toThrow(/^the notification server did not answer within 5 s$/);
    } finally {
      // A connection's names go with it, so the silent server does not outlast a failed
      // expectation.
      silent.disconnect();
    }
  });

  test('with the session bus gone a notification is a rejection that says the bus cannot be reached', async () => {
    await session.stopPart('bus');
    await expect(notifications.show({ summary: 'Scan finished', body: 'once more' })).rejects.toThrow(/^the session bus cannot be reached: /);
    expect((await bus.state()).available).toBe(false);
  });
});
