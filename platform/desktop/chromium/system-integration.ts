import { spawn } from 'node:child_process';

/** The system's user-interface locale as a BCP 47 tag ("de_DE.UTF-8" gives "de-DE"), or "". */
export function systemLocale(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const tag = raw.split('.')[0].split('@')[0];
  if (!tag || tag === 'C' || tag === 'POSIX') return '';
  return tag.replace(/_/g, '-');
}

/** Starts a desktop helper program without waiting for it; a missing program is not an error. */
export function runDetached(command: string, args: string[]): void {
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.on('error', () => undefined);
    child.unref();
  } catch {
    // the desktop has no such helper
  }
}
