import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { ChromiumWindow } from './chromium-window';
import { MOUSE_BUTTONS, type MouseButton, type PageActions } from './page-actions';
import { loadPeerUidOf, type PeerUidOf } from './peer-credentials';
import type { ShellAutomation } from './shell-automation';

/** Only the owner may use the socket; the mask is in force when the socket file is made. */
const OWNER_ONLY_MASK = 0o177;
/** How long a socket left at the path may take to answer before it counts as left over by an ended run. */
const PROBE_TIMEOUT_MS = 1000;

export interface AutomationServerOptions {
  /** Where refused connections are reported (the host's log). */
  reportError?: (line: string) => void;
  /** The user id of a connection's peer; the kernel's record by default. */
  peerUidOf?: PeerUidOf;
  /** The user who may connect: the process's own by default. */
  uid?: number;
}

/**
 * A local automation interface for end-to-end tests and scripted demos: JSON requests, one per
 * line, over a UNIX socket. It gives full control of the application (it evaluates script in the
 * pages, which hold the agent's token), so nobody but the process's own user may ever connect:
 * the socket file is made owner-only as it is bound, and each connection's peer is checked
 * against the user. Each request is `{"id":N,"cmd":...}`; each answer
 * `{"id":N,"ok":true,"value":...}` or `{"id":N,"ok":false,"error":"..."}`.
 */
export class AutomationServer {
  private server: net.Server | null = null;
  /** The socket file this server made: only it is removed at the end. */
  private made: { dev: number; ino: number } | null = null;
  private readonly reportError: (line: string) => void;
  private readonly uid: number;

  constructor(
    private readonly shell: ShellAutomation,
    private readonly socketPath: string,
    private readonly options: AutomationServerOptions = {},
  ) {
    this.reportError = options.reportError ?? ((line) => process.stderr.write(`${line}\n`));
    this.uid = options.uid ?? process.getuid?.() ?? -1;
  }

  /** Listens at the path; fails with the reason when the path cannot be used, touching nothing there. */
  async start(): Promise<void> {
    const peerUidOf = this.options.peerUidOf ?? (await loadPeerUidOf());
    await this.clearLeftOverSocket();
    // The socket is bound in a folder of its own, owner-only under the mask, and then linked to
    // the path: it is never reachable with another mode, a link never replaces what appeared at
    // the path meanwhile, and closing the server removes only the name it was bound to.
    const server = net.createServer((socket) => this.admit(socket, peerUidOf));
    let privateFolder: string | null = null;
    try {
      privateFolder = fs.mkdtempSync(path.join(path.dirname(this.socketPath), '.a-'));
      const bound = path.join(privateFolder, 's');
      await listenOwnerOnly(server, bound);
      fs.linkSync(bound, this.socketPath);
    } catch (error) {
      server.close();
      const code = (error as NodeJS.ErrnoException).code;
      throw new Error(code === 'EEXIST' ? `${this.socketPath} exists` : `${this.socketPath}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (privateFolder) fs.rmSync(privateFolder, { recursive: true, force: true });
    }
    const made = fs.lstatSync(this.socketPath);
    this.made = { dev: made.dev, ino: made.ino };
    server.on('error', (error) => this.reportError(`automation interface: ${error.message}`));
    server.unref();
    this.server = server;
  }

  stop(): void {
    this.server?.close();
    this.server = null;
    if (!this.made) return;
    try {
      const now = fs.lstatSync(this.socketPath);
      if (now.dev === this.made.dev && now.ino === this.made.ino) fs.unlinkSync(this.socketPath);
    } catch {
      // already gone
    }
    this.made = null;
  }

  /**
   * A socket of an ended run may be left at the path and is removed. Anything else is refused
   * and left as it is: a file or folder of someone's, a link, a socket that answers (another
   * run's) or one that is not the user's.
   */
  private async clearLeftOverSocket(): Promise<void> {
    let found: fs.Stats;
    try {
      found = fs.lstatSync(this.socketPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    if (!found.isSocket()) throw new Error(`${this.socketPath} exists and is not a socket; it is left as it is`);
    if (found.uid !== this.uid) throw new Error(`${this.socketPath} is a socket of another user (${found.uid}); it is left as it is`);
    if (await answers(this.socketPath)) throw new Error(`${this.socketPath} is in use by another process`);
    fs.unlinkSync(this.socketPath);
  }

  /** A connection of the user's own is served; any other is closed before it is read. */
  private admit(socket: net.Socket, peerUidOf: PeerUidOf): void {
    let peer: number | string;
    try {
      peer = peerUidOf(socket);
    } catch (error) {
      peer = error instanceof Error ? error.message : String(error);
    }
    if (peer === this.uid) {
      this.serve(socket);
      return;
    }
    socket.destroy();
    this.reportError(`automation interface: refused a connection of ${typeof peer === 'number' ? `user ${peer}` : `an unknown user (${peer})`}`);
  }

  private serve(socket: net.Socket): void {
    socket.setEncoding('utf8');
    let buffered = '';
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      let newline: number;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        if (line.trim()) void this.answer(socket, line);
      }
    });
    socket.on('error', () => undefined);
  }

  private async answer(socket: net.Socket, line: string): Promise<void> {
    // Stays null when the line is not valid JSON, so that reply carries a null id.
    let id: unknown = null;
    try {
      const request = JSON.parse(line) as Record<string, unknown>;
      id = request.id ?? null;
      const value = await this.run(request);
      // JSON.stringify would leave out an undefined value, so null is sent in its place.
      socket.write(`${JSON.stringify({ id, ok: true, value: value ?? null })}\n`);
    } catch (error) {
      socket.write(`${JSON.stringify({ id, ok: false, error: error instanceof Error ? error.message : String(error) })}\n`);
    }
  }

  private window(id: unknown): ChromiumWindow {
    const window = this.shell.window(Number(id));
    if (!window) throw new Error(`no window ${String(id)}`);
    return window;
  }

  /**
   * Commands that work inside a page go through here, so one sent right after a window appears
   * waits for its page to open instead of failing.
   */
  private async page(id: unknown): Promise<PageActions> {
    const window = this.window(id);
    await window.whenOpened();
    return window.actions();
  }

  private async run(request: Record<string, unknown>): Promise<unknown> {
    switch (request.cmd) {
      case 'state':
        return {
          tray: { created: this.shell.tray.created, image: this.shell.tray.image, tooltip: this.shell.tray.tooltip, template: this.shell.tray.template, bounds: this.shell.tray.getBounds() },
          notifications: this.shell.notifications,
          externals: this.shell.openedExternals,
          dark: this.shell.darkColors(),
          browserPid: this.shell.browserPid(),
          windows: this.shell.windows().map((w) => ({
            id: w.id,
            url: w.getURL(),
            title: w.getTitle(),
            visible: w.isVisible(),
            focused: w.isFocused(),
            closable: w.isClosable(),
            bounds: w.getBounds(),
            xid: this.shell.nativeWindowOf(w),
          })),
        };
      case 'sentChannels':
        return this.window(request.window).sentChannels;
      case 'clickTray':
        this.shell.tray.click();
        return null;
      case 'clickTrayView':
        // a real pointer click on the desktop's tray icon window
        await this.shell.clickTrayView();
        return null;
      case 'focus':
        this.window(request.window).focus();
        return null;
      case 'blur':
        // the user clicked somewhere outside every window of the application
        this.shell.loseFocus();
        return null;
      case 'setDarkTheme':
        await this.shell.setDarkColors(request.dark === true);
        return null;
      case 'evaluate':
        return (await this.page(request.window)).evaluate(String(request.expression));
      case 'click': {
        this.window(request.window).focus();
        await (await this.page(request.window)).click(String(request.selector), timeout(request), mouseButton(request.button));
        return null;
      }
      case 'hover':
        await (await this.page(request.window)).hover(String(request.selector), timeout(request));
        return null;
      case 'waitForSelector':
        await (await this.page(request.window)).waitForSelector(String(request.selector), timeout(request));
        return null;
      case 'screenshot':
        await this.window(request.window).screenshot(String(request.path));
        return null;
      case 'reload':
        await this.window(request.window).reload();
        return null;
      case 'quit':
        this.shell.quit();
        return null;
      default:
        throw new Error(`unknown command ${String(request.cmd)}`);
    }
  }
}

function mouseButton(value: unknown): MouseButton {
  if (value === undefined) return 'left';
  const button = MOUSE_BUTTONS.find((name) => name === value);
  if (!button) throw new Error(`no mouse button ${JSON.stringify(value)}: one of ${MOUSE_BUTTONS.join(', ')}`);
  return button;
}

/**
 * Gives the waiting time in milliseconds: 250 stays 250, while a missing value, 0, -5 or "abc" all
 * become 10000.
 */
function timeout(request: Record<string, unknown>): number {
  const value = Number(request.timeout ?? 10_000);
  return Number.isFinite(value) && value > 0 ? value : 10_000;
}

/** Binding makes the socket file there and then, under the mask: it never exists with a wider mode. */
function listenOwnerOnly(server: net.Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    const mask = process.umask(OWNER_ONLY_MASK);
    try {
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    } finally {
      process.umask(mask);
    }
  });
}

/** Whether something listens at a socket path. */
function answers(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(socketPath);
    const done = (listening: boolean) => {
      clearTimeout(timer);
      probe.destroy();
      resolve(listening);
    };
    // a listener too busy to accept within the time is still a listener
    const timer = setTimeout(() => done(true), PROBE_TIMEOUT_MS);
    probe.once('connect', () => done(true));
    probe.once('error', (error: NodeJS.ErrnoException) => done(error.code !== 'ECONNREFUSED' && error.code !== 'ENOENT'));
  });
}
