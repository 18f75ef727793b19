/*
 * Checks the bus client against a real message bus started for the suite. One test sends a signal
 * from an outside process and follows it through the subscriptions of one connection, and the
 * other holds a call open until its own deadline ends it. The tests share the session, but each
 * opens its own connections and closes them in a finally block.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDesktopSession, type DesktopSession } from '../../../tests/support/desktop-session';
import { eventually } from '../../../tests/support/eventually';
import * as dbus from 'dbus-next';
import { BusCallTimeout, SessionBus } from './session-bus';

describe('signals and calls on a real session bus', () => {
  let session: DesktopSession;

  beforeAll(async () => {
    session = await startDesktopSession();
  });
  afterAll(async () => {
    await session?.stop();
  });

  test('a listener that throws is reported, and the other listeners of the signal still hear it', async () => {
    const reported: string[] = [];
    const bus = new SessionBus(session.env, (line) => reported.push(line));
    const heard: unknown[][] = [];
    try {
      const match = { interface: 'org.example.Probe', member: 'Ping' };
      // The faulty listener is subscribed first on purpose: signals reach listeners in
      // subscription order, so the second hears this one only if the throw was contained.
      await bus.onSignal(match, () => {
        throw new Error('faulty listener');
      });
      await bus.onSignal(match, (body) => heard.push(body));
      await session.run('dbus-send', ['--session', '--type=signal', '/org/example', 'org.example.Probe.Ping', 'string:hello']);
      await eventually(() => heard.length > 0, 'the signal');
      expect(heard).toEqual([['hello']]);
      expect(reported).toEqual(['a listener of the signal org.example.Probe.Ping failed: faulty listener']);
    } finally {
      bus.close();
    }
  });

  test('a call the peer takes and never answers ends at its deadline', async () => {
    // a peer that keeps every call to itself without a reply
    const silent = dbus.sessionBus({ busAddress: session.env.DBUS_SESSION_BUS_ADDRESS! });
    // Returning true marks the call as handled, which keeps the library from sending its own error
    // reply; such a reply would reject the call before the deadline.
    silent.addMethodHandler(() => true);
    const bus = new SessionBus(session.env);
    try {
      await silent.requestName('org.example.Silent', dbus.NameFlag.DO_NOT_QUEUE);
      const call = bus.call({ destination: 'org.example.Silent', path: '/org/example', interface: 'org.example.Probe', member: 'Wait', timeoutMs: 200 });
      await expect(call).rejects.toBeInstanceOf(BusCallTimeout);
      await expect(call).rejects.toThrow('org.example.Probe.Wait got no answer within 0.2 s');
    } finally {
      bus.close();
      silent.disconnect();
    }
  });
});
