import type { PageWindowOptions } from '../../bridge/contract';
import { isRecord } from '../../bridge/is-record';

type Kind = 'number' | 'boolean' | 'string';

// The window options a page may ask for, with the kind each must have. Everything else a page
// sends (web preferences, a preload script, positions off screen) is dropped: the window manager
// and the shell decide those.
const KINDS: Readonly<Record<keyof PageWindowOptions, Kind>> = {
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
  if (!isRecord(options)) return picked;
  for (const [key, kind] of Object.entries(KINDS) as [keyof PageWindowOptions, Kind][]) {
    if (!Object.hasOwn(options, key)) continue;
    const value = options[key];
    if (typeof value !== kind) continue;
    if (typeof value === 'number' && !(Number.isFinite(value) && value > 0 && value <= MAX_SIZE)) continue;
    Object.assign(picked, { [key]: value });
  }
  return picked;
}
