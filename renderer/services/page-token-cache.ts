import type { PageBridge } from '../../bridge/contract';
import { pageBridge, requireBridge } from './bridge-global';

export interface TokenSource {
  getToken(): Promise<string>;
}

/** The agent token as the host hands it to this page, asked for once and then kept. */
export class PageTokenCache implements TokenSource {
  private readonly zubrik: PageBridge['zubrik'];
  private token: Promise<string> | null = null;

  constructor(bridge: PageBridge | undefined) {
    this.zubrik = requireBridge(bridge).zubrik;
  }

  getToken(): Promise<string> {
    if (!this.token) {
      const pending = this.zubrik.getToken();
      this.token = pending;
      // a failed request is not kept, so the next caller asks again
      pending.catch(() => {
        if (this.token === pending) this.token = null;
      });
    }
    return this.token;
  }

  clear(): void {
    this.token = null;
  }
}

export const pageTokenCache = new PageTokenCache(pageBridge());
