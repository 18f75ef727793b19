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

export type BusState = { available: true } | { available: false; reason: string };

/**
 * The application's one connection to the session bus, made on first use. A missing or
 * unreachable bus is an answer (`null` and a reason), never a thrown error, so every desktop
 * service can fall back quietly.
 */
export class SessionBus {
  private pending: Promise<MessageBus | null> | null = null;
  private bus: MessageBus | null = null;
  private reason = '';
  private readonly events = new EventEmitter();

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly connectTimeoutMs = CONNECT_TIMEOUT_MS,
  ) {}

  /** The connected bus, or null when there is none; a lost bus is connected again on the next call. */
  connection(): Promise<MessageBus | null> {
    if (this.pending) return this.pending;
    const attempt = this.connect();
    this.pending = attempt;
    // a bus that was missing may come up later: the next call tries again
    void attempt.then((bus) => {
      if (!bus && this.pending === attempt) this.pending = null;
    });
    return attempt;
  }

  async state(): Promise<BusState> {
    return (await this.connection()) ? { available: true } : { available: false, reason: this.reason };
  }

  /** Calls after the bus is lost; the listener is kept across reconnections. */
  onDisconnect(listener: () => void): () => void {
    return subscribe(this.events, 'disconnect', listener);
  }

  /** Calls a method; rejects on an error reply, a missing bus, a lost bus and after a timeout. */
  async call(request: MethodCall): Promise<unknown[]> {
    const bus = await this.connection();
    if (!bus) throw new Error(`the session bus is unavailable: ${this.reason}`);
    const message = new dbus.Message({
      destination: request.destination,
      path: request.path,
      interface: request.interface,
      member: request.member,
      signature: request.signature ?? '',
      body: request.body ?? [],
    });
    let settle = (): void => undefined;
    const abort = new Promise<never>((_resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${request.interface}.${request.member} got no answer in time`)), request.timeoutMs ?? CALL_TIMEOUT_MS);
      const lost = () => reject(new Error(`the session bus was lost during ${request.interface}.${request.member}`));
      this.events.once('disconnect', lost);
      settle = () => {
        clearTimeout(timer);
        this.events.off('disconnect', lost);
      };
    });
    try {
      const reply = await Promise.race([bus.call(message), abort]);
      return reply?.body ?? [];
    } finally {
      settle();
    }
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

  /** Whether a name is owned now or can be started by the bus. */
  async canReach(name: string): Promise<boolean> {
    if (await this.nameOwner(name)) return true;
    const [names] = await this.callBus('ListActivatableNames');
    return (names as string[]).includes(name);
  }

  /**
   * Calls the listener with the body of each matching signal; answers the unsubscribe
   * function. Rejects when there is no bus.
   */
  async onSignal(match: SignalMatch, listener: (body: unknown[], message: Message) => void): Promise<() => void> {
    const bus = await this.connection();
    if (!bus) throw new Error(`the session bus is unavailable: ${this.reason}`);
    const rule = matchRule(match);
    await this.callBus('AddMatch', 's', [rule]);
    const onMessage = (message: Message) => {
      if (message.type !== dbus.MessageType.SIGNAL || message.interface !== match.interface || message.member !== match.member) return;
      if (match.path && message.path !== match.path) return;
      // signals name their sender by its unique name: the bus's match rule filters by the well-known one
      if (match.arg0 !== undefined && message.body[0] !== match.arg0) return;
      try {
        listener(message.body, message);
      } catch {
        // a listener's failure is its own; the bus goes on
      }
    };
    bus.on('message', onMessage);
    return () => {
      bus.off('message', onMessage);
      if (this.bus === bus) {
        this.callBus('RemoveMatch', 's', [rule]).catch(() => undefined);
      }
    };
  }

  private callBus(member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    return this.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member, signature, body });
  }

  close(): void {
    const bus = this.bus;
    this.bus = null;
    this.pending = null;
    bus?.disconnect();
  }

  private async connect(): Promise<MessageBus | null> {
    const address = sessionBusAddress(this.env);
    if (!address) return this.unavailable('no session bus address (DBUS_SESSION_BUS_ADDRESS is not set)');
    let bus: MessageBus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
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
    bus._connection?.on('end', () => this.lost(bus));
    if (outcome !== true) {
      bus.disconnect();
      return this.unavailable(outcome);
    }
    this.bus = bus;
    return bus;
  }

  private lost(bus: MessageBus): void {
    if (this.bus !== bus) return;
    this.bus = null;
    this.pending = null;
    this.reason = 'the session bus connection was lost';
    this.events.emit('disconnect');
  }

  private unavailable(reason: string): null {
    this.reason = reason;
    return null;
  }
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
  const params = match[1].split(',').map((p) => p.split('=') as [string, string]);
  const abstract = params.find(([key]) => key === 'abstract');
  if (abstract) return `unix:socket=\0${decodeURIComponent(abstract[1])}`;
  const socketPath = params.find(([key]) => key === 'path');
  // `socket` is opened by Node itself; `path` would go to an optional native module when present
  return socketPath ? `unix:socket=${decodeURIComponent(socketPath[1])}` : address;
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
