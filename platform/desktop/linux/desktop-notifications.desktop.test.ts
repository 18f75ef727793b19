/*
 * Sends notifications over a live session bus to dunst and reads back what the daemon showed. One
 * session serves all the tests, and they take it apart step by step, first the daemon and then the
 * bus, so they must run in this order.
 */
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
    // Either variable is still unset when beforeAll failed part way.
    bus?.close();
    await session?.stop();
  });

  test('the daemon receives the title and the body under the application name', async () => {
    const id = await notifications.show({ summary: 'Scan finished', body: 'No threats were found.' });
    expect(id).toBeGreaterThan(0);
    expect(await shownNotifications(session)).toContainEqual({ appName: 'Lumeno', title: 'Scan finished', body: 'No threats were found.' });
  });

  test('with the daemon gone a notification is a rejection, and the bus goes on', async () => {
    await session.stopPart('notifications');
    // With no server to reach, show() falls back to notify-send, which starts but exits with a
    // non-zero code, hence "failed" and not "cannot run".
    await expect(notifications.show({ summary: 'Scan finished', body: 'again' })).rejects.toThrow(/notify-send failed/);
    expect((await bus.state()).available).toBe(true);
  });

  test('with the session bus gone a notification is a rejection too', async () => {
    await session.stopPart('bus');
    await expect(notifications.show({ summary: 'Scan finished', body: 'once more' })).rejects.toThrow(/session bus/);
    expect((await bus.state()).available).toBe(false);
  });
});
