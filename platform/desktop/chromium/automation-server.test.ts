/*
 * Exercises the automation server over real sockets in a fresh temporary folder per test. It
 * covers who may connect, what happens when the path is already taken, what is removed at the end,
 * and whether the peer's user id is read correctly. The command layer is an empty object, so a
 * served connection is recognised by the error answer to an unknown command, and a refused one by
 * a hang-up without any answer. Servers are gathered in shared lists that the cleanup empties
 * after each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AutomationServer } from './automation-server';
import type { ShellAutomation } from './shell-automation';
import { OTHER_USER, spawnAsOtherUser } from '../../../tests/support/other-user';
import { loadPeerUidOf } from './peer-credentials';

const asRoot = process.getuid?.() === 0;
// the commands are not asked for here: an unknown one shows that a connection is served
const shell = {} as unknown as ShellAutomation;

let folder: string;
let socketPath: string;
const servers: AutomationServer[] = [];
const others: net.Server[] = [];

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'automation-'));
  socketPath = path.join(folder, 'automation.sock');
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so nothing carries into the next
  // test. A server the test stopped itself is stopped again here, which does nothing more.
  for (const server of servers.splice(0)) server.stop();
  for (const server of others.splice(0)) server.close();
  vi.restoreAllMocks();
  fs.rmSync(folder, { recursive: true, force: true });
});

function automation(options: ConstructorParameters<typeof AutomationServer>[2] = {}) {
  const refused: string[] = [];
  // The options come after the default reporter, so a test can replace it; refused then stays
  // empty.
  const server = new AutomationServer(shell, socketPath, { reportError: (line) => refused.push(line), ...options });
  servers.push(server);
  return { server, refused };
}

/** Sends one request and gives the answer line, or "closed" when the server hangs up without one. */
function ask(target = socketPath): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(target);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('{"id":7,"cmd":"nothing"}\n'));
    socket.on('data', (chunk: string) => {
      text += chunk;
      // The answer may come in pieces; only a newline shows that it is complete.
      if (text.includes('\n')) {
        socket.destroy();
        resolve(text.trim());
      }
    });
    // This also fires after an answer was delivered, when the second resolve has no effect.
    socket.on('close', () => resolve(text.trim() || 'closed'));
    // The server may hang up before the request is written, which shows as a broken pipe or a
    // reset and counts as a refusal too. Any other error, such as a missing socket, fails the
    // test.
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'EPIPE' || error.code === 'ECONNRESET' ? resolve('closed') : reject(error)));
  });
}

/**
 * The id comes back from the request, and the error is the text the server throws for a command it
 * does not know.
 */
const served = JSON.stringify({ id: 7, ok: false, error: 'unknown command nothing' });

describe('the socket', () => {
  test('is owner-only from the moment it is bound, whatever the mask of the process', async () => {
    const modes: number[] = [];
    const listen = net.Server.prototype.listen;
    // the moment right after the bind, before anything else of the server's start runs
    vi.spyOn(net.Server.prototype, 'listen').mockImplementation(function (this: net.Server, ...args: unknown[]) {
      const result = Reflect.apply(listen, this, args) as net.Server;
      // The address is the name the server was bound to in its private folder, not socketPath,
      // which is linked only later. The mask 0o777 drops the file type bits and leaves the
      // permissions.
      modes.push(fs.lstatSync(String(this.address())).mode & 0o777);
      return result;
    });
    // With a process mask of 0 a new socket would be open to everybody, so 0o600 can only come
    // from the server's own mask: 0o777 without 0o177.
    const mask = process.umask(0);
    try {
      await automation().server.start();
    } finally {
      process.umask(mask);
    }
    // One entry also shows that the server listened just once.
    expect(modes).toEqual([0o600]);
    expect(fs.lstatSync(socketPath).mode & 0o777).toBe(0o600);
    expect(process.umask()).toBe(mask);
    expect(await ask()).toBe(served);
  });

  test('a connection of another user is closed before a request is read, and reported', async () => {
    // Both ids are injected, so the refusal does not depend on who runs the test: 4242 is not
    // 1000.
    const { server, refused } = automation({ peerUidOf: () => 4242, uid: 1000 });
    await server.start();
    expect(await ask()).toBe('closed');
    expect(refused).toEqual(['automation interface: refused a connection of user 4242']);
  });

  test('a connection whose user cannot be read is refused', async () => {
    const { server, refused } = automation({
      // The server catches this and keeps the message in place of a user id; a string never equals
      // the numeric uid, so the connection is refused.
      peerUidOf: () => {
        throw new Error('no credentials');
      },
    });
    await server.start();
    expect(await ask()).toBe('closed');
    expect(refused).toEqual(['automation interface: refused a connection of an unknown user (no credentials)']);
  });
});

describe('a path that is taken', () => {
  const listening = () =>
    new Promise<void>((resolve) => {
      // Accepting is enough to count as in use, as the server's probe asks for a connection and
      // not for an answer.
      const other = net.createServer((socket) => socket.end());
      others.push(other);
      other.listen(socketPath, () => resolve());
    });

  test.each<[string, () => void | Promise<void>, RegExp]>([
    ['a file', () => fs.writeFileSync(socketPath, 'keep me'), /exists and is not a socket; it is left as it is$/],
    ['a folder', () => fs.mkdirSync(socketPath), /exists and is not a socket; it is left as it is$/],
    ['a link to a file', () => (fs.writeFileSync(`${socketPath}.target`, 'keep me'), fs.symlinkSync(`${socketPath}.target`, socketPath)), /exists and is not a socket; it is left as it is$/],
    ['a socket that answers', listening, /is in use by another process$/],
  ])('%s is refused with the reason and left as it is', async (_name, make, reason) => {
    await make();
    const before = fs.lstatSync(socketPath);
    await expect(automation().server.start()).rejects.toThrow(reason);
    const after = fs.lstatSync(socketPath);
    // The same inode and mode show that the entry was neither replaced nor changed. lstat looks at
    // a link itself, not at its target.
    expect([after.ino, after.mode]).toEqual([before.ino, before.mode]);
    if (before.isFile()) expect(fs.readFileSync(socketPath, 'utf8')).toBe('keep me');
  });

  // closing a server removes its socket file; a process that is killed leaves it
  const leftOver = () =>
    new Promise<void>((resolve) => {
      // The promise waits for the exit, so the path then holds a socket file that nobody listens
      // on.
      spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => process.kill(process.pid, 'SIGKILL'))`]).on('exit', () => resolve());
    });

  test('a socket of another user is refused and left as it is', async () => {
    await leftOver();
    // The leftover belongs to the user running the test, so a server configured for the next uid
    // sees it as someone else's.
    const { server } = automation({ uid: (process.getuid?.() ?? 0) + 1 });
    await expect(server.start()).rejects.toThrow(/is a socket of another user \(\d+\); it is left as it is$/);
    expect(fs.lstatSync(socketPath).isSocket()).toBe(true);
  });

  test('a socket left by an ended run is replaced; at the end only the server\'s own socket is removed', async () => {
    await leftOver();
    const { server } = automation();
    await server.start();
    expect(await ask()).toBe(served);
    server.stop();
    // The path is a hard link made by the server, so it goes only because stop removes it when
    // device and inode still match.
    expect(fs.existsSync(socketPath)).toBe(false);

    const second = automation().server;
    await second.start();
    // The name now leads to a different file than the one the server recorded, and stop must leave
    // that one alone.
    fs.unlinkSync(socketPath);
    fs.writeFileSync(socketPath, 'made after the start');
    second.stop();
    expect(fs.readFileSync(socketPath, 'utf8')).toBe('made after the start');
    // Nothing else may remain, which covers the private folder used for binding.
    expect(fs.readdirSync(folder)).toEqual(['automation.sock']);
  });
});

describe('peer credentials', () => {
  async function peerOf(connect: () => void): Promise<number> {
    // Loaded before listening, so the connection handler can read the peer at once.
    const peerUidOf = await loadPeerUidOf();
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => {
        try {
          resolve(peerUidOf(socket));
        } catch (error) {
          // An exception thrown in this handler would not reach the promise by itself, so it is
          // passed on here.
          reject(error instanceof Error ? error : new Error(String(error)));
        }
        socket.destroy();
      });
      others.push(server);
      server.listen(socketPath, connect);
    });
  }

  test('the kernel names the connecting process\'s user', async () => {
    expect(await peerOf(() => net.connect(socketPath).on('error', () => undefined))).toBe(process.getuid?.());
  });

  // Starting a process as another user needs root.
  test.skipIf(!asRoot)('a process of another user is named as that user', async () => {
    // mkdtemp makes the folder accessible to its owner only; the other user has to pass through it
    // to reach the socket.
    fs.chmodSync(folder, 0o755);
    const uid = await peerOf(() => {
      // Done in the listening callback because the socket file does not exist earlier; connecting
      // needs write permission on it.
      fs.chmodSync(socketPath, 0o666);
      spawnAsOtherUser(`require('net').connect(${JSON.stringify(socketPath)}).on('error', () => {})`);
    });
    expect(uid).toBe(OTHER_USER);
  });
});
