import { spawn } from 'node:child_process';
import * as dbus from 'dbus-next';
import { BusCallTimeout, type SessionBus } from './session-bus';

const SERVICE = 'org.freedesktop.Notifications';
const SERVICE_PATH = '/org/freedesktop/Notifications';

export interface Notification {
  summary: string;
  body: string;
  /** An icon name from the icon theme or an absolute path; empty for none. */
  icon?: string;
  /** Milliseconds; -1 lets the server decide. */
  expireTimeout?: number;
}

/** Runs a program to its end; resolves with its exit code, rejects when it cannot start. */
export type RunProgram = (command: string, args: string[]) => Promise<number>;

export const runProgram: RunProgram = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });

// Embeddings, overrides and isolates: text that reorders what is around it, so that a file
// name or an address reads other than it is.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * The text as body markup that shows exactly that text. Only the three entities that every
 * server's markup parser knows: some take no other named entity and show `&quot;` as it is.
 */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Desktop notifications through the notification server on the session bus. Every failure is
 * a rejection whose message says why (no bus, no server, no answer in time), so the caller
 * decides what to log. The `notify-send` program is used only when the bus has no notification
 * server at all, neither running nor startable. The texts are shown as text, whatever they
 * hold: the body is escaped where the server reads markup in it, and bidirectional controls are
 * taken out of both.
 */
export class DesktopNotifications {
  constructor(
    private readonly bus: SessionBus,
    private readonly appName: string,
    private readonly run: RunProgram = runProgram,
  ) {}

  /** Shows a notification; resolves with the server's id for it (0 when notify-send showed it). */
  async show(notification: Notification): Promise<number> {
    const { icon = '', expireTimeout = -1 } = notification;
    const summary = withoutBidiControls(notification.summary);
    const body = withoutBidiControls(notification.body);
    const state = await this.bus.state();
    if (!state.available) throw new Error(`the session bus cannot be reached: ${state.reason}`);
    if (await this.bus.canReach(SERVICE)) {
      const markup = await this.takesMarkup();
      const [id] = await this.server('Notify', 'susssasa{sv}i', [this.appName, 0, icon, summary, markup ? escapeMarkup(body) : body, [], {}, expireTimeout]);
      return Number(id);
    }
    // notify-send cannot say whether the server it finds reads markup: the body is escaped for one that does
    const args = ['--app-name', this.appName, ...(icon ? ['--icon', icon] : []), ...(expireTimeout >= 0 ? ['--expire-time', String(expireTimeout)] : []), '--', summary, escapeMarkup(body)];
    const code = await this.run('notify-send', args).catch((error: unknown) => {
      throw new Error(`no notification server on the session bus, and notify-send cannot run: ${describe(error)}`);
    });
    if (code !== 0) throw new Error(`no notification server on the session bus, and notify-send failed with exit code ${code}`);
    return 0;
  }

  /**
   * Whether the server reads markup in the body, asked anew each time: the server may have
   * been replaced since. A server that cannot say is taken to read it, so markup never passes.
   */
  private async takesMarkup(): Promise<boolean> {
    try {
      const [capabilities] = await this.server('GetCapabilities');
      return !Array.isArray(capabilities) || capabilities.includes('body-markup');
    } catch (error) {
      if (error instanceof DesktopNotificationRefused) return true;
      throw error;
    }
  }

  private async server(member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    try {
      return await this.bus.call({ destination: SERVICE, path: SERVICE_PATH, interface: SERVICE, member, signature, body });
    } catch (error) {
      if (error instanceof BusCallTimeout) throw new Error(`the notification server did not answer within ${error.timeoutMs / 1000} s`);
      if (error instanceof dbus.DBusError) throw new DesktopNotificationRefused(`the notification server refused it: ${error.type}${error.text ? `: ${error.text}` : ''}`);
      throw error;
    }
  }
}

/** The server answered a call with an error. */
class DesktopNotificationRefused extends Error {
  override name = 'DesktopNotificationRefused';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
