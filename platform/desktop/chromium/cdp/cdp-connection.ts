/*
 * Carries commands to the browser and brings back answers and events over one pair of pipes. A
 * command is stored under its id and written; onData cuts the incoming bytes into messages and
 * dispatch settles the stored command or calls the listeners of the event. Sessions share the
 * connection, and CdpSession merely fills in its id. Closing is final: it fails the waiting
 * commands, drops the listeners and makes later commands fail at once.
 */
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

/**
 * The method is kept so that an error can name the command that failed, as the answer itself
 * carries just the id.
 */
interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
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

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on('data', (chunk: Buffer) => this.onData(chunk));
    // The browser's end may show as a close or as an error on either pipe; whichever comes first
    // closes the connection and the others find it closed.
    fromBrowser.on('close', () => this.close());
    fromBrowser.on('error', () => this.close());
    toBrowser.on('error', () => this.close());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Rejects when the browser answers with an error or goes away. There is no time limit, so a
   * command that is never answered waits until the connection closes.
   */
  send<M extends CommandName>(method: M, params?: CommandParams<M>[0], sessionId?: string): Promise<CommandResult<M>> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser is gone'));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params: params ?? {}, sessionId } : { id, method, params: params ?? {} });
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.write(message);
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
    // Set before anything is notified, so a listener that sends a command gets a rejection and one
    // that closes again returns at once.
    this.closed = true;
    for (const { method, reject } of this.pending.values()) reject(new CdpError(method, 'the browser is gone'));
    this.pending.clear();
    this.listeners.clear();
    for (const listener of this.closeListeners) listener();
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
      // A message that is not JSON is dropped, and the ones after it are still read.
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      // An answer to an id that is not waiting is ignored.
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message));
      else pending.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const set = this.listeners.get(`${message.sessionId ?? ''}\n${message.method}`);
    if (!set) return;
    // Goes through a copy, so listeners may add or remove others while the event is being
    // delivered; the changes count from the next event.
    for (const listener of [...set]) {
      try {
        listener(message.params);
      } catch {
        // a listener's fault must not stop the others or the connection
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

  send<M extends CommandName>(method: M, params?: CommandParams<M>[0]): Promise<CommandResult<M>> {
    return this.connection.send(method, params, this.id);
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    return this.connection.on(event, listener, this.id);
  }
}
