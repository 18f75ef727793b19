import fs from 'node:fs';
import net from 'node:net';
import type { ChromiumShell } from './chromium-shell';
import type { ChromiumWindow } from './chromium-window';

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

  private async page(id: unknown) {
    const window = this.window(id);
    await window.whenOpened();
    const page = window.playwrightPage;
    if (!page) throw new Error(`window ${String(id)} has no page`);
    return page;
  }

  private async run(request: Record<string, unknown>): Promise<unknown> {
    switch (request.cmd) {
      case 'state':
        return {
          tray: { created: this.shell.tray.created, image: this.shell.tray.image, tooltip: this.shell.tray.tooltip, template: this.shell.tray.template, bounds: this.shell.tray.getBounds() },
          notifications: this.shell.notifications,
          externals: this.shell.openedExternals,
          dark: this.shell.shouldUseDarkColors(),
          windows: this.shell.getAllWindows().map((w) => ({
            id: w.id,
            url: w.getURL(),
            title: w.getTitle(),
            visible: w.isVisible(),
            focused: w.isFocused(),
            closable: w.isClosable(),
            bounds: w.getBounds(),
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
        for (const w of this.shell.getAllWindows()) if (w.isFocused()) (w as ChromiumWindow).emitFocusLossForAutomation();
        return null;
      case 'setDarkTheme':
        await this.shell.setDarkColors(request.dark === true);
        return null;
      case 'evaluate': {
        const page = await this.page(request.window);
        return page.evaluate(String(request.expression));
      }
      case 'click': {
        const window = this.window(request.window);
        window.focus();
        const page = await this.page(request.window);
        await page.click(String(request.selector), { timeout: Number(request.timeout ?? 10_000) });
        return null;
      }
      case 'hover': {
        const page = await this.page(request.window);
        await page.hover(String(request.selector), { timeout: Number(request.timeout ?? 10_000) });
        return null;
      }
      case 'waitForSelector': {
        const page = await this.page(request.window);
        await page.waitForSelector(String(request.selector), { timeout: Number(request.timeout ?? 10_000) });
        return null;
      }
      case 'screenshot': {
        const page = await this.page(request.window);
        await page.screenshot({ path: String(request.path) });
        return null;
      }
      case 'reload': {
        const page = await this.page(request.window);
        await page.reload({ waitUntil: 'commit' });
        return null;
      }
      case 'quit':
        this.shell.quit();
        return null;
      default:
        throw new Error(`unknown command ${String(request.cmd)}`);
    }
  }
}
