// A desktop of the benchmark's own: a virtual X server and a window manager on a free display.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { sleep, stopChild } from './steps';

export const DISPLAYS = { first: 180, last: 219 } as const;

export interface Desktop {
  display: string;
  processes: ChildProcess[];
  stop(): Promise<void>;
}

const displayTaken = (n: number) => fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`);

async function startXvfb(): Promise<{ display: string; server: ChildProcess }> {
  for (let n = DISPLAYS.first; n <= DISPLAYS.last; n++) {
    if (displayTaken(n)) continue;
    const server = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    let exited = false;
    server.once('exit', () => (exited = true));
    server.once('error', () => (exited = true));
    for (let waited = 0; waited < 10_000 && !exited; waited += 50) {
      if (fs.existsSync(`/tmp/.X11-unix/X${n}`)) return { display: `:${n}`, server };
      await sleep(50);
    }
    // another server took the display first, or this one would not start: try the next
    await stopChild(server);
  }
  throw new Error(`no free display from :${DISPLAYS.first} to :${DISPLAYS.last}`);
}

export async function startDesktop(): Promise<Desktop> {
  const { display, server } = await startXvfb();
  const manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  const failed = new Promise<never>((_, reject) => {
    manager.once('error', (error) => reject(new Error(`openbox did not start: ${error.message}`)));
    manager.once('exit', (code) => reject(new Error(`openbox exited with ${code}`)));
  });
  // a window manager that is still running after a moment has taken the display
  await Promise.race([sleep(1000), failed]).catch(async (error: unknown) => {
    await stopChild(server);
    throw error;
  });
  failed.catch(() => undefined);
  return {
    display,
    processes: [server, manager],
    async stop() {
      await stopChild(manager);
      await stopChild(server);
    },
  };
}
