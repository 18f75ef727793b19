import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as dbus from 'dbus-next';
import { PNG } from 'pngjs';
import { contrastRatio, dominantColour, type Rgb } from '../../platform/desktop/linux/panel-background';
import { openX11Display, XRequests } from '../../platform/desktop/x11/x11-requests';
import { eventually } from './eventually';

// A desktop of its own for one test file: a virtual X server, a private session bus, a window
// manager, a panel, a notification daemon and, where asked, the desktop portal, each with its
// own home and XDG folders, all ended in `stop`.

const DISPLAYS = { first: 140, count: 40 };

/**
 * X servers started together on a fresh machine race to create the sockets' folder; the losers go
 * on without a socket file, and nothing can connect to them by path. Made once, before any starts.
 */
export function ensureX11SocketFolder(): void {
  if (fs.existsSync('/tmp/.X11-unix')) return;
  fs.mkdirSync('/tmp/.X11-unix', { recursive: true });
  fs.chmodSync('/tmp/.X11-unix', 0o1777);
}
const SCREEN = { width: 1280, height: 800 };
/** The strip the panels take: xfce4-panel along the top, tint2 along the bottom. */
export const PANEL_HEIGHT = 32;

export type Panel = 'xfce4-panel' | 'tint2';

export interface DesktopSessionOptions {
  panel?: Panel;
  /** A notification daemon (dunst) that the test can stop. */
  notifications?: boolean;
  /** The desktop portal and its GTK backend, started by the bus on first use. */
  portal?: boolean;
  /** The largest message the bus passes (128 MiB by default); a connection sending a larger one is dropped. */
  maxMessageBytes?: number;
  /** xfce4-panel's colours: dark, as its default layout has them, or the light GTK theme's. */
  panelColours?: 'dark' | 'light';
  /**
   * Whether xfce4-panel's system tray may be the StatusNotifierWatcher; without it the tray
   * hosts only XEmbed icons, as a panel without StatusNotifierItem support would.
   */
  statusNotifierWatcher?: boolean;
}

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Part = 'panel' | 'notifications' | 'bus' | 'xvfb';

export interface DesktopSession {
  readonly display: string;
  /** What a program of this desktop sees: DISPLAY, DBUS_SESSION_BUS_ADDRESS, HOME, XDG folders. */
  readonly env: NodeJS.ProcessEnv;
  /** The strip of the screen where the panel is. */
  readonly panelStrip: Region;
  /** Runs a program in the session; resolves with its output, rejects on failure. */
  run(command: string, args: string[]): Promise<string>;
  /** A picture of the screen or of one region of it. */
  screenshot(region?: Region): Promise<PNG>;
  click(x: number, y: number, button?: number): Promise<void>;
  /** The unique name owning a bus name, or null. */
  nameOwner(name: string): Promise<string | null>;
  /** A property of an object on the bus, unwrapped. */
  getProperty(destination: string, objectPath: string, iface: string, property: string): Promise<unknown>;
  /** Ends one part of the desktop and waits until it is gone; what runs on the bus is left running when the bus ends, and the X server does not come back. */
  stopPart(part: Part): Promise<void>;
  /** Starts a part again and waits until it is ready; a bus comes back as a new bus at the same address. */
  startPart(part: Part): Promise<void>;
  stop(): Promise<void>;
}

export async function startDesktopSession(options: DesktopSessionOptions = {}): Promise<DesktopSession> {
  const session = new Session(options);
  try {
    await session.start();
  } catch (error) {
    await session.stop();
    throw error;
  }
  return session;
}

/** What the notification daemon (dunst) showed, oldest last, once every open notification is closed. */
export async function shownNotifications(session: DesktopSession): Promise<{ appName: string; title: string; body: string }[]> {
  await session.run('dunstctl', ['close-all']);
  const history = JSON.parse(await session.run('dunstctl', ['history'])) as { data: { appname: { data: string }; summary: { data: string }; body: { data: string } }[][] };
  return history.data[0]!.map((entry) => ({ appName: entry.appname.data, title: entry.summary.data, body: entry.body.data }));
}

/** The bounding box of the pixels within `tolerance` of the colour in every channel, or null. */
export function findColour(png: PNG, [r, g, b]: [number, number, number], tolerance = 8): Region | null {
  let left = Infinity;
  let top = Infinity;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (Math.abs(png.data.readUInt8(i) - r) > tolerance || Math.abs(png.data.readUInt8(i + 1) - g) > tolerance || Math.abs(png.data.readUInt8(i + 2) - b) > tolerance) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** The one icon a picture of a panel holds, against the panel's own colour. */
export interface IconOnPanel {
  /** Where the pixels that differ from the panel lie, within the picture. */
  box: Region;
  background: Rgb;
  /** The colour most of the icon's pixels have: its glyph's. */
  glyph: Rgb;
  /** WCAG contrast between the glyph and the panel. */
  contrast: number;
}

/**
 * Finds the icon on a picture of a panel that holds nothing else: the pixels that stand apart
 * from the panel's most common colour. Null when every pixel is the panel's.
 */
export function iconOnPanel(png: PNG): IconOnPanel | null {
  const pixel = (x: number, y: number): Rgb => {
    const i = (y * png.width + x) * 4;
    return [png.data.readUInt8(i), png.data.readUInt8(i + 1), png.data.readUInt8(i + 2)];
  };
  const all: Rgb[] = [];
  for (let y = 0; y < png.height; y++) for (let x = 0; x < png.width; x++) all.push(pixel(x, y));
  const background = dominantColour(all)!;
  const differs = (x: number, y: number) => Math.max(...pixel(x, y).map((c, k) => Math.abs(c - background[k]!))) > 12;
  // a border or a separator runs along the whole panel; an icon is a small patch of it
  const lines = (count: number, length: number, along: (line: number, at: number) => boolean) =>
    new Set(Array.from({ length: count }, (_, line) => line).filter((line) => Array.from({ length }, (_, at) => along(line, at)).filter(Boolean).length > length / 2));
  const borderRows = lines(png.height, png.width, (y, x) => differs(x, y));
  const borderColumns = lines(png.width, png.height, (x, y) => differs(x, y));
  const apart: Rgb[] = [];
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      if (borderRows.has(y) || borderColumns.has(x) || !differs(x, y)) continue;
      apart.push(pixel(x, y));
      [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
    }
  }
  const glyph = dominantColour(apart);
  if (!glyph) return null;
  return { box: { x: left, y: top, width: right - left + 1, height: bottom - top + 1 }, background, glyph, contrast: contrastRatio(glyph, background) };
}

/** A small PNG of one colour, for an icon the test can find on the screen. */
export function writeSolidPng(file: string, size: number, [r, g, b]: [number, number, number]): string {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

class Session implements DesktopSession {
  display = '';
  env: NodeJS.ProcessEnv = {};
  panelStrip: Region;
  private readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeno-desktop-'));
  private readonly processes = new Map<string, ChildProcess>();
  private bus: dbus.MessageBus | null = null;
  private x: XRequests | null = null;
  private readonly panel: Panel;

  constructor(private readonly options: DesktopSessionOptions) {
    this.panel = options.panel ?? 'xfce4-panel';
    this.panelStrip = { x: 0, y: this.panel === 'tint2' ? SCREEN.height - PANEL_HEIGHT : 0, width: SCREEN.width, height: PANEL_HEIGHT };
  }

  async start(): Promise<void> {
    process.once('exit', this.killAll);
    const home = path.join(this.dir, 'home');
    const runtime = path.join(this.dir, 'runtime');
    fs.mkdirSync(runtime, { recursive: true, mode: 0o700 });
    fs.mkdirSync(path.join(this.dir, 'logs'));
    await this.startX();
    this.x = new XRequests(await openX11Display(this.display));
    const busSocket = path.join(this.dir, 'bus');
    this.env = {
      PATH: process.env.PATH,
      LANG: 'C.UTF-8',
      HOME: home,
      XDG_CONFIG_HOME: path.join(home, '.config'),
      XDG_DATA_HOME: path.join(home, '.local', 'share'),
      XDG_CACHE_HOME: path.join(home, '.cache'),
      XDG_STATE_HOME: path.join(home, '.local', 'state'),
      XDG_RUNTIME_DIR: runtime,
      DISPLAY: this.display,
      DBUS_SESSION_BUS_ADDRESS: `unix:path=${busSocket}`,
      // GSettings in a plain file under the temporary home, which every process watches
      GSETTINGS_BACKEND: 'keyfile',
      NO_AT_BRIDGE: '1',
    };
    this.writeConfiguration(busSocket);
    await this.startPart('bus');
    this.spawn('openbox', []);
    await eventually(async () => (await this.run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])).includes('window id'), 'the window manager');
    await this.startPart('panel');
    if (this.options.notifications) await this.startPart('notifications');
    if (this.options.portal) {
      await eventually(() => this.portalAnswers(), 'the desktop portal');
    }
  }

  async startPart(part: Part): Promise<void> {
    if (part === 'bus') {
      const busSocket = path.join(this.dir, 'bus');
      // an ended bus may leave its socket behind, which a new one cannot listen on
      fs.rmSync(busSocket, { force: true });
      // the portal picks its GTK backend on a GNOME desktop; the bus hands this to what it starts
      this.spawn('dbus-daemon', ['--config-file', path.join(this.dir, 'bus.conf'), '--nofork'], { XDG_CURRENT_DESKTOP: 'GNOME' }, 'bus');
      this.bus = await eventually(async () => fs.existsSync(busSocket) && (await connectBus(this.env.DBUS_SESSION_BUS_ADDRESS!)), 'the session bus');
    } else if (part === 'notifications') {
      this.spawn('dunst', [], {}, 'notifications');
      await eventually(() => this.nameOwner('org.freedesktop.Notifications'), 'the notification daemon');
    } else if (this.panel === 'xfce4-panel' && this.options.statusNotifierWatcher !== false) {
      this.spawn('xfce4-panel', [], {}, 'panel');
      await eventually(async () => (await this.getProperty('org.kde.StatusNotifierWatcher', '/StatusNotifierWatcher', 'org.kde.StatusNotifierWatcher', 'IsStatusNotifierHostRegistered')) === true, 'the panel to host tray items');
    } else if (this.panel === 'xfce4-panel') {
      this.spawn('xfce4-panel', [], {}, 'panel');
      await eventually(async () => (await this.systrayOwner()) !== 0, 'the system tray');
    } else {
      this.spawn('tint2', ['-c', path.join(this.dir, 'tint2rc')], {}, 'panel');
      await eventually(async () => (await this.systrayOwner()) !== 0, 'the system tray');
    }
  }

  async stopPart(part: Part): Promise<void> {
    if (part === 'bus') {
      this.bus?.disconnect();
      this.bus = null;
    }
    const child = this.processes.get(part);
    if (!child) return;
    this.processes.delete(part);
    await end(child);
    if (part === 'bus' || part === 'xvfb') return;
    const gone =
      part === 'notifications' ? async () => !(await this.nameOwner('org.freedesktop.Notifications'))
      : this.panel === 'xfce4-panel' && this.options.statusNotifierWatcher !== false ? async () => !(await this.nameOwner('org.kde.StatusNotifierWatcher'))
      : async () => (await this.systrayOwner()) === 0;
    await eventually(gone, `the ${part} to leave`);
  }

  run(command: string, args: string[]): Promise<string> {
    return new Promise((resolve, reject) => {
      execFile(command, args, { env: this.env, timeout: 10_000, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => (error ? reject(new Error(`${command} ${args.join(' ')}: ${error.message} ${stderr}`)) : resolve(stdout)));
    });
  }

  async screenshot(region?: Region): Promise<PNG> {
    const file = path.join(this.dir, `screen-${Date.now()}.png`);
    await this.run('import', ['-window', 'root', ...(region ? ['-crop', `${region.width}x${region.height}+${region.x}+${region.y}`, '+repage'] : []), file]);
    const png = PNG.sync.read(fs.readFileSync(file));
    fs.rmSync(file);
    return png;
  }

  async click(x: number, y: number, button = 1): Promise<void> {
    await this.run('xdotool', ['mousemove', String(x), String(y), 'click', String(button)]);
  }

  async nameOwner(name: string): Promise<string | null> {
    try {
      const [owner] = await this.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'GetNameOwner', 's', [name]);
      return String(owner);
    } catch {
      return null;
    }
  }

  async getProperty(destination: string, objectPath: string, iface: string, property: string): Promise<unknown> {
    const [value] = await this.call(destination, objectPath, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [iface, property]);
    return (value as dbus.Variant).value;
  }

  async stop(): Promise<void> {
    this.bus?.disconnect();
    this.bus = null;
    this.x?.client.terminate();
    this.x = null;
    // the panel and daemons first, the bus and the X server last
    for (const child of [...this.processes.values()].reverse()) await end(child);
    this.processes.clear();
    process.off('exit', this.killAll);
    fs.rmSync(this.dir, { recursive: true, force: true });
  }

  // a test file that ends without its teardown still leaves no desktop behind
  private readonly killAll = () => {
    for (const child of this.processes.values()) if (child.pid && child.exitCode === null) kill(child, 'SIGKILL');
    fs.rmSync(this.dir, { recursive: true, force: true });
  };

  private async call(destination: string, objectPath: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    if (!this.bus) throw new Error('no session bus');
    const reply = await this.bus.call(new dbus.Message({ destination, path: objectPath, interface: iface, member, signature, body }));
    return reply?.body ?? [];
  }

  private async portalAnswers(): Promise<boolean> {
    await this.call('org.freedesktop.portal.Desktop', '/org/freedesktop/portal/desktop', 'org.freedesktop.portal.Settings', 'Read', 'ss', ['org.freedesktop.appearance', 'color-scheme']);
    return true;
  }

  /** The window owning the X11 system tray selection; 0 when no tray runs. */
  private async systrayOwner(): Promise<number> {
    return this.x!.selectionOwner(await this.x!.atom('_NET_SYSTEM_TRAY_S0'));
  }

  private async startX(): Promise<void> {
    ensureX11SocketFolder();
    const offset = process.pid % DISPLAYS.count;
    for (let i = 0; i < DISPLAYS.count; i++) {
      const n = DISPLAYS.first + ((offset + i) % DISPLAYS.count);
      if (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) continue;
      const server = spawn('Xvfb', [`:${n}`, '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' });
      const exited = new Promise<boolean>((resolve) => server.once('exit', () => resolve(true)));
      // another run may have taken the number a moment before: the server then ends at once
      const ready = await Promise.race([exited, eventually(() => fs.existsSync(`/tmp/.X11-unix/X${n}`), 'the X server').then(() => false)]).catch((error: unknown) => {
        server.kill('SIGKILL');
        throw error;
      });
      if (ready === false && server.exitCode === null) {
        this.display = `:${n}`;
        this.processes.set('xvfb', server);
        return;
      }
    }
    throw new Error(`no free display between :${DISPLAYS.first} and :${DISPLAYS.first + DISPLAYS.count - 1}`);
  }

  private spawn(command: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}, key = command): ChildProcess {
    const log = fs.openSync(path.join(this.dir, 'logs', `${key}.log`), 'a');
    const child = spawn(command, args, { env: { ...this.env, ...extraEnv }, stdio: ['ignore', log, log], detached: true });
    fs.closeSync(log);
    child.on('error', () => undefined);
    this.processes.set(key, child);
    return child;
  }

  private writeConfiguration(busSocket: string): void {
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    };
    const config = this.env.XDG_CONFIG_HOME!;
    // only the services named here can be started by the bus: a stopped notification daemon stays gone
    const services = path.join(this.dir, 'services');
    const startable = ['org.xfce.Xfconf', ...(this.options.portal ? ['org.freedesktop.portal.Desktop', 'org.freedesktop.impl.portal.desktop.gtk', 'org.freedesktop.impl.portal.PermissionStore'] : [])];
    for (const name of startable) write(path.join(services, `${name}.service`), fs.readFileSync(`/usr/share/dbus-1/services/${name}.service`, 'utf8'));
    write(
      path.join(this.dir, 'bus.conf'),
      `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${busSocket}</listen>
  <servicedir>${services}</servicedir>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>${this.options.statusNotifierWatcher === false ? '\n    <deny own="org.kde.StatusNotifierWatcher"/>' : ''}
  </policy>
${this.options.maxMessageBytes ? `  <limit name="max_message_size">${this.options.maxMessageBytes}</limit>\n` : ''}</busconfig>
`,
    );
    // xfconf reads the panel's layout from here: one panel along the top holding the system tray, in
    // the default layout's dark colours unless asked for light ones
    write(
      path.join(config, 'xfce4', 'xfconf', 'xfce-perchannel-xml', 'xfce4-panel.xml'),
      `<?xml version="1.0" encoding="UTF-8"?>
<channel name="xfce4-panel" version="1.0">
  <property name="configver" type="int" value="2"/>
  <property name="panels" type="array">
    <value type="int" value="1"/>
    <property name="dark-mode" type="bool" value="${this.options.panelColours !== 'light'}"/>
    <property name="panel-1" type="empty">
      <property name="position" type="string" value="p=6;x=0;y=0"/>
      <property name="length" type="uint" value="100"/>
      <property name="position-locked" type="bool" value="true"/>
      <property name="size" type="uint" value="${PANEL_HEIGHT}"/>
      <property name="plugin-ids" type="array">
        <value type="int" value="1"/>
      </property>
    </property>
  </property>
  <property name="plugins" type="empty">
    <property name="plugin-1" type="string" value="systray"/>
  </property>
</channel>
`,
    );
    write(
      path.join(this.dir, 'tint2rc'),
      `panel_items = S\npanel_size = 100% ${PANEL_HEIGHT}\npanel_position = bottom center horizontal\nsystray_padding = 4 4 4\nsystray_icon_size = 24\n`,
    );
    // a click on a notification sends its default action, and the body is read as markup, as on a user's desktop
    write(path.join(config, 'dunst', 'dunstrc'), '[global]\n    mouse_left_click = do_action, close_current\n    markup = full\n');
  }
}

async function connectBus(address: string): Promise<dbus.MessageBus | null> {
  const bus = dbus.sessionBus({ busAddress: address.replace('unix:path=', 'unix:socket=') });
  return new Promise((resolve) => {
    bus.once('connect', () => resolve(bus));
    bus.on('error', () => resolve(null));
  });
}

/** Ends a process group started here and waits for its leader to exit. */
async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  kill(child, 'SIGTERM');
  const timer = setTimeout(() => kill(child, 'SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

/** Signals the process group a child leads, or the child alone where it leads none. */
function kill(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    child.kill(signal);
  }
}
