import type { ChildProcess } from 'node:child_process';

const children = new Set<ChildProcess>();

function endAll(): void {
  for (const child of children) {
    try {
      child.kill('SIGTERM');
    } catch {
      // gone already
    }
  }
}

/**
 * Ends the child when this process exits, by any way short of SIGKILL: a quit, a fatal error, an
 * exit from anywhere. A child that ends before is forgotten.
 */
export function endWithThisProcess(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  if (children.size === 0) process.on('exit', endAll);
  children.add(child);
  const forget = () => {
    children.delete(child);
    if (children.size === 0) process.off('exit', endAll);
  };
  child.once('exit', forget);
  child.once('error', forget);
}
