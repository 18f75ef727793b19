import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { Socket } from 'node:net';
import readline from 'node:readline';
import { endWithThisProcess } from '../child-processes';

/**
 * The desktop's settings through the `gsettings` program, which reads them from whatever
 * backend the desktop uses (dconf, a key file) without a library of its own here.
 */
export class GSettings {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  /** The key's value as GVariant text ("'prefer-dark'"), or null when the key or the program is missing. */
  get(schema: string, key: string): Promise<string | null> {
    return new Promise((resolve) => {
      endWithThisProcess(execFile('gsettings', ['get', schema, key], { env: this.env, timeout: 5000 }, (error, stdout) => resolve(error ? null : stdout.trim())));
    });
  }

  /**
   * Calls the listener with the key and its new value text after each change in the schema,
   * through one long-lived `gsettings monitor` that the backend wakes: no polling. Answers the
   * stop function; a missing program means no calls.
   */
  monitor(schema: string, listener: (key: string, value: string) => void): () => void {
    let child: ChildProcess | null = null;
    let stopped = false;
    const start = (command: string, args: string[]) => {
      const started = spawn(command, args, { env: this.env, stdio: ['ignore', 'pipe', 'ignore'] });
      child = started;
      endWithThisProcess(started);
      started.once('error', (error: NodeJS.ErrnoException) => {
        if (child !== started) return;
        child = null;
        // a system without setpriv: the monitor ends with the host short of a kill
        if (command === 'setpriv' && error.code === 'ENOENT' && !stopped) start('gsettings', ['monitor', schema]);
      });
      started.once('exit', () => {
        if (child === started) child = null;
      });
      // following the setting never keeps the application alive by itself: neither the process
      // nor its output pipe, a socket
      started.unref();
      if (started.stdout instanceof Socket) started.stdout.unref();
      readline.createInterface({ input: started.stdout }).on('line', (line) => {
        const colon = line.indexOf(':');
        if (colon > 0) listener(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
      });
    };
    // the kernel ends the monitor when the host ends, even killed (SIGKILL, the out-of-memory killer)
    start('setpriv', ['--pdeathsig', 'TERM', '--', 'gsettings', 'monitor', schema]);
    return () => {
      stopped = true;
      child?.kill();
      child = null;
    };
  }
}

/** The text inside a GVariant string ("'Adwaita-dark'" gives Adwaita-dark). */
export function unquote(value: string | null): string | null {
  if (value === null) return null;
  const match = /^'(.*)'$/.exec(value);
  return match?.[1] ?? value;
}
