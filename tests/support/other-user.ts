import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A user other than the tests' own, for tests that run as root. */
export const OTHER_USER = 65534;

let runtime: string | null = null;

/** Whether every folder on the way to a file, and the file, let others through. */
function othersMayRun(file: string): boolean {
  for (let at = file; ; at = path.dirname(at)) {
    if ((fs.statSync(at).mode & 0o001) === 0) return false;
    if (path.dirname(at) === at) return true;
  }
}

/**
 * The Node.js runtime in a place the other user can run it from: where it is, or a copy beside
 * the system's temporary files when its folders are closed to others (a checkout in root's home).
 */
function otherUserRuntime(): string {
  if (runtime) return runtime;
  if (othersMayRun(process.execPath)) return (runtime = process.execPath);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-runtime-'));
  fs.chmodSync(folder, 0o755);
  const copy = path.join(folder, 'node');
  fs.copyFileSync(process.execPath, copy);
  fs.chmodSync(copy, 0o755);
  process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
  return (runtime = copy);
}

/** Runs a Node.js script as the other user. */
export function spawnAsOtherUser(script: string): ChildProcess {
  return spawn(otherUserRuntime(), ['-e', script], { uid: OTHER_USER, gid: OTHER_USER, cwd: os.tmpdir(), stdio: ['ignore', 'pipe', 'inherit'] });
}
