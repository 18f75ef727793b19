import { spawn, type ChildProcess } from 'node:child_process';
import { Readable, Writable } from 'node:stream';
import { browserEnvironment } from './browser-environment';
import { endWithThisProcess } from '../child-processes';
import { CdpConnection } from './cdp/cdp-connection';

export interface ChromiumLaunch {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
  /** Chromium refuses its sandbox when run as root; it runs without it there. */
  runsAsRoot: boolean;
  /** The document of the first window, the application window every other window is opened from. */
  appUrl: string;
  /** Comma-separated servers to which integrated authentication may be answered; empty for none. */
  integratedAuthServers: string;
  env?: NodeJS.ProcessEnv;
}

// Features that would reach the network, translate, or slow a hidden page down (the tray window
// polls the agent while hidden, so its timers must run at full rate), and the spare renderer the
// browser keeps for a next site: every page here is of the one origin, and shares a renderer.
const DISABLED_FEATURES = [
  'SpareRendererForSitePerProcess',
  'LocalNetworkAccessChecks',
  'IntensiveWakeUpThrottling',
  'CalculateNativeWinOcclusion',
  'Translate',
  'MediaRouter',
  'OptimizationHints',
  'AutofillServerCommunication',
  'InterestFeedContentSuggestions',
];

/** The command line of the browser for one launch. */
export function chromiumArguments(launch: ChromiumLaunch): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${launch.userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    '--disable-quic',
    '--disable-breakpad',
    '--disable-crash-reporter',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--no-service-autorun',
    // no keyring prompt on a desktop: the profile keeps no passwords
    '--password-store=basic',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    // the network service runs in the browser process: one process fewer
    '--enable-features=NetworkServiceInProcess2',
    // a small window of text and icons draws well enough in software, and a GPU process
    // without a GPU or a software renderer costs a fraction of the memory
    '--disable-gpu',
    '--disable-gpu-compositing',
    '--disable-software-rasterizer',
    // forced on every page: no developer tools (and web security stays on: no switch turns it off)
    '--disable-dev-tools',
  ];
  // Forced on every page: the sandbox, Chromium's own, which it refuses when run as root
  if (launch.runsAsRoot) {
    // without the sandbox Chromium warns in every window unless it runs as a test browser
    args.push('--no-sandbox', '--test-type');
  }
  if (launch.headless) args.push('--headless', '--mute-audio');
  else args.push('--ozone-platform=x11', '--class=Lumeno');
  if (launch.integratedAuthServers) args.push(`--auth-server-allowlist=${launch.integratedAuthServers}`);
  args.push(`--app=${launch.appUrl}`);
  return args;
}

/** The browser process and the protocol connection over its pipes. */
export class ChromiumProcess {
  readonly connection: CdpConnection;
  private readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private exitedYet = false;

  private constructor(
    private readonly child: ChildProcess,
    reportError: (line: string) => void,
  ) {
    const [, , , toBrowser, fromBrowser] = child.stdio;
    if (!(toBrowser instanceof Writable) || !(fromBrowser instanceof Readable)) throw new Error('the browser has no protocol pipes (descriptors 3 and 4)');
    this.connection = new CdpConnection(toBrowser, fromBrowser, reportError);
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        this.exitedYet = true;
        this.connection.close();
        resolve({ code, signal });
      });
      child.once('error', () => {
        this.exitedYet = true;
        this.connection.close();
        resolve({ code: null, signal: null });
      });
    });
  }

  /** Starts the browser; `reportError` hears of the failures of the protocol connection's listeners. */
  static launch(launch: ChromiumLaunch, reportError: (line: string) => void): ChromiumProcess {
    const child = spawn(launch.executablePath, chromiumArguments(launch), {
      // descriptors 3 and 4 carry the protocol; Chromium's own chatter is not ours to show
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      env: browserEnvironment(launch.env ?? process.env),
    });
    endWithThisProcess(child);
    return new ChromiumProcess(child, reportError);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get hasExited(): boolean {
    return this.exitedYet;
  }

  whenExited(): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
    return this.exited;
  }

  /** Ends the browser at once: one that does not answer cannot be asked to close (SIGKILL ends a stopped one too). */
  kill(): void {
    if (!this.exitedYet) this.child.kill('SIGKILL');
  }

  /** Asks the browser to close, and ends it if it does not within a few seconds. */
  async close(): Promise<void> {
    if (this.exitedYet) return;
    this.connection.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}
