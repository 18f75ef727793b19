import { isRecord } from '../../../bridge/is-record';
import type { MessageSender } from '../desktop-shell';
import type { SyncAnswer } from './transport-script';

export type ChannelHandler = (sender: MessageSender, ...args: unknown[]) => unknown;

/**
 * The host's handlers of page messages by channel, and the one check every message passes
 * first: it comes from a live window of ours whose page is of the private origin.
 *
 * Forced on every page: no host runtime in pages. A page runs no code of the host's process and
 * asks for none; its messages reach only the handlers registered here, by channel name, with
 * the arguments it sent.
 */
export class ChannelHandlers {
  private readonly invokeHandlers = new Map<string, ChannelHandler>();
  private readonly oneWayHandlers = new Map<string, ChannelHandler>();
  private readonly syncHandlers = new Map<string, ChannelHandler>();

  constructor(
    private readonly isOwnPage: (sender: MessageSender) => boolean,
    private readonly reportError: (line: string) => void,
  ) {}

  handle(channel: string, handler: ChannelHandler): void {
    this.invokeHandlers.set(channel, handler);
  }
  handleOneWay(channel: string, handler: ChannelHandler): void {
    this.oneWayHandlers.set(channel, handler);
  }
  handleSync(channel: string, handler: ChannelHandler): void {
    this.syncHandlers.set(channel, handler);
  }

  /** A request: its handler's result, or a failure with a text the page receives. */
  invoke(sender: MessageSender, channel: string, args: unknown[]): unknown {
    if (!this.isOwnPage(sender)) throw new Error('not a page of this application');
    const handler = this.invokeHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(sender, ...args);
  }

  /** A one-way message: nothing goes back, whatever happens. */
  send(sender: MessageSender, channel: string, args: unknown[]): void {
    if (!this.isOwnPage(sender)) return;
    try {
      this.oneWayHandlers.get(channel)?.(sender, ...args);
    } catch (error) {
      this.reportError(`one-way message ${channel} failed: ${String(error)}`);
    }
  }

  /** A synchronous query's body as the page sent it; the answer the page's request receives. */
  answerSync(sender: MessageSender, body: string): SyncAnswer {
    if (!this.isOwnPage(sender)) return { ok: false, error: 'not a page of this application' };
    try {
      const query: unknown = JSON.parse(body || '{}');
      const channel: unknown = isRecord(query) ? query.channel : undefined;
      const args: unknown = isRecord(query) ? query.args : undefined;
      const handler = typeof channel === 'string' ? this.syncHandlers.get(channel) : undefined;
      if (!handler) return { ok: false, error: `No handler registered for '${String(channel)}'` };
      const list: unknown[] = Array.isArray(args) ? args : [];
      return { ok: true, value: handler(sender, ...list) ?? null };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
