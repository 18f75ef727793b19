/*
 * Runs the real application and inspects its log file from outside: the modes of the file and its
 * folders, the escaping of text that came from the agent, and the behaviour when the disk has no
 * room left. The tests start their systems through a local helper that registers the stop in a
 * shared cleanup list. After a test the list is worked off from its end, so what was registered
 * last goes first. The disk test depends on that order for its mount and its folder.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';

/**
 * getuid is absent on platforms without POSIX user ids; the optional call then gives undefined,
 * which counts as not being root.
 */
const asRoot = process.getuid?.() === 0;
/**
 * Matches the time and the opening bracket of an entry, as in '01.02 03:04:05.678 [', so a mere
 * continuation line does not pass for an entry.
 */
const ENTRY_START = /^\d\d\.\d\d \d\d:\d\d:\d\d\.\d{3} \[/;

describe('the log file', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its contents, so no cleanup runs again after
    // the next test. They are awaited one at a time because a later one may need the earlier one
    // finished.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function system(options: Parameters<typeof startSystem>[0]): Promise<System> {
    const started = await startSystem(options);
    cleanups.push(() => started.stop());
    return started;
  }

  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  test.each([
    ['made by the application', () => undefined],
    [
      'left open to everybody by an earlier version',
      (logFile: string) => {
        fs.mkdirSync(path.dirname(logFile), { recursive: true });
        fs.writeFileSync(logFile, 'an earlier run\n');
        // chmod sets the modes exactly, while a mode given at creation is narrowed by the umask of
        // the test process. Folder and parent both exist beforehand, so this case fails if modes
        // are set only on what the application creates.
        for (const made of [path.dirname(logFile), path.dirname(path.dirname(logFile))]) fs.chmodSync(made, 0o755);
        fs.chmodSync(logFile, 0o644);
      },
    ],
  ])('is for its user alone under umask 000, its folders %s: folders 0700, file 0600', async (_name, prepare) => {
    // A umask of 000 takes no bits away, so the narrow modes can come only from the application
    // itself.
    const started = await system({ name: 'log-modes', settings: { log: { level: 'info' } }, start: { umask: 0o000 }, prepare: (installation) => prepare(installation.logFile) });
    const logFile = started.installation.logFile;
    expect({ file: mode(logFile), folder: mode(path.dirname(logFile)), maker: mode(path.dirname(path.dirname(logFile))) }).toEqual({ file: 0o600, folder: 0o700, maker: 0o700 });
    expect(started.installation.readLog()).toContain('final application settings');
  });

  test('an agent text with line breaks and terminal codes stays inside its entry, escaped', async () => {
    const started = await system({ name: 'log-escapes', settings: { log: { level: 'info' } } });
    // an agent notice whose argument carries a line that reads like an entry of its own
    const forged = '01.02 03:04:05.678 [\u001b[31merror\u001b[39m]: forged';
    await started.sim.control.patch({
      notifications: [{ id: 'n1', title: 'TEXT_LUMENO_FORBIDDEN_URL_TITLE', titleArguments: [`http://x.example/\r\n${forged}`], message: 'TEXT_LUMENO_FORBIDDEN_URL_MESSAGE', messageArguments: ['Malware'], icon: 'web-filtering', time: new Date().toISOString() }],
    });
    const shown = await eventually(() => started.installation.readLog().split('\n').find((line) => line.includes('show notification') && line.includes('x.example')), 'the notification in the log');
    expect(shown).toMatch(ENTRY_START);
    expect(shown).toContain('http://x.example/\\r\\n01.02 03:04:05.678 [\\u001b[31merror\\u001b[39m]: forged');
    // Split at real line breaks, the log holds the forged text on one line alone, so the text did
    // not begin a second line.
    expect(started.installation.readLog().split('\n').filter((line) => line.includes('forged'))).toEqual([shown]);
  });

  test.skipIf(!asRoot)('on a disk that fills up, the console goes on with one line that says why the file cannot be written, and the file resumes once there is room', async () => {
    const stateHome = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-small-disk-'));
    // On a tmpfs of 64 KiB the filler needs at most 16 writes of 4096 bytes, and the machine's own
    // disk is left alone. Mounting needs root, hence the skip condition.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0755', 'tmpfs', stateHome]);
    cleanups.push(() => fs.rmSync(stateHome, { recursive: true, force: true }));
    // Registered after the folder's removal and before the system's stop: in reverse, the system
    // stops, the mount is detached, and then the folder is removed.
    cleanups.push(() => void execFileSync('umount', ['-l', stateHome]));
    const started = await system({ name: 'log-disk-full', settings: { pollingInterval: 500, log: { level: 'info' } }, env: { XDG_STATE_HOME: stateHome } });
    const logFile = path.join(stateHome, 'Vellmor', 'Lumeno', 'lumeno.log');
    const output = started.app.output;
    await eventually(() => fs.readFileSync(logFile, 'utf8').includes('[API Request]'), 'agent requests in the log file');

    // fill the disk to the last byte
    const filler = path.join(stateHome, 'filler');
    const fd = fs.openSync(filler, 'w');
    try {
      // The loop ends only when a write throws, and the catch below accepts no code but ENOSPC.
      for (;;) fs.writeSync(fd, Buffer.alloc(4096));
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    } finally {
      fs.closeSync(fd);
    }

    const failure = await eventually(() => {
      const index = output.findIndex((line) => line.includes(`the log file ${logFile} cannot be written: ENOSPC`));
      return index >= 0 && index;
    }, 'the line on the console');
    expect(output[failure]).toMatch(ENTRY_START);
    await eventually(() => output.slice(failure + 1).some((line) => line.includes('[API Request]')), 'the console going on');
    // Taken while the disk is full, as the reference that the resumed file must still begin with.
    const written = fs.readFileSync(logFile, 'utf8');

    fs.rmSync(filler);
    await eventually(() => /can be written again; \d+ entries could not be written to it/.test(fs.readFileSync(logFile, 'utf8')), 'the file resuming');
    await eventually(() => fs.readFileSync(logFile, 'utf8').split('can be written again')[1]?.includes('[API Request]'), 'entries after the gap');
    expect(output.filter((line) => line.includes('cannot be written'))).toHaveLength(1);
    // what was written before the disk filled is kept, and the gap's line starts a line of its own
    const after = fs.readFileSync(logFile, 'utf8');
    expect(after.startsWith(written)).toBe(true);
    expect(after.split('\n').find((line) => line.includes('can be written again'))).toMatch(ENTRY_START);
  });
});
