import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import path from 'node:path';
import * as dbus from 'dbus-next';
import { subscribe } from './subscribe';

declare module 'dbus-next' {
  interface MessageBus {
    /** The library's connection under the bus, which its declarations leave out: it ends when the bus goes away. */
    readonly _connection?: { on(event: 'end', listener: () => void): void };
  }
}

export type { MessageBus } from 'dbus-next';
type MessageBus = dbus.MessageBus;
type Message = dbus.Message;

const CONNECT_TIMEOUT_MS = 3000;
const CALL_TIMEOUT_MS = 5000;
/** After a lost or failed connection the bus is tried again, at first soon, then every few seconds. */
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5000;

export interface MethodCall {
  destination: string;
  path: string;
  interface: string;
  member: string;
  signature?: string;
  body?: unknown[];
  timeoutMs?: number;
}

export interface SignalMatch {
  sender?: string;
  path?: string;
  interface: string;
  member: string;
  /** The first argument, when it is a string the signal is filtered by. */
  arg0?: string;
}

/** A call that got no answer in time. */
export class BusCallTimeout extends Error {
  override name = 'BusCallTimeout';
  constructor(
    readonly member: string,
    readonly timeoutMs: number,
  ) {
    super(`${member} got no answer within ${timeoutMs / 1000} s`);
  }
}

export type BusState = { available: true } | { available: false; reason: string };

interface SignalSubscription {
  match: SignalMatch;
  rule: string;
  listener: (body: unknown[], message: Message) => void;
  /** The connection that has its match rule. */
  addedOn: MessageBus | null;
}

/**
 * The application's one connection to the session bus, made on first use. A missing or
 * unreachable bus is an answer (`null` and a reason), never a thrown error, so every desktop
 * service can fall back quietly. A connection that is lost, or a bus that cannot be reached, is
 * tried again in the background while the environment names a bus: a new bus at the same address
 * (a restarted session bus, or the same one after it dropped this connection) is taken up by
 * itself, and the services hear of it through `onConnect`.
 */
export class SessionBus {
  private pending: Promise<MessageBus | null> | null = null;
  private bus: MessageBus | null = null;
  private reason = '';
  private readonly events = new EventEmitter();
  private readonly signals = new Set<SignalSubscription>();
  private retry: NodeJS.Timeout | null = null;
  private retryMs = RETRY_FIRST_MS;
  private closed = false;

  /**
   * @param env names the bus
   * @param report where a signal listener's failure is told; the other listeners and the bus go on
   */
  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly report: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
    private readonly connectTimeoutMs = CONNECT_TIMEOUT_MS,
  ) {}

  /** The connected bus, or null when there is none; a lost bus is connected again on the next call. */
  connection(): Promise<MessageBus | null> {
    if (this.pending) return this.pending;
    const attempt = this.connect();
    this.pending = attempt;
    // a bus that was missing may come up later: the next call tries again, and so does the retry
    void attempt.then((bus) => {
      if (bus || this.pending !== attempt) return;
      this.pending = null;
      this.retryLater();
    });
    return attempt;
  }

  async state(): Promise<BusState> {
    return (await this.connection()) ? { available: true } : { available: false, reason: this.reason };
  }

  /** The address the environment names, as it names it; null when it names none. */
  get address(): string | null {
    return this.env.DBUS_SESSION_BUS_ADDRESS || sessionBusAddress(this.env);
  }

  /** Calls after the bus is lost; the listener is kept across reconnections. */
  onDisconnect(listener: () => void): () => void {
    return subscribe(this.events, 'disconnect', listener);
  }

  /**
   * Calls with each new connection: the first one and each one after a loss. Signal
   * subscriptions are in place on it by then; objects exported on a lost connection are not.
   */
  onConnect(listener: (bus: MessageBus) => void): () => void {
    return subscribe(this.events, 'connect', listener);
  }

  /** Calls a method; rejects on an error reply, a missing bus, a lost bus and after a timeout. */
  async call(request: MethodCall): Promise<unknown[]> {
    const bus = await this.connection();
    if (!bus) throw new Error(`the session bus cannot be reached: ${this.reason}`);
    return this.callOn(bus, request);
  }

  /** The unique name owning a bus name, or null when nobody owns it; rejects when the bus cannot tell. */
  async nameOwner(name: string): Promise<string | null> {
    try {
      const [owner] = await this.callBus('GetNameOwner', 's', [name]);
      return String(owner);
    } catch (error) {
      if (error instanceof dbus.DBusError && error.type === 'org.freedesktop.DBus.Error.NameHasNoOwner') return null;
      throw error;
    }
  }

  /** Asks for a well-known name on the current connection; answers the bus's reply code. */
  async requestName(name: string, flags: number): Promise<number> {
    const [reply] = await this.callBus('RequestName', 'su', [name, flags]);
    return Number(reply);
  }

  async releaseName(name: string): Promise<void> {
    await this.callBus('ReleaseName', 's', [name]);
  }

  /** Whether a name is owned now or can be started by the bus. */
  async canReach(name: string): Promise<boolean> {
    if (await this.nameOwner(name)) return true;
    const [names] = await this.callBus('ListActivatableNames');
    return (names as string[]).includes(name);
  }

  /**
   * Calls the listener with the body of each matching signal, on this connection and on every
   * later one; answers the unsubscribe function. Without a bus now, the subscription waits for one.
   */
  async onSignal(match: SignalMatch, listener: (body: unknown[], message: Message) => void): Promise<() => void> {
    const subscription: SignalSubscription = { match, rule: matchRule(match), listener, addedOn: null };
    this.signals.add(subscription);
    const bus = await this.connection();
    if (bus && this.signals.has(subscription)) {
      try {
        await this.addMatch(bus, subscription);
      } catch (error) {
        // a bus lost meanwhile adds the rule again on the next connection; a refusal is final
        if (this.bus === bus) {
          this.signals.delete(subscription);
          throw error;
        }
      }
    }
    return () => {
      if (!this.signals.delete(subscription)) return;
      const current = this.bus;
      if (current && subscription.addedOn === current) this.callOn(current, busDaemonCall('RemoveMatch', 's', [subscription.rule])).catch(() => undefined);
    };
  }

  private async addMatch(bus: MessageBus, subscription: SignalSubscription): Promise<void> {
    if (subscription.addedOn === bus) return;
    subscription.addedOn = bus;
    try {
      await this.callOn(bus, busDaemonCall('AddMatch', 's', [subscription.rule]));
    } catch (error) {
      if (subscription.addedOn === bus) subscription.addedOn = null;
      throw error;
    }
  }

  private callBus(member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    return this.call(busDaemonCall(member, signature, body));
  }

  /** A call on one connection: its answer, an error reply, the connection's loss or the time-out. */
  private async callOn(bus: MessageBus, request: MethodCall): Promise<unknown[]> {
    const message = new dbus.Message({
      destination: request.destination,
      path: request.path,
      interface: request.interface,
      member: request.member,
      signature: request.signature ?? '',
      body: request.body ?? [],
    });
    const timeoutMs = request.timeoutMs ?? CALL_TIMEOUT_MS;
    let settle = (): void => undefined;
    const abort = new Promise<never>((_resolve, reject) => {
      const timer = setTimeout(() => reject(new BusCallTimeout(`${request.interface}.${request.member}`, timeoutMs)), timeoutMs);
      const lost = () => reject(new Error(`the session bus connection was lost during ${request.interface}.${request.member}`));
      this.events.once('disconnect', lost);
      settle = () => {
        clearTimeout(timer);
        this.events.off('disconnect', lost);
      };
    });
    try {
      const reply = await Promise.race([bus.call(message), abort]);
      const body: unknown[] = reply?.body ?? [];
      return body;
    } finally {
      settle();
    }
  }

  /** Ends the connection for good: no call connects again, and nothing is retried. */
  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const bus = this.bus;
    this.bus = null;
    this.pending = null;
    this.reason = 'the session bus connection is closed';
    bus?.disconnect();
  }

  private async connect(): Promise<MessageBus | null> {
    if (this.closed) return this.unavailable('the session bus connection is closed');
    const address = sessionBusAddress(this.env);
    if (!address) return this.unavailable('no session bus address (DBUS_SESSION_BUS_ADDRESS is not set)');
    let bus: MessageBus;
    try {
      bus = quietWhenClosed(dbus.sessionBus({ busAddress: address }));
    } catch (error) {
      return this.unavailable(`the session bus address cannot be used: ${describe(error)}`);
    }
    const outcome = await new Promise<true | string>((resolve) => {
      const timer = setTimeout(() => resolve('no answer from the session bus in time'), this.connectTimeoutMs);
      bus.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
      bus.on('error', (error: unknown) => {
        clearTimeout(timer);
        resolve(describe(error));
        this.lost(bus);
      });
    });
    let ended = false;
    bus._connection?.on('end', () => {
      ended = true;
      this.lost(bus);
    });
    if (outcome !== true || this.closed) {
      bus.disconnect();
      return this.unavailable(outcome === true ? 'the session bus connection is closed' : outcome);
    }
    // the subscriptions of earlier connections hold on this one too, before anyone hears of it
    bus.on('message', (message: Message) => this.dispatch(message));
    await Promise.all([...this.signals].map((subscription) => this.addMatch(bus, subscription).catch(() => undefined)));
    if (ended || this.closed) {
      bus.disconnect();
      return this.unavailable(ended ? 'the session bus connection was lost' : 'the session bus connection is closed');
    }
    this.bus = bus;
    this.retryMs = RETRY_FIRST_MS;
    this.events.emit('connect', bus);
    return bus;
  }

  private dispatch(message: Message): void {
    if (message.type !== dbus.MessageType.SIGNAL) return;
    for (const { match, listener } of this.signals) {
      if (message.interface !== match.interface || message.member !== match.member) continue;
      if (match.path && message.path !== match.path) continue;
      // signals name their sender by its unique name: the bus's match rule filters by the well-known one
      if (match.arg0 !== undefined && message.body[0] !== match.arg0) continue;
      try {
        listener(message.body, message);
      } catch (error) {
        // a listener's failure is its own: the others hear the signal, and the bus goes on
        this.report(`a listener of the signal ${match.interface}.${match.member} failed: ${describe(error)}`);
      }
    }
  }

  private lost(bus: MessageBus): void {
    if (this.bus !== bus) return;
    this.bus = null;
    this.pending = null;
    this.reason = 'the session bus connection was lost';
    this.events.emit('disconnect');
    this.retryLater();
  }

  /** Tries the bus again after a while, as long as the environment names one. */
  private retryLater(): void {
    if (this.closed || this.retry || !sessionBusAddress(this.env)) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connection();
    }, delay);
    this.retry.unref();
  }

  private unavailable(reason: string): null {
    this.reason = reason;
    return null;
  }
}

/**
 * The library answers incoming calls from inside its stream's events. A call that arrives as
 * the connection goes away is answered on a stream that can no longer be written, and the
 * library's throw would end the process from where no caller can catch it. A reply or signal
 * on a closed connection has nowhere to go; the loss itself is noticed by the connection's end.
 */
export function quietWhenClosed(bus: MessageBus): MessageBus {
  const send = bus.send.bind(bus);
  bus.send = (message) => {
    try {
      send(message);
    } catch (error) {
      if (!(error instanceof Error && /stream is closed/.test(error.message))) throw error;
    }
  };
  return bus;
}

/**
 * The address to connect to, from DBUS_SESSION_BUS_ADDRESS or the per-user socket that
 * systemd-based sessions provide. Abstract sockets are rewritten for Node's own socket support.
 */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  const fromEnv = env.DBUS_SESSION_BUS_ADDRESS;
  if (fromEnv) return fromEnv.split(';').map(toNodeSocket).join(';');
  const runtimeBus = env.XDG_RUNTIME_DIR ? path.join(env.XDG_RUNTIME_DIR, 'bus') : '';
  if (runtimeBus && existsSync(runtimeBus)) return `unix:path=${runtimeBus}`;
  return null;
}

function toNodeSocket(address: string): string {
  const match = /^unix:(.*)$/.exec(address);
  if (!match) return address;
  const params = new Map(
    (match[1] ?? '').split(',').map((param) => {
      const [key = '', ...value] = param.split('=');
      return [key, value.join('=')] as const;
    }),
  );
  const abstract = params.get('abstract');
  if (abstract !== undefined) return `unix:socket=\0${decodeURIComponent(abstract)}`;
  const socketPath = params.get('path');
  // `socket` is opened by Node itself; `path` would go to an optional native module when present
  return socketPath !== undefined ? `unix:socket=${decodeURIComponent(socketPath)}` : address;
}

/** A call to the bus itself, on whichever connection it is made. */
function busDaemonCall(member: string, signature: string, body: unknown[]): MethodCall {
  return { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member, signature, body };
}

function matchRule(match: SignalMatch): string {
  const parts = [`type='signal'`, `interface='${match.interface}'`, `member='${match.member}'`];
  if (match.sender) parts.push(`sender='${match.sender}'`);
  if (match.path) parts.push(`path='${match.path}'`);
  if (match.arg0 !== undefined) parts.push(`arg0='${match.arg0}'`);
  return parts.join(',');
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
