// The floor beside the application: the same Chromium with the same switches showing one small
// page, driven by nobody. What it does is what any page of this browser costs.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM_NOT_FOUND, findChromium } from '../../platform/desktop/chromium/chromium-executable';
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

/** The Chromium the application would start. */
export function chromiumExecutable(env: NodeJS.ProcessEnv): string {
  const found = findChromium(env);
  if (found === undefined) throw new Error(CHROMIUM_NOT_FOUND);
  return found;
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
