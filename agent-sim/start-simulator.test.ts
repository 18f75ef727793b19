/*
 * Bundles the simulator's entry point into a temporary directory and runs it as a real child
 * process through `startSimulator`. The first test follows one run from the ready line through
 * token, requests and stepping to the exit; the second checks how a failed start is reported. Both
 * depend on the bundle built in `beforeAll`, and the socket and information file live in the same
 * directory, so removing it cleans up everything.
 */
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { StartedSimulator } from './start-simulator';
import { startSimulator } from './start-simulator';
import { obtainToken, send } from './test-support';

let dir: string;
let mainPath: string;

// a bundle of its own, so this test neither needs nor disturbs the project build
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'agent-sim-process-'));
  mainPath = join(dir, 'main.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./main.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: mainPath,
    logLevel: 'silent',
  });
}, 60_000);

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

test('the simulator runs as a process: ready line, information file, both transports, control, clean stop', async () => {
  const socketPath = join(dir, 'run', 'zubrix.sock');
  const infoFile = join(dir, 'state', 'zubrix', 'zubrix.info');
  let sim: StartedSimulator | undefined;
  try {
    sim = await startSimulator({ mainPath, socketPath, infoFile, scenario: 'running' });
    expect(sim.url).toBe(`http://127.0.0.1:${sim.port}`);
    expect(sim.socketPath).toBe(socketPath);
    expect(JSON.parse(readFileSync(infoFile, 'utf8'))).toEqual({ location: sim.url, ipcPath: socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 15000 });

    const token = await obtainToken(sim.url, socketPath);
    const current = await send({ target: { url: sim.url }, path: '/api/vdk/activities/current', headers: { Authorization: `Bearer ${token}` } });
    expect((JSON.parse(current.text) as { data: unknown[] }).data).toHaveLength(3);

    await sim.control.advance(13);
    const resources = await send({ target: { url: sim.url }, path: '/api/vdk/resources', headers: { Authorization: `Bearer ${token}` } });
    expect(JSON.parse(resources.text)).toMatchObject({ data: [{ status: 'ok' }] });
    // Registration goes over the socket; the token exchange and the two reads go over HTTP, which
    // makes four entries. The control calls leave none.
    expect((await sim.control.requests()).map((e) => e.via)).toEqual(['socket', 'http', 'http', 'http']);
  } finally {
    // `sim` is still undefined when the start itself failed.
    await sim?.stop();
  }
  // Checked only after `stop` has waited for the exit; a child ended by a signal would have a null
  // exit code.
  expect(sim.process.exitCode).toBe(0);
  expect(existsSync(socketPath)).toBe(false);
});

test('a simulator that cannot start reports why, with its error output', async () => {
  // The cast gets a bad name past the compiler. `[\s\S]*` is needed because the error output
  // follows on a new line, which `.` would not cross.
  await expect(startSimulator({ mainPath, scenario: 'sunny' as never })).rejects.toThrow(/exited before it was ready[\s\S]*--scenario must be one of/);
});
