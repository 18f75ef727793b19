import { randomBytes } from 'node:crypto';
import type { Rectangle } from '../desktop-shell';
import type { CdpConnection, CdpSession } from './cdp/cdp-connection';

/** A page of the browser that became a window of ours, with its protocol session. */
export interface PageTarget {
  readonly targetId: string;
  readonly session: CdpSession;
}

/** Readies a new page before it runs its first script: scripts, interception, media. */
export type TargetSetup = (target: PageTarget) => Promise<void>;

interface Expected {
  setup: TargetSetup;
  resolve(target: PageTarget): void;
  reject(error: Error): void;
}

interface Attached {
  sessionId: string;
  targetInfo: { targetId: string; type: string };
  waitingForDebugger: boolean;
}

const OPEN_TIMEOUT_MS = 10_000;

/**
 * The pages of one browser run. The browser starts with one application window, which has no
 * tab strip and no address bar; every further window is opened from it as a popup, which has
 * none either and takes any size. Pages the browser opens for anyone else (a page's own popups, a
 * new browser window from a shortcut) are closed at once.
 */
export class ChromiumBrowser {
  private readonly expected = new Map<string, Expected>();
  private firstWindow: Expected | null = null;
  private readonly live = new Map<string, PageTarget>();
  /** Pages whose renderer ended, until they load again: they can open no window. */
  private readonly crashed = new Set<string>();
  private readonly goneListeners = new Map<string, () => void>();

  constructor(private readonly connection: CdpConnection) {
    connection.on('Target.attachedToTarget', (event) => void this.onAttached(event));
    connection.on('Target.detachedFromTarget', (event) => this.onDetached(event.sessionId));
    connection.onClose(() => {
      const gone = new Error('the browser is gone');
      this.firstWindow?.reject(gone);
      for (const expected of this.expected.values()) expected.reject(gone);
      for (const sessionId of [...this.live.keys()]) this.onDetached(sessionId);
    });
  }

  /** Starts watching the browser's pages; the application window is claimed with `setup`. */
  start(setup: TargetSetup): Promise<PageTarget> {
    const first = new Promise<PageTarget>((resolve, reject) => (this.firstWindow = { setup, resolve, reject }));
    const timer = setTimeout(() => this.firstWindow?.reject(new Error('the browser opened no window')), OPEN_TIMEOUT_MS);
    void first.finally(() => clearTimeout(timer)).catch(() => undefined);
    this.connection
      .send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true })
      .catch((error: Error) => this.firstWindow?.reject(error));
    return first;
  }

  /** Opens a new window of the given bounds from a live window; `setup` runs before its first script. */
  async open(bounds: Rectangle, setup: TargetSetup): Promise<PageTarget> {
    const opener = [...this.live.entries()].find(([sessionId]) => !this.crashed.has(sessionId))?.[1];
    if (!opener) throw new Error('the browser has no window to open another from');
    const name = `lumeno-${randomBytes(8).toString('hex')}`;
    const opened = new Promise<PageTarget>((resolve, reject) => this.expected.set(name, { setup, resolve, reject }));
    // the window may fail to come while the opener is still being asked: the answer is the same
    opened.catch(() => undefined);
    const timer = setTimeout(() => this.expected.get(name)?.reject(new Error('the window did not open')), OPEN_TIMEOUT_MS);
    const ask = async () => {
      // a world of our own: the page's scripts cannot change what window.open does there
      const { executionContextId } = await opener.session.send('Page.createIsolatedWorld', { frameId: opener.targetId, worldName: 'lumeno-shell' });
      const features = `noopener,popup,width=${bounds.width},height=${bounds.height},left=${bounds.x},top=${bounds.y}`;
      const { exceptionDetails } = await opener.session.send('Runtime.evaluate', {
        expression: `void window.open('about:blank', ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
        contextId: executionContextId,
        userGesture: true,
      });
      if (exceptionDetails) throw new Error(exceptionDetails.text);
      return opened;
    };
    try {
      return await Promise.race([opened, ask()]);
    } finally {
      clearTimeout(timer);
      this.expected.delete(name);
    }
  }

  /** Calls `listener` once when the page goes away (closed, or its browser ended). */
  onGone(target: PageTarget, listener: () => void): void {
    this.goneListeners.set(target.session.id, listener);
  }

  close(target: PageTarget): Promise<unknown> {
    return this.connection.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
  }

  private async onAttached(event: Attached): Promise<void> {
    const session = this.connection.session(event.sessionId);
    const target: PageTarget = { targetId: event.targetInfo.targetId, session };
    if (event.targetInfo.type !== 'page') {
      await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
      await this.connection.send('Target.detachFromTarget', { sessionId: event.sessionId }).catch(() => undefined);
      return;
    }
    let claim: Expected | undefined;
    if (!event.waitingForDebugger && this.firstWindow) {
      claim = this.firstWindow;
      this.firstWindow = null;
    } else {
      const name = await session.send('Runtime.evaluate', { expression: 'window.name', returnByValue: true }).catch(() => null);
      const value: unknown = name?.result.value;
      claim = typeof value === 'string' ? this.expected.get(value) : undefined;
      if (claim && typeof value === 'string') this.expected.delete(value);
    }
    if (!claim) {
      await this.close(target);
      return;
    }
    this.live.set(event.sessionId, target);
    session.on('Inspector.targetCrashed', () => this.crashed.add(event.sessionId));
    session.on('Inspector.targetReloadedAfterCrash', () => this.crashed.delete(event.sessionId));
    session.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.crashed.delete(event.sessionId);
    });
    try {
      await claim.setup(target);
      await session.send('Runtime.runIfWaitingForDebugger');
      claim.resolve(target);
    } catch (error) {
      this.live.delete(event.sessionId);
      await this.close(target);
      claim.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private onDetached(sessionId: string): void {
    this.live.delete(sessionId);
    this.crashed.delete(sessionId);
    this.connection.forgetSession(sessionId);
    const listener = this.goneListeners.get(sessionId);
    this.goneListeners.delete(sessionId);
    listener?.();
  }
}
