/*
 * Runs a real Node process that registers a long-lived child, lets it end in three ways, and then
 * waits until the child's pid is gone. The pid travels from the inner script to the test through
 * standard output.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { eventually } from '../../tests/support/eventually';

const moduleUrl = new URL('./child-processes.ts', import.meta.url).href;
const run = promisify(execFile);

/** A host stand-in that starts a long-lived child, prints its pid, and ends the way it is told. */
const host = (end: string) => `
  import { spawn } from 'node:child_process';
  import { endWithThisProcess } from ${JSON.stringify(moduleUrl)};
  const child = spawn('sleep', ['600'], { stdio: 'ignore' });
  endWithThisProcess(child);
  child.unref();
  console.log(child.pid);
  setTimeout(() => { ${end} }, 50);
  setInterval(() => undefined, 1000);
`;

const isAlive = (pid: number) => {
  // Signal 0 delivers nothing; kill only throws when the process cannot be signalled, as when it
  // is gone.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('children of the host', () => {
  test.each([
    ['an exit from anywhere', 'process.exit(3)'],
    ['a fatal error', "throw new Error('fatal')"],
    ['an unhandled rejection', "Promise.reject(new Error('nobody handles this'))"],
  ])('end with it on %s', async (_how, end) => {
    // A non-zero exit rejects the promise, and the error carries the output and the exit code, so
    // the catch turns it into the result.
    const failure = await run(process.execPath, ['--input-type=module', '-e', host(end)], { cwd: path.dirname(fileURLToPath(import.meta.url)) }).catch((error: { stdout: string; code: number }) => error);
    expect(failure).toMatchObject({ code: expect.any(Number) });
    const pid = Number((failure as { stdout: string }).stdout.trim());
    // Empty output would become 0, which kill takes as the caller's own process group and not as a
    // child.
    expect(pid).toBeGreaterThan(0);
    await eventually(() => !isAlive(pid), `the child ${pid} to end`);
  });
});
