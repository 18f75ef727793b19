import fs from 'node:fs';
import path from 'node:path';

/** The names Chromium goes by on PATH, in the order they are looked for. */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_NOT_FOUND = 'Chromium was not found: install it or set LUMENO_CHROMIUM to its path';

/** The Chromium named by LUMENO_CHROMIUM, else the first executable one on PATH; none when there is none. */
export function findChromium(env: NodeJS.ProcessEnv): string | undefined {
  if (env.LUMENO_CHROMIUM) return env.LUMENO_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}
