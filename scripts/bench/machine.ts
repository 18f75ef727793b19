import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { chromiumExecutable } from './bare-chromium';

export interface Machine {
  cpu: string;
  logicalCores: number;
  memoryGiB: number;
  kernel: string;
  node: string;
  chromium: string;
  /** the one-minute load average at the start: other work on the machine shows in the figures */
  loadAverage: number;
}

/** The Chromium the application starts: the one named by LUMENO_CHROMIUM, else the first on PATH. */
function chromiumVersion(): string {
  try {
    return execFileSync(chromiumExecutable(process.env), ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
}

export function describeMachine(): Machine {
  const cpuinfo = fs.readFileSync('/proc/cpuinfo', 'utf8');
  const model = /^model name\s*:\s*(.+)$/m.exec(cpuinfo)?.[1]?.trim() ?? os.cpus()[0]?.model ?? 'unknown';
  return {
    cpu: model,
    logicalCores: os.availableParallelism(),
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    kernel: `${os.type()} ${os.release()}`,
    node: process.version,
    chromium: chromiumVersion(),
    loadAverage: Math.round((os.loadavg()[0] ?? NaN) * 100) / 100,
  };
}

export const machineLine = (m: Machine): string =>
  `${m.cpu}, ${m.logicalCores} logical cores, ${m.memoryGiB} GiB memory, ${m.kernel}, Node ${m.node}, ${m.chromium} (load average ${m.loadAverage} at the start)`;
