// What the desktop shell hands to the bridge script inside a page: the page's end of the channel.
// The bridge script takes it from `PAGE_TRANSPORT_GLOBAL` and removes it, so the page's own
// scripts never see it. It lives here, beside the bridge that needs it, so that the bridge does
// not reach into the shell; each shell provides it in its own way.

export interface PageTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (...args: unknown[]) => void): void;
  /**
   * Tells the host the messages the page has callbacks for, all of them each time. Until the
   * first call the host sends everything; from then on it may leave out, of the messages it
   * sends only to listeners, those the page has no callback for.
   */
  listen(channels: readonly string[]): void;
}

export const PAGE_TRANSPORT_GLOBAL = '__lumenoPageTransport';

/** Who sent a message over a page's transport, as the shell tells the host. */
export interface MessageSender {
  windowId: number;
  /** The address of the sending page at the moment it sent. */
  url: string;
}

const TRANSPORT_FUNCTIONS = ['invoke', 'send', 'sendSync', 'on', 'listen'] as const;

/** Whether a value offers the transport's functions. */
export function isPageTransport(value: unknown): value is PageTransport {
  return typeof value === 'object' && value !== null && TRANSPORT_FUNCTIONS.every((name) => typeof Reflect.get(value, name) === 'function');
}
