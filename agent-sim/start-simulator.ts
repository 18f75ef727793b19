/*
 * Runs the agent simulator as a child process under the current Node binary and turns its start-up
 * into one promise. Options become command-line flags, and the child's stdout is read line by line
 * until one parses as the ready line, which supplies the addresses handed to the caller. A
 * time-out, a spawn error or an early exit competes with that line, and whichever comes first
 * settles the outcome. On failure the child is ended before the promise rejects, with the tail of
 * its stderr in the error.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseReadyLine } from './ready-line';
import type { ScenarioName } from './scenarios';
import { SimControl } from './sim-control';

export interface StartSimulatorOptions {
  /** The bundled simulator; by default the repository's dist/agent-sim/main.mjs. */
  mainPath?: string;
  host?: string;
  /** Any free port unless given. */
  port?: number;
  socketPath?: string;
  controlPort?: number;
  infoFile?: string;
  scenario?: ScenarioName;
  tokenTtlMs?: number;
  autoAdvanceMs?: number;
  /** How long the agent keeps an idle connection, and says so. */
  idleCloseMs?: number;
  readyTimeoutMs?: number;
  /**
   * Replaces the inherited environment as a whole; nothing is merged in from `process.env`.
   */
  env?: NodeJS.ProcessEnv;
}

export interface StartedSimulator {
  url: string;
  port: number;
  socketPath: string | null;
  controlUrl: string;
  control: SimControl;
  process: ChildProcess;
  /** Ends the simulator with SIGTERM (SIGKILL if it lingers) and waits for its exit. */
  stop(): Promise<void>;
}

const STDERR_KEPT = 8192;
const STOP_GRACE_MS = 5000;

/**
 * Resolved from this module's own location, so the working directory of the caller does not
 * matter.
 */
export const defaultMainPath = (): string => join(fileURLToPath(new URL('..', import.meta.url)), 'dist', 'agent-sim', 'main.mjs');

function cliArguments(options: StartSimulatorOptions): string[] {
  const args: string[] = ['--port', String(options.port ?? 0)];
  const add = (name: string, value: string | number | undefined) => {
    // Only undefined leaves a flag out: an `autoAdvanceMs` of 0 is still passed, as
    // `--auto-advance-ms 0`.
    if (value !== undefined) args.push(`--${name}`, String(value));
  };
  add('host', options.host);
  add('socket', options.socketPath);
  add('control-port', options.controlPort);
  add('info-file', options.infoFile);
  add('scenario', options.scenario);
  add('token-ttl-ms', options.tokenTtlMs);
  add('auto-advance-ms', options.autoAdvanceMs);
  add('idle-close-ms', options.idleCloseMs);
  return args;
}

function exited(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further `exit`, so waiting for the event would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  const done = exited(child);
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  await done;
  clearTimeout(timer);
}

/** Starts the simulator as its own process and waits until it says it listens. */
export function startSimulator(options: StartSimulatorOptions = {}): Promise<StartedSimulator> {
  const child = spawn(process.execPath, [options.mainPath ?? defaultMainPath(), ...cliArguments(options)], {
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    // Keeps the newest characters, since the last output before a failure matters most and a
    // chatty child must not grow the buffer.
    stderr = (stderr + chunk).slice(-STDERR_KEPT);
  });
  const lines = createInterface({ input: child.stdout });

  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (reason: string) => {
      if (settled) return;
      settled = true;
      // `timer` is declared further down, which works because `fail` is only called from callbacks
      // that run after this function body.
      clearTimeout(timer);
      lines.close();
      // The message is built after the child has ended, so stderr written during shutdown is
      // included.
      void stopChild(child).then(() => reject(new Error(`agent simulator ${reason}${stderr ? `; stderr:\n${stderr}` : ''}`)));
    };
    const timeoutMs = options.readyTimeoutMs ?? 15_000;
    const timer = setTimeout(() => fail(`not ready within ${timeoutMs} ms`), timeoutMs);
    child.once('error', (error) => fail(`could not start: ${error.message}`));
    // Also fires on a normal stop later, when `settled` makes it a no-op.
    child.once('exit', (code, signal) => fail(`exited before it was ready (code ${code}, signal ${signal})`));
    lines.on('line', (line) => {
      const ready = parseReadyLine(line);
      if (!ready || settled) return;
      settled = true;
      clearTimeout(timer);
      // the line reader stays attached and keeps draining stdout, so a full pipe never stalls the child
      resolve({
        url: ready.url,
        port: Number(new URL(ready.url).port),
        socketPath: ready.socketPath,
        controlUrl: ready.controlUrl,
        control: new SimControl(ready.controlUrl),
        process: child,
        stop: () => stopChild(child),
      });
    });
  });
}
