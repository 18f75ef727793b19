/*
 * Installs the built application in a temporary folder and runs it there as a child process that a
 * test controls over a socket. A TestInstallation supplies the paths, and startApp launches the
 * program from them, returning only once the automation client has connected. The handle it
 * returns goes on collecting output while the process runs. Stop the application before removing
 * the installation, since its program, home and default socket lie inside.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AutomationClient } from '../../../platform/desktop/chromium/automation-client';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const builtApp = path.join(repoRoot, 'dist', 'lumeno');
export const screenshotsDir = path.join(repoRoot, 'test-output', 'screenshots');

import { eventually } from '../../support/eventually';

export { eventually };

/** A folder of its own for one test: an installed application, a home and a profile. */
export class TestInstallation {
  readonly root: string;
  readonly appDir: string;
  readonly home: string;

  constructor(name: string) {
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), `lumeno-${name}-`));
    this.appDir = path.join(this.root, 'app');
    this.home = path.join(this.root, 'home');
    if (!fs.existsSync(path.join(builtApp, 'host', 'main.mjs'))) throw new Error('the application is not built: run npm run build');
    // the runtime is the largest file by far and never written: shared, not copied
    fs.cpSync(builtApp, this.appDir, { recursive: true, filter: (source) => source !== path.join(builtApp, 'runtime') });
    // The filter above left this place empty, so the link can take the name.
    fs.symlinkSync(path.join(builtApp, 'runtime'), path.join(this.appDir, 'runtime'));
    fs.mkdirSync(this.home, { recursive: true });
  }

  /**
   * A string is written as it stands, so a test can also supply text that isn't valid JSON.
   */
  writeSettings(settings: unknown | string): void {
    const text = typeof settings === 'string' ? settings : JSON.stringify(settings, null, 2);
    fs.writeFileSync(path.join(this.appDir, 'lumeno-config.json'), text);
  }

  get logFile(): string {
    return path.join(this.home, '.local', 'state', 'Vellmor', 'Lumeno', 'lumeno.log');
  }

  /**
   * A log that can't be read counts as empty, so callers can poll before it exists.
   */
  readLog(): string {
    try {
      return fs.readFileSync(this.logFile, 'utf8');
    } catch {
      return '';
    }
  }

  remove(): void {
    // This deletes the link to the runtime, not the shared file behind it.
    fs.rmSync(this.root, { recursive: true, force: true });
  }
}

export interface RunningApp {
  process: ChildProcess;
  automation: AutomationClient;
  output: string[];
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Where the automation interface listens; in the installation's folder by default. */
  socketPath?: string;
  /** The file mode creation mask the application starts with (through a shell); the caller's by default. */
  umask?: number | undefined;
}

/** Starts the installed application headless with its automation interface on. */
export async function startApp(installation: TestInstallation, env: NodeJS.ProcessEnv = {}, options: StartOptions = {}): Promise<RunningApp> {
  const socketPath = options.socketPath ?? path.join(installation.root, 'automation.sock');
  const output: string[] = [];
  // Only PATH is inherited from the caller's environment. A display or session bus has to come in
  // through `env`, which is spread last and so can also replace these defaults.
  const childEnv: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: installation.home,
    LANG: 'en_US.UTF-8',
    LUMENO_AUTOMATION_SOCKET: socketPath,
    ...env,
  };
  const launcher = path.join(installation.appDir, 'lumeno');
  // A mask of 0o77 becomes `umask 077`. The launcher's path arrives as `$0`, outside the script
  // text, so it needs no escaping, and `exec` puts the launcher in the shell's place, so a later
  // kill doesn't stop at the shell.
  const [command, args] =
    options.umask === undefined ? [launcher, []] : ['/bin/sh', ['-c', `umask ${options.umask.toString(8).padStart(3, '0')} && exec "$0"`, launcher]];
  const child = spawn(command, args, { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  const collect = (stream: NodeJS.ReadableStream | null) => {
    // A chunk can end in mid-line: the unfinished end waits here until the next newline completes
    // it.
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      rest += chunk;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      output.push(...lines);
    });
  };
  collect(child.stdout);
  collect(child.stderr);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let gone = false;
  void exited.then(() => (gone = true));

  const automation = new AutomationClient(socketPath);
  await eventually(
    async () => {
      if (gone) throw new Error(`the application exited:\n${output.join('\n')}`);
      await automation.connect();
      return true;
    },
    'the automation interface',
    20_000,
    100,
  );

  return {
    process: child,
    automation,
    output,
    exited,
    async stop() {
      if (!gone) {
        // A failed quit request can be ignored: after ten seconds the timer kills the process, and
        // `exited` settles either way.
        await automation.quit().catch(() => undefined);
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      automation.close();
    },
  };
}
