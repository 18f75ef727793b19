import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { SessionBus, sessionBusAddress } from './session-bus';

describe('sessionBusAddress', () => {
  const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'session-bus-'));
  fs.writeFileSync(path.join(runtime, 'bus'), '');

  test.each<[string, NodeJS.ProcessEnv, string | null]>([
    ['a socket path, opened by Node itself', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, 'unix:socket=/run/user/1000/bus'],
    ['an abstract socket, with its leading NUL', { DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/dbus-x,guid=1' }, 'unix:socket=\0/tmp/dbus-x'],
    ['several addresses, each rewritten', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/a;tcp:host=localhost,port=1' }, 'unix:socket=/a;tcp:host=localhost,port=1'],
    ['the per-user socket of a systemd session', { XDG_RUNTIME_DIR: runtime }, `unix:path=${path.join(runtime, 'bus')}`],
    ['nothing', {}, null],
  ])('%s', (_name, env, expected) => {
    expect(sessionBusAddress(env)).toBe(expected);
  });
});

describe('a session bus that is not there', () => {
  test.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['no address', {}, /DBUS_SESSION_BUS_ADDRESS is not set/],
    ['a socket that does not exist', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' }, /ENOENT/],
    ['an address of an unknown kind', { DBUS_SESSION_BUS_ADDRESS: 'carrier-pigeon:coop=1' }, /unknown address type/],
  ])('%s: unavailable with a reason, calls reject, a subscription waits for a bus, nothing is thrown', async (_name, env, reason) => {
    const bus = new SessionBus(env);
    expect(await bus.connection()).toBeNull();
    expect(await bus.state()).toEqual({ available: false, reason: expect.stringMatching(reason) });
    await expect(bus.call({ destination: 'org.example', path: '/', interface: 'org.example', member: 'Ping' })).rejects.toThrow(/the session bus cannot be reached/);
    const unsubscribe = await bus.onSignal({ interface: 'org.example', member: 'Pong' }, () => undefined);
    unsubscribe();
    bus.close();
  });
});
