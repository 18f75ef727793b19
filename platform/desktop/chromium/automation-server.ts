import fs from 'node:fs';
import net from 'node:net';
import type { ChromiumShell } from './chromium-shell';
import type { ChromiumWindow } from './chromium-window';
import type { PageActions } from './page-actions';

/**
 * A local automation interface for end-to-end tests and scripted demos: JSON requests, one per
 * line, over a UNIX socket that only the user can open. Each request is
 * `{"id":N,"cmd":...}`; each answer `{"id":N,"ok":true,"value":...}` or `{"id":N,"ok":false,"error":"..."}`.
 */
export class AutomationServer {
  private server: net.Server | null = null;

  constructor(
    private readonly shell: ChromiumShell,
    private readonly socketPath: string,
  ) {}

  start(): Promise<void> {
    fs.rmSync(this.socketPath, { force: true });
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.serve(socket));
      server.once('error', reject);
      server.listen(this.socketPath, () => {
        fs.chmodSync(this.socketPath, 0o600);
        server.unref();
        this.server = server;
        resolve();
      });
    });
  }

  stop(): void {
    this.server?.close();
    this.server = null;
    fs.rmSync(this.socketPath, { force: true });
  }

  private serve(socket: net.Socket): void {
    socket.setEncoding('utf8');
    let buffered = '';
    socket.on('data', (chunk) => {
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
    let id: unknown = null;
    try {
      const request = JSON.parse(line) as Record<string, unknown>;
      id = request.id ?? null;
      const value = await this.run(request);
      socket.write(`${JSON.stringify({ id, ok: true, value: value ?? null })}\n`);
    } catch (error) {
      socket.write(`${JSON.stringify({ id, ok: false, error: error instanceof Error ? error.message : String(error) })}\n`);
    }
  }

  private window(id: unknown): ChromiumWindow {
    const window = this.shell.getWindowById(Number(id)) as ChromiumWindow | null;
    if (!window) throw new Error(`no window ${String(id)}`);
    return window;
  }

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
          dark: this.shell.shouldUseDarkColors(),
          browserPid: this.shell.browserPid(),
          windows: this.shell.getAllWindows().map((w) => ({
            id: w.id,
            url: w.getURL(),
            title: w.getTitle(),
            visible: w.isVisible(),
            focused: w.isFocused(),
            closable: w.isClosable(),
            bounds: w.getBounds(),
            xid: this.shell.nativeWindowOf(w as ChromiumWindow),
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
        await (await this.page(request.window)).click(String(request.selector), timeout(request));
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
        await (await this.page(request.window)).reload();
        return null;
      case 'quit':
        this.shell.quit();
        return null;
      default:
        throw new Error(`unknown command ${String(request.cmd)}`);
    }
  }
}

function timeout(request: Record<string, unknown>): number {
  const value = Number(request.timeout ?? 10_000);
  return Number.isFinite(value) && value > 0 ? value : 10_000;
}
