/*
 * Runs the lock on real socket paths in fresh temporary folders, which are removed after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { SingleInstanceLock } from './single-instance-lock';

const folders: string[] = [];
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-lock-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // Emptying the shared list here keeps a later test from removing the same folders again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  test('the second taker does not get it and wakes the first; the first keeps its socket', async () => {
    // The profile folder does not exist yet, so acquire has to create it.
    const socket = path.join(folder(), 'profile', 'instance.sock');
    let woken = 0;
    const first = new SingleInstanceLock(socket, () => woken++);
    expect(await first.acquire()).toBe(true);
    expect(await new SingleInstanceLock(socket, () => undefined).acquire()).toBe(false);
    // The second acquire resolves once connected, perhaps before the first has read the message,
    // hence the polling.
    await expect.poll(() => woken).toBe(1);
    expect(fs.existsSync(socket)).toBe(true);
    first.release();
    expect(fs.existsSync(socket)).toBe(false);
  });

  test('a socket left behind by a process that died is taken over', async () => {
    const socket = path.join(folder(), 'instance.sock');
    // A plain file blocks listening and refuses connections, just as a dead socket does, so
    // acquire removes it and listens again.
    fs.writeFileSync(socket, '');
    expect(await new SingleInstanceLock(socket, () => undefined).acquire()).toBe(true);
  });

  test('a profile folder that cannot be made fails, naming the folder', async () => {
    const file = path.join(folder(), 'a-file');
    fs.writeFileSync(file, '');
    // A folder cannot be made beneath a regular file, hence ENOTDIR.
    const socket = path.join(file, 'Vellmor', 'Lumeno', 'instance.sock');
    await expect(new SingleInstanceLock(socket, () => undefined).acquire()).rejects.toThrow(`the profile folder ${path.dirname(socket)} cannot be used: ENOTDIR`);
  });
});
