/*
 * Starts the application with its automation interface on a Unix socket and checks who gets
 * through. Another user has to be stopped by the socket's mode and, where the mode is opened on
 * purpose, by the application's own check of the connection; a path already taken by a file has to
 * end the start. The helpers put the undoing of whatever they create on one shared list, which is
 * worked off after each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { OTHER_USER, spawnAsOtherUser } from '../support/other-user';
import { eventually, startApp, TestInstallation, type RunningApp } from './support/app-harness';

/**
 * Running a process as another user takes root, so the tests that need one are skipped otherwise;
 * where getuid does not exist this is false.
 */
const asRoot = process.getuid?.() === 0;

// The automation interface gives full control of the application: nobody but its own user may connect.
describe('the automation socket', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Last made, first undone: an application is stopped before its folders are deleted. The
    // splice also empties the list, so nothing is undone twice.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  function installation(name: string): TestInstallation {
    const made = new TestInstallation(name);
    cleanups.push(() => made.remove());
    return made;
  }

  /** A folder anybody may write to, as /tmp is. */
  function sharedFolder(): string {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-shared-'));
    // Set afterwards because mkdtemp makes the folder private to its owner. The leading 1 is the
    // sticky bit: anybody may create entries, but other users cannot remove them.
    fs.chmodSync(folder, 0o1777);
    cleanups.push(() => fs.rmSync(folder, { recursive: true, force: true }));
    return folder;
  }

  async function start(made: TestInstallation, socketPath: string, umask?: number): Promise<RunningApp> {
    const app = await startApp(made, {}, { socketPath, umask });
    cleanups.push(() => app.stop());
    return app;
  }

  /**
   * A process of another user that asks the socket for the application's state: it tries until the
   * socket has been there for `triesAfter` attempts, and tells how its attempts ended.
   */
  function otherUserClient(socketPath: string, triesAfter: number): Promise<{ answered: boolean; connected: number; outcomes: Record<string, number> }> {
    // Attempts made before the socket exists do not count towards the limit. With triesAfter 3,
    // three attempts connect and the fourth check ends the script. A failed connection fires both
    // error and close, so it is counted under its code and as closed; the next attempt starts from
    // close, without a pause.
    const script = `
      const net = require('net'), fs = require('fs');
      const path = ${JSON.stringify(socketPath)};
      const outcomes = {}; let connected = 0, answered = false, after = 0;
      const count = (what) => (outcomes[what] = (outcomes[what] || 0) + 1);
      const end = () => { process.stdout.write(JSON.stringify({ answered, connected, outcomes })); process.exit(0); };
      const attempt = () => {
        if (fs.existsSync(path) && ++after > ${triesAfter}) return end();
        const socket = net.connect(path);
        let text = '';
        socket.on('connect', () => { connected++; socket.write('{"id":1,"cmd":"state"}\\n'); });
        socket.on('data', (chunk) => { text += chunk; if (text.includes('\\n')) { answered = true; end(); } });
        socket.on('error', (error) => count(error.code));
        socket.on('close', () => { if (!answered) { count('closed'); setImmediate(attempt); } });
      };
      attempt();`;
    const child = spawnAsOtherUser(script);
    cleanups.push(() => void child.kill());
    let out = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    // The script prints its result only when it ends, so empty output means that it broke off
    // early.
    return new Promise((resolve, reject) => child.on('exit', () => (out ? resolve(JSON.parse(out) as never) : reject(new Error('the other user\'s client said nothing')))));
  }

  test.skipIf(!asRoot)('started under umask 000 in a folder anybody may write to, no other user ever connects, from the socket\'s first moment on', async () => {
    const socketPath = path.join(sharedFolder(), 'automation.sock');
    // Started before the application and awaited after it, so that its attempts already run when
    // the socket appears. Awaiting it first would never finish, as it ends only once the socket
    // has existed for 500 attempts.
    const racing = otherUserClient(socketPath, 500);
    const app = await start(installation('socket-umask'), socketPath, 0o000);
    const raced = await racing;
    expect(raced).toMatchObject({ answered: false, connected: 0 });
    // Without this, a client that only ever met a missing path would pass too; EACCES shows that
    // it reached the socket and was turned away by its permissions.
    expect(raced.outcomes.EACCES).toBeGreaterThan(0);
    const socket = fs.lstatSync(socketPath);
    // lstat does not follow a symbolic link, so the path itself must be the socket.
    expect({ socket: socket.isSocket(), mode: socket.mode & 0o777, uid: socket.uid }).toEqual({ socket: true, mode: 0o600, uid: process.getuid?.() });
    expect((await app.automation.state()).windows[0]!.id).toBe(1);
  });

  test.skipIf(!asRoot)('a connection of another user is refused even where the socket\'s mode would let it in, and written to the log', async () => {
    const made = installation('socket-other-user');
    const socketPath = path.join(sharedFolder(), 'automation.sock');
    const app = await start(made, socketPath);
    // Opens the mode after the start, so the system lets the other user connect and only the
    // application's own check can refuse.
    fs.chmodSync(socketPath, 0o666);
    const other = await otherUserClient(socketPath, 3);
    // All three connections are accepted by the system and then closed without an answer.
    expect(other).toMatchObject({ answered: false, connected: 3, outcomes: { closed: 3 } });
    await eventually(() => app.output.some((line) => line.endsWith(`automation interface: refused a connection of user ${OTHER_USER}`)), 'the refusal on the console');
    expect(made.readLog()).toContain(`refused a connection of user ${OTHER_USER}`);
    // the application's own user is still served
    expect((await app.automation.state()).windows[0]!.id).toBe(1);
  });

  test('a path that holds a file is refused with a line and left as it is; the application ends without starting the browser', async () => {
    const made = installation('socket-file');
    const socketPath = path.join(made.root, 'automation.sock');
    fs.writeFileSync(socketPath, 'somebody\'s notes\n');
    // Spawned directly, since this start is expected to end by itself. The environment holds just
    // the listed variables and inherits nothing else.
    const child = spawn(path.join(made.appDir, 'lumeno'), [], {
      env: { PATH: process.env.PATH, HOME: made.home, LANG: 'en_US.UTF-8', LUMENO_AUTOMATION_SOCKET: socketPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Ends the process if it keeps running against expectation and the test times out.
    cleanups.push(() => void child.kill('SIGKILL'));
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`the automation interface cannot listen: ${socketPath} exists and is not a socket; it is left as it is`);
    expect(output).not.toContain('Chromium');
    expect(fs.readFileSync(socketPath, 'utf8')).toBe('somebody\'s notes\n');
  });
});
