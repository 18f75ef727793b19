import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { ResponseDetails, SchemeRequest, SchemeResponse } from '../desktop-shell';
import { PAGE_TRANSPORT_GLOBAL } from '../../../bridge/page-transport';
import type { ChromiumWindow } from './chromium-window';
import { TURN_BOUNDS } from './page-channel';
import type { InterceptionRules } from './request-interception';
import { pageTransportSource } from './transport-script';

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse>;
export type HeaderHook = (details: ResponseDetails) => Record<string, string[]> | undefined;

const SYNC_PATH = '/__lumeno/sync';
const SYNC_HEADER = 'X-Lumeno-Sync';

/**
 * What the shell readies in every page before its first script: the scripts of a new document
 * (the transport, then the window's bridge script) and the rules its requests are answered by
 * (the private origin's scheme handler, the header hook, synchronous queries). The names the
 * transport uses are made per launch of the host, so that a page cannot guess them.
 */
export class PageSetup {
  readonly bindingName = `__lumenoChannel_${randomBytes(6).toString('hex')}`;
  readonly deliverName = `__lumenoDeliver_${randomBytes(6).toString('hex')}`;
  /** Known to the top document's transport alone: a frame inside a page, which shares its origin, cannot ask synchronously. */
  private readonly syncToken = randomBytes(16).toString('hex');
  private readonly preloads = new Map<string, Promise<string>>();
  private schemeHandler: SchemeHandler | null = null;
  private headerHook: HeaderHook | null = null;
  /** Comma-separated servers to which integrated authentication may be answered. */
  integratedAuthServers = '';

  constructor(
    readonly privateOrigin: string,
    private readonly headless: boolean,
    private readonly report: (line: string) => void,
  ) {}

  setSchemeHandler(handler: SchemeHandler): void {
    if (this.schemeHandler) throw new Error('the scheme handler is already registered');
    this.schemeHandler = handler;
  }

  setHeaderHook(hook: HeaderHook): void {
    this.headerHook = hook;
  }

  /** Scripts for a new document of the window, in order: the transport, then the window's bridge script. */
  async documentScripts(window: ChromiumWindow): Promise<string[]> {
    const transport = pageTransportSource({
      bindingName: this.bindingName,
      deliverName: this.deliverName,
      transportGlobal: PAGE_TRANSPORT_GLOBAL,
      origin: this.privateOrigin,
      syncPath: SYNC_PATH,
      syncHeader: SYNC_HEADER,
      syncToken: this.syncToken,
      title: window.options.title ?? '',
      // only a window manager closes windows behind the shell's back
      guardUnload: !this.headless && !window.isClosable(),
      turnBounds: TURN_BOUNDS,
    });
    const { preload } = window.options;
    if (!preload) return [transport];
    let source = this.preloads.get(preload);
    if (!source) {
      source = fs.promises.readFile(preload, 'utf8');
      this.preloads.set(preload, source);
      source.catch(() => this.preloads.delete(preload));
    }
    return [transport, await source];
  }

  /** How the requests of the window's page are answered; `answerSync` answers its synchronous queries. */
  interceptionRules(window: ChromiumWindow, answerSync: (body: string) => unknown): InterceptionRules {
    return {
      privateOrigin: this.privateOrigin,
      syncPath: SYNC_PATH,
      syncHeader: SYNC_HEADER,
      syncToken: this.syncToken,
      schemeHandler: () => this.schemeHandler,
      headerHook: () => this.headerHook,
      allowsNavigation: (url) => window.allowsNavigation(url),
      mainFrameId: () => window.pageTarget?.targetId ?? '',
      answerSync,
      integratedAuthServers: () => this.integratedAuthServers,
      report: this.report,
      isGone: () => window.isDestroyed(),
    };
  }
}
