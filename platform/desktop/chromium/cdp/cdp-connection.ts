import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
/**
 * The mapping gives each event a list holding its one parameter object, or an empty list; the
 * latter becomes undefined.
 */
export type EventParams<E extends EventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

export interface SendOptions {
  /** How long the answer may take; `COMMAND_DEADLINE_MS` unless given. */
  timeoutMs?: number;
}

/** How long a command waits for its answer by default: a page or a browser that hangs must not hang the host. */
export const COMMAND_DEADLINE_MS = 10_000;

export interface WatchOptions {
  /** The pause between one probe's answer and the next probe. */
  everyMs?: number;
  /** How late a probe's answer may be before the browser counts as hung. */
  deadlineMs?: number;
}

/**
 * A message with an id is an answer, one with a method and no id is an event; hence every field is
 * optional.
 */
interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; code?: number };
  sessionId?: string;
}

type Listener = (params: unknown) => void;

/** A failed protocol command: the browser answered with an error, or went away before answering. */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/** A protocol command whose answer did not come in time. */
export class CdpDeadlineError extends CdpError {
  constructor(method: string, timeoutMs: number) {
    super(method, `no answer within ${timeoutMs / 1000} s`);
    this.name = 'CdpDeadlineError';
  }
}

/**
 * The browser's own debugging protocol over a pair of pipes: JSON messages ended by a NUL byte.
 * One connection carries every page (flattened sessions); a message names its session.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Keyed by session id, a newline and the event name; browser-wide events have an empty session
   * id.
   */
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * The pieces of a message whose NUL byte has not arrived yet, in order.
   */
  private chunks: Buffer[] = [];
  private closed = false;
  /**
   * True while a flush is already scheduled for this turn.
   */
  private corked = false;
  private readonly closeListeners: (() => void)[] = [];

  /**
   * @param report where a listener's failure is told; the other listeners and the connection go on
   */
  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
    private readonly report: (line: string) => void,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.onData(chunk));
    fromBrowser.on('close', () => this.close());
    fromBrowser.on('error', () => this.close());
    toBrowser.on('error', () => this.close());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<M extends CommandName>(method: M, params?: CommandParams<M>[0], sessionId?: string, options: SendOptions = {}): Promise<CommandResult<M>> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser is gone'));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params: params ?? {}, sessionId } : { id, method, params: params ?? {} });
    const timeoutMs = options.timeoutMs ?? COMMAND_DEADLINE_MS;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        // an answer read in this turn of the loop still counts: after a stall of the host itself
        // the timer may fire before the pipe is read
        setImmediate(() => {
          if (!this.pending.delete(id)) return;
          reject(new CdpDeadlineError(method, timeoutMs));
        });
      }, timeoutMs);
      // a deadline alone never keeps the host alive
      timer.unref();
      this.pending.set(id, { method, resolve, reject, timer });
      this.write(message);
    });
  }

  /**
   * Asks the browser for its version, again each time `everyMs` after the last answer; when an
   * answer is `deadlineMs` late the browser counts as hung and `unresponsive` is called, once.
   * The browser process answers this itself, so a page that hangs does not count.
   */
  watch(unresponsive: () => void, { everyMs = 3000, deadlineMs = COMMAND_DEADLINE_MS }: WatchOptions = {}): void {
    let timer: NodeJS.Timeout | null = null;
    const probe = () => {
      this.send('Browser.getVersion', undefined, undefined, { timeoutMs: deadlineMs }).then(
        () => {
          if (this.closed) return;
          timer = setTimeout(probe, everyMs);
          timer.unref();
        },
        (error: unknown) => {
          if (error instanceof CdpDeadlineError && !this.closed) unresponsive();
        },
      );
    };
    probe();
    this.onClose(() => {
      if (timer) clearTimeout(timer);
    });
  }

  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  /**
   * Returns a function that removes the listener. The same function registered twice for one event
   * and session is held, and called, once.
   */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void, sessionId = ''): () => void {
    const key = `${sessionId}\n${event}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener as Listener);
    return () => {
      set.delete(listener as Listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  /** Drops every listener of one session (the page went away). */
  forgetSession(sessionId: string): void {
    // The newline ends the prefix, so forgetting S1 leaves the listeners of S10 alone.
    for (const key of [...this.listeners.keys()]) if (key.startsWith(`${sessionId}\n`)) this.listeners.delete(key);
  }

  /**
   * For listeners registered before the end; one added after closing is not called.
   */
  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { method, reject, timer } of this.pending.values()) {
      clearTimeout(timer);
      reject(new CdpError(method, 'the browser is gone'));
    }
    this.pending.clear();
    this.listeners.clear();
    for (const listener of this.closeListeners) {
      try {
        listener();
      } catch (error) {
        this.report(`a listener of the protocol connection's end failed: ${describeError(error)}`);
      }
    }
  }

  // Messages written in one turn leave in one write.
  private write(message: string): void {
    // The first message of a turn corks the pipe and schedules the flush; later ones just join it.
    // Three commands sent in a row leave together once the current code has run.
    if (!this.corked) {
      this.corked = true;
      this.toBrowser.cork();
      process.nextTick(() => {
        this.corked = false;
        this.toBrowser.uncork();
      });
    }
    this.toBrowser.write(`${message}\0`);
  }

  /**
   * A zero byte cannot be part of a multi-byte UTF-8 character, and JSON text escapes it, so each
   * one found ends a message. Fed "ab" and then "c\0d", this dispatches "abc" and keeps "d".
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      const part = chunk.subarray(start, end);
      // Text is decoded only when the message is whole, because a chunk may end inside a
      // character.
      const text = this.chunks.length ? Buffer.concat([...this.chunks, part]).toString('utf8') : part.toString('utf8');
      this.chunks = [];
      this.dispatch(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      // late answers of commands that gave up are dropped
      if (!pending) return;
      this.pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message));
      else pending.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const set = this.listeners.get(`${message.sessionId ?? ''}\n${message.method}`);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message.params);
      } catch (error) {
        // a listener's fault must not stop the others or the connection
        this.report(`a listener of ${message.method} failed: ${describeError(error)}`);
      }
    }
  }
}

/** One page's end of the connection. */
export class CdpSession {
  /**
   * Holds no state beyond the id, so several objects for the same session are interchangeable.
   */
  constructor(
    readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send<M extends CommandName>(method: M, params?: CommandParams<M>[0], options?: SendOptions): Promise<CommandResult<M>> {
    return this.connection.send(method, params, this.id, options);
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    return this.connection.on(event, listener, this.id);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
