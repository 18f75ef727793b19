// Runs in every page before any other script (installed as a script for new documents, so it must
// stay self-contained: no imports, nothing outside the function, no syntax that needs helpers).
// It takes the host binding away from the page's global scope and offers the bridge script a
// `PageTransport` instead.
//
// Page to host: one binding call per turn carrying every message of that turn, as JSON:
//   ['hello', document]              a new document is ready for messages; the host names it in each delivery
//   ['request', id, channel, args]   a request that wants a reply
//   ['send', channel, args]          a one-way message
//   ['listen', document, channels]   the host messages the document has callbacks for (see PageTransport.listen)
//   ['focus', focused]               the window gained or lost focus on the desktop
//   ['drag-start', x, y] ['drag-move', x, y] ['drag-end']   the pointer drags the window by a drag region (screen coordinates)
//   ['refused', count]               so many messages of this turn were refused here: past the turn's bounds
// Host to page: the deliver function, called with the document's name and a batch of
//   ['reply', id, ok, value]         the reply to a request (value absent for undefined; the error text when not ok)
//   ['message', channel, args]       a message from the host
// A synchronous query is a request of its own: {channel, args} in, {ok, value} or {ok, error} out.

export interface PageTransportArgs {
  bindingName: string;
  deliverName: string;
  transportGlobal: string;
  origin: string;
  syncPath: string;
  /** The header and the value sent with every synchronous query: the shell answers only queries that carry them. */
  syncHeader: string;
  syncToken: string;
  /** The window's title, kept over the page's own; empty to let the page title its window. */
  title: string;
  /**
   * The window must stay: leaving its document asks the host first (which lets its own loads
   * through), so that the desktop's request to close the window can be refused.
   */
  guardUnload: boolean;
  /** What one turn may carry to the host: so many messages, so many characters of JSON. */
  turnBounds: { messages: number; characters: number };
}

export type PageMessage =
  | ['hello', string]
  | ['request', number, string, unknown[]]
  | ['send', string, unknown[]]
  | ['listen', string, string[]]
  | ['focus', boolean]
  | ['drag-start', number, number]
  | ['drag-move', number, number]
  | ['drag-end']
  | ['refused', number];

export type HostMessage = ['reply', number, boolean, unknown?] | ['message', string, unknown[]];

/** A synchronous query as the page sends it, and the shell's answer. */
export interface SyncQuery {
  channel: string;
  args: unknown[];
}
export type SyncAnswer = { ok: true; value: unknown } | { ok: false; error: string };

export function installPageTransport(args: PageTransportArgs): void {
  // Forced on every page, in place of an isolated context for the bridge script: the page's own
  // scripts never reach the channel. The binding leaves the global scope here, before they run,
  // and the transport once the bridge script has taken it; what they get is the bridge object.
  const binding: unknown = Reflect.get(window, args.bindingName);
  Reflect.deleteProperty(window, args.bindingName);

  // Forced on every page: no auxclick. A press of the middle (or another) button is no click for
  // the page: the event stops here, before any listener of the page's own, in every document.
  addEventListener(
    'auxclick',
    (event) => {
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    true,
  );

  // only the top document of a page of ours: a blob: document has our origin too, but is no page of ours
  if (typeof binding !== 'function' || `${location.protocol}//${location.host}` !== args.origin || window.top !== window) return;

  type Listener = (...a: unknown[]) => void;
  type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };
  const listeners = new Map<string, Listener[]>();
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let queue: unknown[][] = [];
  let scheduled = false;

  // room for the message that reports what was refused
  const maxMessages = args.turnBounds.messages - 1;
  const maxCharacters = args.turnBounds.characters - 64;
  const flush = () => {
    scheduled = false;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    // the host takes a turn within its bounds only: what would go past them is refused here,
    // where a request can still fail for its caller
    const parts: string[] = [];
    let characters = 2;
    let refused = 0;
    const fail = (message: unknown[], error: Error) => {
      const entry = message[0] === 'request' ? waiting.get(message[1] as number) : undefined;
      if (!entry) return;
      waiting.delete(message[1] as number);
      entry.reject(error);
    };
    for (const message of batch) {
      let json: string;
      try {
        json = JSON.stringify(message);
      } catch (error) {
        // a value without a JSON form fails its own request, not the whole turn
        fail(message, error instanceof Error ? error : new Error(String(error)));
        continue;
      }
      if (parts.length < maxMessages && characters + json.length + 1 <= maxCharacters) {
        parts.push(json);
        characters += json.length + 1;
        continue;
      }
      refused++;
      fail(message, new Error(`the bridge takes at most ${args.turnBounds.messages} messages and ${args.turnBounds.characters} characters in one turn`));
    }
    if (refused > 0) parts.push(JSON.stringify(['refused', refused]));
    Reflect.apply(binding, undefined, [`[${parts.join(',')}]`]);
  };
  // the batch leaves once the page's task is over, promise continuations and all: a task of its own
  const endOfTask = new MessageChannel();
  endOfTask.port1.onmessage = flush;
  const post = (message: unknown[]) => {
    queue.push(message);
    if (!scheduled) {
      scheduled = true;
      endOfTask.port2.postMessage(null);
    }
  };
  // JSON has no undefined: leave trailing ones out, so optional arguments stay absent
  const argumentsOf = (a: unknown[]) => {
    let end = a.length;
    while (end > 0 && a[end - 1] === undefined) end--;
    return a.slice(0, end);
  };

  // what was meant for an earlier document of this window never reaches this one
  const documentName = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const deliver = (name: string, batch: unknown[][]) => {
    if (name !== documentName) return;
    for (const message of batch) {
      if (message[0] === 'reply') {
        const entry = waiting.get(message[1] as number);
        if (!entry) continue;
        waiting.delete(message[1] as number);
        if (message[2]) entry.resolve(message[3]);
        else entry.reject(new Error(typeof message[3] === 'string' ? message[3] : 'request failed'));
      } else if (message[0] === 'message') {
        for (const listener of listeners.get(message[1] as string) ?? []) {
          try {
            listener(...(message[2] as unknown[]));
          } catch (error) {
            console.error(error);
          }
        }
      }
    }
  };
  Object.defineProperty(window, args.deliverName, { value: deliver, configurable: false, enumerable: false, writable: false });
  post(['hello', documentName]);

  addEventListener('focus', (event) => {
    if (event.isTrusted && event.target === window) post(['focus', true]);
  }, true);
  addEventListener('blur', (event) => {
    if (event.isTrusted && event.target === window) post(['focus', false]);
  }, true);

  // A frameless window moves by its drag regions (`-webkit-app-region: drag`).
  let dragging = false;
  let lastMove: unknown[] | null = null;
  const inDragRegion = (target: EventTarget | null) => {
    for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
      const region = getComputedStyle(node).getPropertyValue('-webkit-app-region').trim();
      if (region === 'no-drag') return false;
      if (region === 'drag') return true;
    }
    return false;
  };
  addEventListener('mousedown', (event) => {
    if (!event.isTrusted || event.button !== 0 || !inDragRegion(event.target)) return;
    event.preventDefault();
    dragging = true;
    post(['drag-start', event.screenX, event.screenY]);
  }, true);
  addEventListener('mousemove', (event) => {
    if (!dragging || !event.isTrusted) return;
    // one move per batch is enough: the host places the window at the latest pointer position
    if (lastMove && queue.includes(lastMove)) {
      lastMove[1] = event.screenX;
      lastMove[2] = event.screenY;
      return;
    }
    lastMove = ['drag-move', event.screenX, event.screenY];
    post(lastMove);
  }, true);
  addEventListener('mouseup', (event) => {
    if (!dragging || !event.isTrusted) return;
    dragging = false;
    post(['drag-end']);
  }, true);

  if (args.title) {
    document.addEventListener('DOMContentLoaded', () => (document.title = args.title), { once: true });
  }

  // Tab and Shift+Tab go round the page's controls: past the last one the browser would take the
  // focus out of the page, to controls of its own that these windows do not show.
  const tabbable = () =>
    Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, iframe, summary, [tabindex], [contenteditable]')).filter(
      (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && !element.closest('[inert]') && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
    );
  addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.defaultPrevented || event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const controls = tabbable();
    const active = document.activeElement;
    const at = controls.indexOf(active as HTMLElement);
    const wraps = event.shiftKey ? at <= 0 : at === -1 || at === controls.length - 1;
    if (!wraps) return;
    event.preventDefault();
    const next = event.shiftKey ? controls[controls.length - 1] : controls[0];
    next?.focus();
  });

  if (args.guardUnload) {
    addEventListener('beforeunload', (event) => event.preventDefault());
  }

  const transport = {
    invoke(channel: string, ...a: unknown[]): Promise<unknown> {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        post(['request', id, channel, argumentsOf(a)]);
      });
    },
    send(channel: string, ...a: unknown[]): void {
      post(['send', channel, argumentsOf(a)]);
    },
    sendSync(channel: string, ...a: unknown[]): unknown {
      // what was sent before the query reaches the host before it
      flush();
      const xhr = new XMLHttpRequest();
      xhr.open('POST', args.origin + args.syncPath, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.setRequestHeader(args.syncHeader, args.syncToken);
      const query: SyncQuery = { channel, args: argumentsOf(a) };
      xhr.send(JSON.stringify(query));
      const answer = JSON.parse(xhr.responseText || '{"ok":false,"error":"no answer"}') as SyncAnswer;
      if (!answer.ok) throw new Error(answer.error ?? 'query failed');
      return answer.value;
    },
    on(channel: string, listener: Listener): void {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    listen(channels: readonly string[]): void {
      post(['listen', documentName, [...channels]]);
    },
  };
  Object.defineProperty(window, args.transportGlobal, { value: transport, configurable: true, enumerable: false, writable: false });
}

/** The script that installs the transport, with its arguments, for a new document. */
export function pageTransportSource(args: PageTransportArgs): string {
  return `(${installPageTransport.toString()})(${JSON.stringify(args)});`;
}
