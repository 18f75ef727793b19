import type { PageWindowOptions } from '../../bridge/contract';

// The window options a page may ask for, with the type each must have. Everything else a page
// sends (web preferences, a preload script, positions off screen) is dropped: the host's
// forced settings decide those.
const ALLOWED: Record<string, 'number' | 'boolean' | 'string'> = {
  width: 'number',
  height: 'number',
  fullscreen: 'boolean',
  fullscreenable: 'boolean',
  transparent: 'boolean',
  resizable: 'boolean',
  minimizable: 'boolean',
  maximizable: 'boolean',
  show: 'boolean',
  center: 'boolean',
  autoHideMenuBar: 'boolean',
  icon: 'string',
  title: 'string',
  alwaysOnTop: 'boolean',
  frame: 'boolean',
};

const MAX_SIZE = 10_000;

/** The options of a page's window request that the host takes over. */
export function pickPageWindowOptions(options: unknown): PageWindowOptions {
  const picked: PageWindowOptions = {};
  if (!options || typeof options !== 'object') return picked;
  for (const [key, value] of Object.entries(options as Record<string, unknown>)) {
    const type = ALLOWED[key];
    if (!type || typeof value !== type) continue;
    if (type === 'number' && !(Number.isFinite(value) && (value as number) > 0 && (value as number) <= MAX_SIZE)) continue;
    picked[key] = value;
  }
  return picked;
}
