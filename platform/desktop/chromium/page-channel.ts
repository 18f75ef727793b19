import type { HostMessage, PageMessage } from './transport-script';

/** What a window's channel hands on: requests and one-way messages for the host, window events for the shell. */
export interface PageChannelPeer {
  /** A request of the page; its result or failure goes back as the reply. */
  invoke(channel: string, args: unknown[]): unknown;
  send(channel: string, args: unknown[]): void;
  newDocument(): void;
  focusChanged(focused: boolean): void;
  drag(phase: 'start' | 'move' | 'end', x: number, y: number): void;
}

/** Runs one expression in the page's main world; the answer is not waited for. */
export type PageEvaluator = (expression: string) => void;

/**
 * When the batch of a window leaves: a reply soon, or a little later while the page's other
 * requests are still being answered, so that their replies go with it; a message alone later
 * still, so that more can go with it.
 */
export interface FlushScheduler {
  soon(flush: () => void): void;
  gather(flush: () => void): void;
  later(flush: () => void): void;
}

/** How long a message without a reply may wait for company on its way to the page. */
export const MESSAGE_DELAY_MS = 8;
/** How long a reply may wait for the replies of the page's other requests. */
export const REPLY_GATHER_MS = 10;

/**
 * What one page turn may carry to the host: so many messages, and so many characters of JSON. A
 * page of ours keeps to both (its transport refuses the rest and says so); past them the host
 * refuses the rest itself.
 */
export const TURN_BOUNDS = { messages: 1000, characters: 16 * 1024 * 1024 } as const;

const defaultScheduler: FlushScheduler = {
  soon: (flush) => setImmediate(flush),
  gather: (flush) => setTimeout(flush, REPLY_GATHER_MS),
  later: (flush) => setTimeout(flush, MESSAGE_DELAY_MS),
};

type FlushWhen = keyof FlushScheduler;
/** The sooner of two flushes wins. */
const URGENCY: Readonly<Record<FlushWhen, number>> = { soon: 0, gather: 1, later: 2 };

/**
 * The host's end of one window's channel. Forced on every page: no access to host objects. Both
 * ways only JSON crosses, values and never references, so that a page holds nothing of the host
 * to call or to change.
 *
 * Page messages arrive as one binding call per page turn; what the host sends meanwhile
 * (replies, events, relayed store changes) reaches the page in one evaluation: a reply leaves at
 * the end of the host's turn, or, while the page's other requests are still being answered,
 * waits a few milliseconds for their replies (requests sent side by side come back together, and
 * wake the page once); a message without one waits a few milliseconds for more. Order is kept.
 * Messages for a document that has not said hello yet are dropped, as a page that has not
 * subscribed yet would drop them.
 */
export class PageChannel {
  private outbox: HostMessage[] = [];
  /** The flush on its way, or none. */
  private scheduled: FlushWhen | null = null;
  /** Requests of the current document whose results are still awaited. */
  private answering = 0;
  private flushGeneration = 0;
  /** The current document, once it has said hello. */
  private document: string | null = null;
  /** The messages the current document has callbacks for, once it has said; until then, all. */
  private listened: ReadonlySet<string> | null = null;

  constructor(
    private readonly evaluate: PageEvaluator,
    private readonly deliverName: string,
    private readonly peer: PageChannelPeer,
    private readonly report: (line: string) => void,
    private readonly scheduler: FlushScheduler = defaultScheduler,
  ) {}

  /** The page's document is being replaced: nothing more reaches the old one. */
  documentGone(): void {
    this.document = null;
    this.listened = null;
    this.answering = 0;
    this.outbox = [];
  }

  post(channel: string, args: unknown[]): void {
    if (this.document !== null) this.enqueue(['message', channel, args], 'later');
  }

  /** Whether the current document would hand a message on this channel to a callback; true until it has said. */
  listensTo(channel: string): boolean {
    return this.document !== null && (this.listened === null || this.listened.has(channel));
  }

  /** One binding call of the page: a batch of messages, the page's turn. */
  receive(payload: string): void {
    // too long to be read at all: its requests cannot even be answered
    if (payload.length > TURN_BOUNDS.characters) {
      this.report(`the page sent ${payload.length} characters in one turn, more than ${TURN_BOUNDS.characters}: refused them all`);
      return;
    }
    let batch: unknown;
    try {
      batch = JSON.parse(payload);
    } catch {
      return;
    }
    if (!Array.isArray(batch)) return;
    const messages = batch as PageMessage[];
    for (const message of messages.slice(0, TURN_BOUNDS.messages)) {
      if (!Array.isArray(message)) continue;
      try {
        this.handle(message);
      } catch (error) {
        this.report(`page message ${String(message[0])} failed: ${String(error)}`);
      }
    }
    if (messages.length > TURN_BOUNDS.messages) this.refuse(messages.slice(TURN_BOUNDS.messages));
  }

  /** Messages past the bound of a turn: requests fail, the others are dropped. */
  private refuse(messages: PageMessage[]): void {
    const failure = `the bridge takes at most ${TURN_BOUNDS.messages} messages in one turn`;
    for (const message of messages) {
      if (Array.isArray(message) && message[0] === 'request' && typeof message[1] === 'number') this.answer(message[1], () => Promise.reject(new Error(failure)));
    }
    this.report(`the page sent ${TURN_BOUNDS.messages + messages.length} messages in one turn, more than ${TURN_BOUNDS.messages}: refused ${messages.length} of them`);
  }

  private handle(message: PageMessage): void {
    switch (message[0]) {
      case 'hello':
        if (typeof message[1] !== 'string') return;
        this.outbox = [];
        this.document = message[1];
        this.listened = null;
        this.answering = 0;
        this.peer.newDocument();
        return;
      case 'listen':
        // a late word of a document already replaced says nothing about the current one
        if (message[1] === this.document && Array.isArray(message[2])) this.listened = new Set(message[2].filter((channel) => typeof channel === 'string'));
        return;
      case 'request': {
        const [, id, channel, args] = message;
        if (typeof id !== 'number' || typeof channel !== 'string' || !Array.isArray(args)) return;
        this.answer(id, () => this.peer.invoke(channel, args));
        return;
      }
      case 'send': {
        const [, channel, args] = message;
        if (typeof channel === 'string' && Array.isArray(args)) this.peer.send(channel, args);
        return;
      }
      case 'focus':
        this.peer.focusChanged(message[1] === true);
        return;
      case 'drag-start':
      case 'drag-move':
        if (Number.isFinite(message[1]) && Number.isFinite(message[2])) this.peer.drag(message[0] === 'drag-start' ? 'start' : 'move', message[1], message[2]);
        return;
      case 'drag-end':
        this.peer.drag('end', 0, 0);
        return;
      case 'refused':
        // the page's transport refused messages of a turn that would have gone past the bounds
        if (Number.isSafeInteger(message[1]) && message[1] > 0) {
          this.report(`the page could not send ${message[1]} message${message[1] === 1 ? '' : 's'} of one turn: the bridge takes at most ${TURN_BOUNDS.messages} messages and ${TURN_BOUNDS.characters} characters in one turn`);
        }
        return;
    }
  }

  private answer(id: number, run: () => unknown): void {
    const asker = this.document;
    let waited = false;
    const reply = (ok: boolean, value: unknown) => {
      // a reload in the meantime: the document that asked is gone
      if (this.document !== asker) return;
      if (waited) this.answering--;
      this.enqueue(value === undefined ? ['reply', id, ok] : ['reply', id, ok, value], this.answering > 0 ? 'gather' : 'soon');
    };
    let result: unknown;
    try {
      result = run();
    } catch (error) {
      reply(false, errorText(error));
      return;
    }
    if (result instanceof Promise) {
      waited = true;
      this.answering++;
      result.then(
        (value: unknown) => reply(true, value),
        (error: unknown) => reply(false, errorText(error)),
      );
    } else {
      reply(true, result);
    }
  }

  private enqueue(message: HostMessage, when: FlushWhen): void {
    this.outbox.push(message);
    if (this.scheduled !== null && URGENCY[this.scheduled] <= URGENCY[when]) return;
    // a reply does not wait for the messages' delay: it takes them with it
    this.scheduled = when;
    const generation = ++this.flushGeneration;
    this.scheduler[when](() => {
      if (generation === this.flushGeneration) this.flush();
    });
  }

  private flush(): void {
    this.scheduled = null;
    if (this.outbox.length === 0 || this.document === null) return;
    const batch = this.outbox;
    this.outbox = [];
    let json: string;
    try {
      json = JSON.stringify(batch);
    } catch {
      // one value without a JSON form must not take the others with it
      json = JSON.stringify(batch.map((message) => (jsonable(message) ? message : message[0] === 'reply' ? ['reply', message[1], false, 'the answer could not be sent'] : null)).filter(Boolean));
    }
    this.evaluate(`${this.deliverName}(${JSON.stringify(this.document)},${json})`);
  }
}

function jsonable(value: unknown): boolean {
  try {
    JSON.stringify(value);
    return true;
  } catch {
    return false;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
