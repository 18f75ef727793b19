import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import * as dbus from 'dbus-next';
import { GSettings, unquote } from './gsettings';
import type { SessionBus } from './session-bus';
import { subscribe } from './subscribe';

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const SETTINGS = 'org.freedesktop.portal.Settings';
const APPEARANCE = 'org.freedesktop.appearance';
const INTERFACE_SCHEMA = 'org.gnome.desktop.interface';

/** What the desktop says about its colours, each source where it has an answer. */
export interface ThemeFacts {
  /** The portal's `color-scheme`: 0 no preference, 1 prefer dark, 2 prefer light. */
  portalScheme?: number | null;
  /** GSettings `color-scheme`: "default", "prefer-dark" or "prefer-light". */
  colorScheme?: string | null;
  /** The GTK_THEME variable ("Adwaita:dark"). */
  themeOverride?: string | null;
  /** GSettings `gtk-theme`. */
  themeName?: string | null;
  /** GTK 3's settings.ini: `gtk-application-prefer-dark-theme` and `gtk-theme-name`. */
  iniPreferDark?: boolean;
  iniThemeName?: string | null;
}

/** The first source with an opinion decides; a desktop that says nothing is light. */
export function prefersDark(facts: ThemeFacts): boolean {
  if (facts.portalScheme === 1) return true;
  if (facts.portalScheme === 2) return false;
  if (facts.colorScheme === 'prefer-dark') return true;
  if (facts.colorScheme === 'prefer-light') return false;
  const themes = [facts.themeOverride, facts.themeName, facts.iniThemeName];
  return facts.iniPreferDark === true || themes.some((name) => !!name && /[-:]dark$/i.test(name));
}

/** GTK 3's settings file: the keys that speak of dark colours. */
export function parseGtkSettings(text: string): Pick<ThemeFacts, 'iniPreferDark' | 'iniThemeName'> {
  const value = (key: string) => new RegExp(`^\\s*${key}\\s*=\\s*(.*?)\\s*$`, 'm').exec(text)?.[1] ?? null;
  const preferDark = value('gtk-application-prefer-dark-theme');
  return { iniPreferDark: preferDark === 'true' || preferDark === '1', iniThemeName: value('gtk-theme-name') };
}

/**
 * Whether the desktop prefers dark colours, known at every moment from the last reading and
 * followed live: through the desktop portal's SettingChanged signal on the session bus where a
 * portal runs (no process and no polling of ours), else through one `gsettings monitor` of the
 * interface settings. A settings.ini alone is read at start and on each of those changes.
 */
export class SystemTheme {
  private dark = false;
  private readonly events = new EventEmitter();
  private readonly stops: (() => void)[] = [];
  private portal = false;
  /** Ends the `gsettings monitor` while the desktop's settings are followed in place of the portal. */
  private stopSettings: (() => void) | null = null;
  private portalWatch: Promise<() => void> | null = null;
  private refreshing: Promise<void> = Promise.resolve();

  constructor(
    private readonly bus: SessionBus,
    private readonly gsettings: GSettings = new GSettings(),
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  /** Reads the setting once and starts following it. */
  async start(): Promise<void> {
    this.portal = await this.watchPortal();
    // the monitor starts before the first reading, so no change can fall between the two
    if (!this.portal) this.followSettings();
    // a lost bus leaves the desktop's settings to follow; a new one may bring the portal back
    this.stops.push(
      this.bus.onDisconnect(() => {
        if (!this.portal) return;
        this.portal = false;
        this.followSettings();
        void this.refresh();
      }),
      this.bus.onConnect(() => void this.portalAgain()),
    );
    await this.refresh();
  }

  /** Where the answer comes from: the portal, or the desktop's own settings. */
  source(): 'portal' | 'settings' {
    return this.portal ? 'portal' : 'settings';
  }

  isDark(): boolean {
    return this.dark;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    return subscribe(this.events, 'change', listener);
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.stopSettings?.();
    this.stopSettings = null;
  }

  private followSettings(): void {
    this.stopSettings ??= this.gsettings.monitor(INTERFACE_SCHEMA, (key) => {
      if (key === 'color-scheme' || key === 'gtk-theme') void this.refresh();
    });
  }

  private async portalAgain(): Promise<void> {
    if (this.portal || !(await this.watchPortal()) || this.portal) return;
    this.portal = true;
    this.stopSettings?.();
    this.stopSettings = null;
    await this.refresh();
  }

  /** Reads every source again; serialised, so a late answer never overwrites a newer one. */
  refresh(): Promise<void> {
    this.refreshing = this.refreshing.then(async () => {
      const dark = prefersDark(await this.facts());
      if (dark === this.dark) return;
      this.dark = dark;
      this.events.emit('change', dark);
    });
    return this.refreshing;
  }

  private async facts(): Promise<ThemeFacts> {
    const portalScheme = this.portal ? await this.readPortal() : null;
    if (portalScheme === 1 || portalScheme === 2) return { portalScheme };
    const [colorScheme, themeName, ini] = await Promise.all([
      this.gsettings.get(INTERFACE_SCHEMA, 'color-scheme').then(unquote),
      this.gsettings.get(INTERFACE_SCHEMA, 'gtk-theme').then(unquote),
      readFile(path.join(this.env.XDG_CONFIG_HOME || path.join(this.env.HOME ?? '', '.config'), 'gtk-3.0', 'settings.ini'), 'utf8').then(parseGtkSettings, () => ({})),
    ]);
    return { portalScheme, colorScheme, themeName, themeOverride: this.env.GTK_THEME ?? null, ...ini };
  }

  /** Subscribes to the portal's changes, once; answers whether a portal is there to follow. */
  private async watchPortal(): Promise<boolean> {
    try {
      if (!(await this.bus.state()).available || !(await this.bus.canReach(PORTAL))) return false;
      // the subscription holds across connections of the bus
      if (!this.portalWatch) {
        this.portalWatch = this.bus.onSignal({ sender: PORTAL, path: PORTAL_PATH, interface: SETTINGS, member: 'SettingChanged' }, ([namespace]) => {
          if (namespace === APPEARANCE || namespace === INTERFACE_SCHEMA) void this.refresh();
        });
        this.portalWatch.then((stop) => this.stops.push(stop), () => (this.portalWatch = null));
      }
      await this.portalWatch;
      // a portal without the appearance setting leaves the answer to the desktop's settings
      return (await this.readPortal()) !== null;
    } catch {
      return false;
    }
  }

  /** The portal's colour scheme; ReadOne where the portal has it, the older Read elsewhere. */
  private async readPortal(): Promise<number | null> {
    const read = (member: string) => this.bus.call({ destination: PORTAL, path: PORTAL_PATH, interface: SETTINGS, member, signature: 'ss', body: [APPEARANCE, 'color-scheme'] });
    try {
      const [value] = await read('ReadOne').catch((error: unknown) => {
        if (error instanceof dbus.DBusError && error.type === 'org.freedesktop.DBus.Error.UnknownMethod') return read('Read');
        throw error;
      });
      const scheme = unwrap(value);
      return typeof scheme === 'number' ? scheme : null;
    } catch {
      return null;
    }
  }
}

// Read wraps the value in a second variant
function unwrap(value: unknown): unknown {
  return value instanceof dbus.Variant ? unwrap(value.value) : value;
}
