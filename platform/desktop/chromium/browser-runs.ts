import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { X11Session } from '../x11/x11-session';
import { COMMAND_DEADLINE_MS } from './cdp/cdp-connection';
import { ChromiumBrowser, type PageTarget, type TargetSetup } from './chromium-browser';
import { ChromiumProcess } from './chromium-process';
import { DesktopWindows } from './desktop-windows';
import type { TrayView } from './tray-view';

/** One launch of the browser, from its start to its end. */
export interface BrowserRun {
  process: ChromiumProcess;
  browser: ChromiumBrowser;
  desktop: DesktopWindows | null;
  trayView: TrayView | null;
  /** The application window the browser starts with. */
  firstTarget: Promise<PageTarget>;
  /** Why the host ended this run itself, if it did. */
  endedBecause: string | null;
}

/** How a run of the browser ended. */
export interface BrowserExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Why the host ended the browser itself; null when it ended by itself. */
  endedBecause: string | null;
}

export interface BrowserRunsOptions {
  chromiumPath: string;
  profileDir: string;
  headless: boolean;
  env: NodeJS.ProcessEnv;
  /** Known only once the host's start-up has run its steps. */
  integratedAuthServers(): string;
  /** The desktop's X server connection, on a desktop. */
  x11(): Promise<X11Session | null>;
  /** The permission kinds and whether the host grants each. */
  permissions(): { name: string; granted: boolean }[];
  privateOrigin: string;
  /** A page's title changed. */
  titleChanged(targetId: string, title: string): void;
  /** The browser ended without being asked to quit. */
  ended(exit: BrowserExit): void;
  isQuitting(): boolean;
  reportError: (line: string) => void;
}

/** A page that a window of the shell shows. */
export interface TargetOwner {
  getBounds(): { x: number; y: number; width: number; height: number };
  readonly pageTarget: PageTarget | null;
}

/**
 * The browser's launches: it starts with the first window, every later window is opened from
 * it, and when it ends a later window starts it again.
 */
export class BrowserRuns {
  private run: Promise<BrowserRun> | null = null;
  private live: BrowserRun | null = null;
  private stopping = false;

  constructor(private readonly options: BrowserRunsOptions) {}

  get current(): BrowserRun | null {
    return this.live;
  }

  /** The running browser, once it runs. */
  whenRunning(): Promise<BrowserRun | null> {
    return this.run ? this.run.catch(() => null) : Promise.resolve(null);
  }

  /** Opens a window's page; `lost` is called when the page goes away while the browser goes on. */
  async openTarget(window: TargetOwner, setup: TargetSetup, lost: () => void): Promise<PageTarget> {
    let target: PageTarget;
    let run: BrowserRun;
    if (!this.run) {
      this.run = this.launch(setup);
      run = await this.run;
      target = await run.firstTarget;
    } else {
      run = await this.run;
      target = await run.browser.open(window.getBounds(), setup);
    }
    run.browser.onGone(target, () => {
      // the browser's end is handled for every window at once; its pipe may close before it exits
      if (!run.process.connection.isClosed && window.pageTarget === target) lost();
    });
    return target;
  }

  /**
   * Ends the running browser at once, as if it had ended by itself: the windows come back with
   * the next run, under the same budget of restarts. `line` says why, for the log.
   */
  end(line: string): void {
    const run = this.live;
    if (!run || run.endedBecause) return;
    run.endedBecause = line;
    this.options.reportError(line);
    run.process.kill();
  }

  async stop(): Promise<void> {
    this.stopping = true;
    const run = this.live ?? (await this.whenRunning());
    run?.desktop?.close();
    await run?.process.close().catch(() => undefined);
  }

  private launch(firstSetup: TargetSetup): Promise<BrowserRun> {
    const { options } = this;
    return (async () => {
      // the start-up sequence finishes its steps in this turn; the servers of integrated
      // authentication are known after it and can only be given to Chromium at launch
      await new Promise((resolve) => setImmediate(resolve));
      if (options.isQuitting()) throw new Error('the application is quitting');
      fs.mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
      const x11 = options.headless ? null : await options.x11();
      const appToken = `lumeno-${randomBytes(8).toString('hex')}`;
      const process = ChromiumProcess.launch({
        executablePath: options.chromiumPath,
        userDataDir: path.join(options.profileDir, 'chromium'),
        headless: options.headless,
        runsAsRoot: typeof globalThis.process.getuid === 'function' && globalThis.process.getuid() === 0,
        appUrl: `data:text/html,<title>${appToken}</title>`,
        integratedAuthServers: options.integratedAuthServers(),
        env: options.env,
      }, options.reportError);
      const browser = new ChromiumBrowser(process.connection);
      const desktop = x11 ? new DesktopWindows(x11, process.connection, options.reportError) : null;
      const run: BrowserRun = { process, browser, desktop, trayView: null, firstTarget: browser.start(firstSetup), endedBecause: null };
      this.live = run;
      run.firstTarget.catch(() => undefined);
      process.connection.watch(() => {
        if (this.live === run) this.end(`the browser does not answer for ${COMMAND_DEADLINE_MS / 1000} s; ending it and starting it again`);
      });
      void process.whenExited().then((exit) => this.exited(run, exit));
      process.connection.on('Target.targetInfoChanged', ({ targetInfo }) => options.titleChanged(targetInfo.targetId, targetInfo.title));
      await Promise.all([process.connection.send('Target.setDiscoverTargets', { discover: true }), this.applyPermissions(run), desktop?.refreshDisplay()]);
      return run;
    })();
  }

  private exited(run: BrowserRun, exit: { code: number | null; signal: NodeJS.Signals | null }): void {
    if (this.live === run) this.live = null;
    run.desktop?.close();
    if (this.stopping || this.options.isQuitting() || this.run === null) return;
    // the next window to open starts the browser again
    this.run = null;
    this.options.ended({ ...exit, endedBecause: run.endedBecause });
  }

  /** The host's answer to each permission kind, given up front: Chromium asks its driver for none. */
  async applyPermissions(run: BrowserRun | null = this.live): Promise<void> {
    if (!run) return;
    try {
      await Promise.all(
        this.options.permissions().map(({ name, granted }) =>
          run.process.connection.send('Browser.setPermission', { permission: { name }, setting: granted ? 'granted' : 'denied', origin: this.options.privateOrigin }),
        ),
      );
    } catch (error) {
      this.options.reportError(`permissions could not be applied: ${String(error)}`);
    }
  }
}
