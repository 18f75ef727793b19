/*
 * Covers how the bus address is chosen and what a caller sees when the bus is missing, silent or
 * going away, without needing a real bus. Plain environment objects drive the address and failure
 * cases. The last two suites listen on a temporary socket that accepts the client's authentication
 * and then says nothing, which stops a connection halfway.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as dbus from 'dbus-next';
import { describe, expect, test } from 'vitest';
import { quietWhenClosed, SessionBus, sessionBusAddress } from './session-bus';

describe('sessionBusAddress', () => {
  const runtime = fs.mkdtempSync(path.join(os.tmpdir(), 'session-bus-'));
  // An empty file is enough here, since the lookup only asks whether the path exists and does not
  // open it.
  fs.writeFileSync(path.join(runtime, 'bus'), '');

  // Only addresses from DBUS_SESSION_BUS_ADDRESS are rewritten, entry by entry:
  // 'unix:path=/a;tcp:host=localhost,port=1' splits at the semicolon, the first part becomes
  // 'unix:socket=/a' and the tcp part passes through unchanged. The per-user socket keeps its
  // 'unix:path=' form.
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
    // A failed attempt is not kept, so this asks for a new connection and the reason comes from
    // that second attempt.
    expect(await bus.state()).toEqual({ available: false, reason: expect.stringMatching(reason) });
    await expect(bus.call({ destination: 'org.example', path: '/', interface: 'org.example', member: 'Ping' })).rejects.toThrow(/the session bus cannot be reached/);
    const unsubscribe = await bus.onSignal({ interface: 'org.example', member: 'Pong' }, () => undefined);
    unsubscribe();
    bus.close();
  });
});

describe('a call that arrives as the connection goes away', () => {
  test('is answered nowhere, and nothing is thrown out of the library', async () => {
    // a bus that takes the client's authentication and then goes silent
    const socket = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'session-bus-')), 'bus');
    const server = net.createServer((peer) => peer.once('data', () => peer.write('OK 0123456789abcdef0123456789abcdef\r\n')));
    await new Promise<void>((resolve) => server.listen(socket, resolve));
    const bus = quietWhenClosed(dbus.sessionBus({ busAddress: `unix:socket=${socket}` }));
    // An event emitter throws when an error event has no listener, so this keeps a socket error
    // from failing the test.
    bus.on('error', () => undefined);
    const connection = Reflect.get(bus, '_connection') as NodeJS.EventEmitter & { stream: net.Socket };
    // The connection reports connect once authentication is done; the bus object's own connect
    // event would not come, because the server never answers what follows.
    await new Promise((resolve) => connection.once('connect', resolve));
    connection.stream.destroy();
    const call = new dbus.Message({ type: dbus.MessageType.METHOD_CALL, serial: 7, sender: ':1.9', path: '/StatusNotifierItem', interface: 'org.example.Missing', member: 'Get' });
    // The call is handed over directly, as a destroyed stream delivers nothing. Nothing is
    // exported at its path, so the library tries to send an error reply, and that write is what
    // must not throw.
    expect(() => connection.emit('message', call)).not.toThrow();
    server.close();
  });
});

describe('a bus that takes the authentication and never answers', () => {
  test('is unavailable once the connect deadline passes, with that reason', async () => {
    const socket = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'session-bus-')), 'bus');
    const server = net.createServer((peer) => peer.once('data', () => peer.write('OK 0123456789abcdef0123456789abcdef\r\n')));
    await new Promise<void>((resolve) => server.listen(socket, resolve));
    // The third argument shortens the connect deadline from 3000 ms to 100 ms.
    const bus = new SessionBus({ DBUS_SESSION_BUS_ADDRESS: `unix:path=${socket}` }, () => undefined, 100);
    try {
      expect(await bus.state()).toEqual({ available: false, reason: 'no answer from the session bus in time' });
    } finally {
      bus.close();
      server.close();
    }
  });
});
