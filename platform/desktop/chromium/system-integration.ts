import { spawn } from 'node:child_process';

/** The system's user-interface locale as a BCP 47 tag ("de_DE.UTF-8" gives "de-DE"), or "". */
export function systemLocale(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const [tag = ''] = raw.split(/[.@]/);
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

/**
 * The form of an address that the system's opener may be given: an http or https address as the
 * address parser writes it, or null. The opener hands anything else to whatever program claims its
 * scheme, and would take a text with blanks or line breaks as it is.
 */
export function webAddressForOpener(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
