// The floor beside the application: the same Chromium with the same switches showing one small
// page, driven by nobody. What it does is what any page of this browser costs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromiumArguments } from '../../platform/desktop/chromium/chromium-process';
import { AppProcessFinder } from './proc';
import { sleep, stopChild } from './steps';

export interface BareChromiumOptions {
  executablePath: string;
  /** A folder of its own: its profile lies inside, so its processes name it on their command lines. */
  folder: string;
  headless: boolean;
  /** The agent address the application allows integrated authentication for: the same switch. */
  integratedAuthServers: string;
  env: NodeJS.ProcessEnv;
  excluded: ReadonlySet<number>;
}

export interface BareChromium {
  pid: number;
  finder: AppProcessFinder;
  stop(): Promise<void>;
}

const PAGE = 'data:text/html,<title>bare</title><p>One small page.</p>';

/** The first Chromium on PATH of the names the application looks for, or the one named by LUMENO_CHROMIUM. */
export function findChromium(env: NodeJS.ProcessEnv): string {
  if (env.LUMENO_CHROMIUM) return env.LUMENO_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium was not found: install it or set LUMENO_CHROMIUM to its path');
}

export function startBareChromium(options: BareChromiumOptions): BareChromium {
  const profileDir = path.join(options.folder, 'profile');
  fs.mkdirSync(profileDir, { recursive: true });
  const args = chromiumArguments({
    executablePath: options.executablePath,
    userDataDir: profileDir,
    headless: options.headless,
    runsAsRoot: process.getuid?.() === 0,
    appUrl: PAGE,
    integratedAuthServers: options.integratedAuthServers,
  });
  // the protocol pipe stays open and silent, as a driver that sends nothing would leave it
  const child: ChildProcess = spawn(options.executablePath, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], env: options.env });
  const pid = child.pid;
  if (pid === undefined) throw new Error('bare Chromium did not start');
  const finder = new AppProcessFinder(pid, `${options.folder}${path.sep}`, options.excluded);
  return {
    pid,
    finder,
    async stop() {
      await stopChild(child);
      // its crash handler leaves the tree and ends a moment later
      for (let waited = 0; waited < 5000 && finder.find().size > 0; waited += 100) await sleep(100);
      for (const left of finder.find()) process.kill(left, 'SIGKILL');
    },
  };
}
