// The building blocks of the bridge description: the shapes of arguments with their run-time
// checks, the four kinds of operation, and the types that the description yields for each side.
// The page side turns every operation into a member of the bridge object; the host registers a
// handler for every operation a page sends, and hands it only arguments its check accepted.
import { isRecord } from './is-record';
import type { MessageSender } from './page-transport';

// ---- arguments ----

/**
 * What one argument of an operation must be. `accepts` is the host's check; the types say what
 * a page must pass (`Page`) and what the host's handler then receives (`Host`). They differ only
 * where the host checks less than pages are held to, leaving the rest to the service.
 */
export interface ArgumentShape<Page = unknown, Host = Page, Optional extends boolean = boolean> {
  /** What the argument must be, for the failure text. */
  readonly description: string;
  accepts(value: unknown): boolean;
  /** May be left out; undefined and null count as left out. */
  readonly optional: Optional;
  /** For a text: the most characters it may have. */
  readonly maxLength?: number;
  /** Types only, never set. */
  readonly types?: { page: Page; host: Host };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any shape at all, whatever its types
type AnyShape = ArgumentShape<any, any>;
export type Shapes = readonly AnyShape[];

export function shape<T>(description: string, accepts: (value: unknown) => boolean): ArgumentShape<T, T, false> {
  return { description, accepts, optional: false };
}

export function optional<Page, Host>(argument: ArgumentShape<Page, Host, false>): ArgumentShape<Page, Host, true> {
  return { ...argument, optional: true };
}

/** The same check, with pages held to a narrower type than the check makes sure of. */
export function narrowedForPages<Page extends Host, Host>(argument: ArgumentShape<Host, Host, false>): ArgumentShape<Page, Host, false> {
  return argument as ArgumentShape<Page, Host, false>;
}

/** The longest text argument the host takes: far above any the pages send, far below what would hurt. */
export const TEXT_MAX_LENGTH = 65_536;

export const text: ArgumentShape<string, string, false> = { ...shape<string>('a text', (value) => typeof value === 'string'), maxLength: TEXT_MAX_LENGTH };
export const flag = shape<boolean>('true or false', (value) => typeof value === 'boolean');
export const wholeNumber = shape<number>('a whole number', (value) => Number.isSafeInteger(value));
export const record = shape<Record<string, unknown>>('a record', isRecord);

/** The arguments a page passes, one type per shape; left-out optional ones at the end. */
export type PageArgs<S extends Shapes> = S extends readonly [infer First, ...infer Rest extends Shapes]
  ? First extends ArgumentShape<infer P, infer _H, true>
    ? [P?, ...PageArgs<Rest>]
    : First extends ArgumentShape<infer P, infer _H, false>
      ? [P, ...PageArgs<Rest>]
      : never
  : [];

/** The arguments a host handler receives: checked, a left-out optional one as undefined. */
export type HostArgs<S extends Shapes> = S extends readonly [infer First, ...infer Rest extends Shapes]
  ? First extends ArgumentShape<infer _P, infer H, true>
    ? [H | undefined, ...HostArgs<Rest>]
    : First extends ArgumentShape<infer _P, infer H, false>
      ? [H, ...HostArgs<Rest>]
      : never
  : [];

// ---- operations ----

/** A type carried by the description for the compiler alone. */
export interface Answer<T> {
  readonly answers: boolean;
  readonly type?: T;
}

/** The answer of type `T` an operation gives. */
export function answer<T>(): Answer<T> {
  return { answers: true };
}

const NO_ANSWER: Answer<void> = { answers: false };

/** Page to host, answered asynchronously; the page gets a promise. */
export interface Request<S extends Shapes = Shapes, R = unknown> {
  readonly kind: 'request';
  readonly channel: string;
  readonly args: S;
  /** False when the operation answers nothing: the page's promise then resolves to undefined. */
  readonly answers: boolean;
  readonly answerType?: R;
}

/** Page to host, answered with nothing; a refused one is dropped. */
export interface OneWay<S extends Shapes = Shapes> {
  readonly kind: 'one-way';
  readonly channel: string;
  readonly args: S;
  /** Taken only from the master window; from any other window it is dropped unseen. */
  readonly fromMasterOnly: boolean;
}

/** Page to host, answered synchronously: the page waits for the answer. */
export interface Query<S extends Shapes = Shapes, R = unknown, P = R> {
  readonly kind: 'query';
  readonly channel: string;
  readonly args: S;
  /** What the page makes of the host's answer; the answer itself when absent. */
  onPage?(answer: R): P;
  readonly answerType?: R;
}

/** A synchronous query without arguments that the page reads as a property of its group. */
export interface Property<R = unknown> {
  readonly kind: 'property';
  readonly channel: string;
  readonly args: readonly [];
  readonly answerType?: R;
}

/** Host to page; the page subscribes to it, and cannot withdraw. */
export interface BridgeEvent<Payload extends readonly unknown[] = readonly unknown[]> {
  readonly kind: 'event';
  readonly channel: string;
  /** Whether the event carries a value; one without calls its subscribers with none. */
  readonly carries: boolean;
  readonly payloadType?: Payload;
}

export type HostBoundOperation = Request | OneWay | Query | Property;
export type Operation = HostBoundOperation | BridgeEvent;

export function request<const S extends Shapes, R = void>(channel: string, args: S, answers: Answer<R> = NO_ANSWER as Answer<R>): Request<S, R> {
  return { kind: 'request', channel, args, answers: answers.answers };
}

export function oneWay<const S extends Shapes>(channel: string, args: S, options: { fromMasterOnly?: true } = {}): OneWay<S> {
  return { kind: 'one-way', channel, args, fromMasterOnly: options.fromMasterOnly === true };
}

export function query<const S extends Shapes, R, P = R>(channel: string, args: S, _answers: Answer<R>, onPage?: (answer: R) => P): Query<S, R, P> {
  return onPage ? { kind: 'query', channel, args, onPage } : { kind: 'query', channel, args };
}

export function property<R>(channel: string, _answers: Answer<R>): Property<R> {
  return { kind: 'property', channel, args: [] };
}

export function event<T>(channel: string): BridgeEvent<[payload: T]> {
  return { kind: 'event', channel, carries: true };
}

/** An event that carries no value, only the news that it happened. */
export function signal(channel: string): BridgeEvent<[]> {
  return { kind: 'event', channel, carries: false };
}

/** A description: operations, and groups of them by name. */
export interface Description {
  readonly [name: string]: Operation | Description;
}

export function isOperation(member: Operation | Description): member is Operation {
  return typeof (member as { kind?: unknown }).kind === 'string' && typeof (member as { channel?: unknown }).channel === 'string';
}

/** Every operation of a description, groups included, in description order. */
export function operationsOf(description: Description): Operation[] {
  return Object.values(description).flatMap((member) => (isOperation(member) ? [member] : operationsOf(member)));
}

// ---- the page's side ----

export type PageMember<O> =
  O extends Request<infer S, infer R>
    ? (...args: PageArgs<S>) => Promise<R>
    : O extends OneWay<infer S>
      ? (...args: PageArgs<S>) => void
      : O extends Query<infer S, infer _R, infer P>
        ? (...args: PageArgs<S>) => P
        : O extends Property<infer R>
          ? R
          : O extends BridgeEvent<infer Payload>
            ? (callback: (...payload: Payload) => void) => void
            : never;

/** What pages see of a description: a method per operation, a property per property, an object per group. */
export type PageApi<D> = { [K in keyof D]: D[K] extends Operation ? PageMember<D[K]> : PageApi<D[K]> };

// ---- the host's side ----

/** The host's handler of an operation: its checked arguments, and the window that sent them. */
export type HostHandler<O> =
  O extends Request<infer S, infer R>
    ? (args: HostArgs<S>, sender: MessageSender) => R | Promise<R>
    : O extends OneWay<infer S>
      ? (args: HostArgs<S>, sender: MessageSender) => void
      : O extends Query<infer S, infer R, infer _P>
        ? (args: HostArgs<S>, sender: MessageSender) => R
        : O extends Property<infer R>
          ? (args: [], sender: MessageSender) => R
          : never;

/** One handler for each operation of a group that pages send; events go the other way and have none. */
export type HostHandlers<G> = { [K in keyof G as G[K] extends HostBoundOperation ? K : never]: HostHandler<G[K]> };

/** The channel and arguments of an event as the host sends it to a window. */
export function eventMessage<Payload extends readonly unknown[]>(event: BridgeEvent<Payload>, ...payload: Payload): [channel: string, ...payload: Payload] {
  return [event.channel, ...payload];
}

// ---- the checks ----

const isLeftOut = (value: unknown): boolean => value === undefined || value === null;

/**
 * Why a message's arguments do not fit its operation, or null when they do. Arguments beyond
 * the operation's own must be left out. The text never quotes a value: it may be a secret.
 */
export function argumentsMismatch(operation: Pick<HostBoundOperation, 'channel' | 'args'>, args: readonly unknown[]): string | null {
  const { channel, args: shapes } = operation;
  for (let index = 0; index < Math.max(shapes.length, args.length); index += 1) {
    const argument = shapes[index];
    const value = args[index];
    if (!argument) {
      if (!isLeftOut(value)) return `${channel} takes ${shapes.length === 0 ? 'no arguments' : `${shapes.length} argument${shapes.length === 1 ? '' : 's'}`}`;
      continue;
    }
    if (argument.optional && isLeftOut(value)) continue;
    if (!argument.accepts(value)) return `${channel}: argument ${index + 1} must be ${argument.description}`;
  }
  return null;
}

/** Why a message's arguments are too large for its operation, or null when none is. */
export function argumentsOverBounds(operation: Pick<HostBoundOperation, 'channel' | 'args'>, args: readonly unknown[]): string | null {
  const { channel, args: shapes } = operation;
  for (const [index, argument] of shapes.entries()) {
    const value = args[index];
    if (argument.maxLength !== undefined && typeof value === 'string' && value.length > argument.maxLength) {
      return `${channel}: argument ${index + 1} is longer than ${argument.maxLength} characters`;
    }
  }
  return null;
}

/**
 * The arguments as the handler receives them, once `argumentsMismatch` found none: those of the
 * operation as they came, a left-out optional one as undefined; left-out ones beyond are dropped.
 */
export function checkedArguments<S extends Shapes>(operation: { args: S }, args: readonly unknown[]): HostArgs<S> {
  return args.slice(0, operation.args.length).map((value, index) => (operation.args[index]?.optional && isLeftOut(value) ? undefined : value)) as HostArgs<S>;
}
