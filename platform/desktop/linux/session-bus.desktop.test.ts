import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDesktopSession, type DesktopSession } from '../../../tests/support/desktop-session';
import { eventually } from '../../../tests/support/eventually';
import { SessionBus } from './session-bus';

describe('signals on a real session bus', () => {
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
});
