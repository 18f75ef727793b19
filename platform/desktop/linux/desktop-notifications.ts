import { spawn } from 'node:child_process';
import type { SessionBus } from './session-bus';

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

/**
 * Desktop notifications through the notification server on the session bus. Every failure is
 * a rejection, so the caller decides what to log. The `notify-send` program is used only when
 * the bus has no notification server at all, neither running nor startable.
 */
export class DesktopNotifications {
  constructor(
    private readonly bus: SessionBus,
    private readonly appName: string,
    private readonly run: RunProgram = runProgram,
  ) {}

  /** Shows a notification; resolves with the server's id for it (0 when notify-send showed it). */
  async show(notification: Notification): Promise<number> {
    const { summary, body, icon = '', expireTimeout = -1 } = notification;
    const state = await this.bus.state();
    if (!state.available) throw new Error(`no notification without a session bus: ${state.reason}`);
    if (await this.bus.canReach(SERVICE)) {
      const [id] = await this.bus.call({
        destination: SERVICE,
        path: SERVICE_PATH,
        interface: SERVICE,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [this.appName, 0, icon, summary, body, [], {}, expireTimeout],
      });
      return Number(id);
    }
    const args = ['--app-name', this.appName, ...(icon ? ['--icon', icon] : []), ...(expireTimeout >= 0 ? ['--expire-time', String(expireTimeout)] : []), '--', summary, body];
    const code = await this.run('notify-send', args).catch((error: unknown) => {
      throw new Error(`no notification server on the session bus, and notify-send cannot run: ${error instanceof Error ? error.message : String(error)}`);
    });
    if (code !== 0) throw new Error(`no notification server on the session bus, and notify-send failed with exit code ${code}`);
    return 0;
  }
}
