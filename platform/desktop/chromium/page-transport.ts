// Runs in every page before any other script (installed as a script for new documents, so it must
// stay self-contained: no imports, nothing outside the function, no syntax that needs helpers).
// It takes the host binding away from the page's global scope and offers the bridge script a
// `PageTransport` instead.
//
// Page to host: one binding call per turn carrying every message of that turn, as JSON:
//   ['h', document]            a new document is ready for messages; the host names it in each delivery
//   ['i', id, channel, args]   a request that wants a reply
//   ['s', channel, args]       a one-way message
//   ['l', document, channels]  the host messages the document has callbacks for (see PageTransport.listen)
//   ['f', focused]             the window gained or lost focus on the desktop
//   ['d', x, y] ['dm', x, y] ['du']   the pointer drags the window by a drag region (screen coordinates)
// Host to page: the deliver function, called with the document's name and a batch of
//   ['r', id, ok, value]       the reply to a request (value absent for undefined; the error text when not ok)
//   ['m', channel, args]       a message from the host

export interface PageTransportArgs {
  bindingName: string;
  deliverName: string;
  transportGlobal: string;
  origin: string;
  syncPath: string;
  /** The window's title, kept over the page's own; empty to let the page title its window. */
  title: string;
}

export type PageMessage =
  | ['h', string]
  | ['i', number, string, unknown[]]
  | ['s', string, unknown[]]
  | ['l', string, string[]]
  | ['f', boolean]
  | ['d', number, number]
  | ['dm', number, number]
  | ['du'];

export type HostMessage = ['r', number, boolean, unknown?] | ['m', string, unknown[]];

export function installPageTransport(args: PageTransportArgs): void {
  const binding: unknown = Reflect.get(window, args.bindingName);
  Reflect.deleteProperty(window, args.bindingName);
  if (typeof binding !== 'function' || location.origin !== args.origin || window.top !== window) return;

  type Listener = (...a: unknown[]) => void;
  type Waiting = { resolve: (value: unknown) => void; reject: (error: Error) => void };
  const listeners = new Map<string, Listener[]>();
  const waiting = new Map<number, Waiting>();
  let nextId = 1;
  let queue: unknown[][] = [];
  let scheduled = false;

  const flush = () => {
    scheduled = false;
    if (queue.length === 0) return;
    const batch = queue;
    queue = [];
    binding(JSON.stringify(batch));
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
      if (message[0] === 'r') {
        const entry = waiting.get(message[1] as number);
        if (!entry) continue;
        waiting.delete(message[1] as number);
        if (message[2]) entry.resolve(message[3]);
        else entry.reject(new Error(typeof message[3] === 'string' ? message[3] : 'request failed'));
      } else if (message[0] === 'm') {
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
  post(['h', documentName]);

  addEventListener('focus', (event) => {
    if (event.isTrusted && event.target === window) post(['f', true]);
  }, true);
  addEventListener('blur', (event) => {
    if (event.isTrusted && event.target === window) post(['f', false]);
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
    post(['d', event.screenX, event.screenY]);
  }, true);
  addEventListener('mousemove', (event) => {
    if (!dragging || !event.isTrusted) return;
    // one move per batch is enough: the host places the window at the latest pointer position
    if (lastMove && queue.includes(lastMove)) {
      lastMove[1] = event.screenX;
      lastMove[2] = event.screenY;
      return;
    }
    lastMove = ['dm', event.screenX, event.screenY];
    post(lastMove);
  }, true);
  addEventListener('mouseup', (event) => {
    if (!dragging || !event.isTrusted) return;
    dragging = false;
    post(['du']);
  }, true);

  if (args.title) {
    document.addEventListener('DOMContentLoaded', () => (document.title = args.title), { once: true });
  }

  const transport = {
    invoke(channel: string, ...a: unknown[]): Promise<unknown> {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        post(['i', id, channel, argumentsOf(a)]);
      });
    },
    send(channel: string, ...a: unknown[]): void {
      post(['s', channel, argumentsOf(a)]);
    },
    sendSync(channel: string, ...a: unknown[]): unknown {
      // what was sent before the query reaches the host before it
      flush();
      const xhr = new XMLHttpRequest();
      xhr.open('POST', args.origin + args.syncPath, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send(JSON.stringify({ ch: channel, args: argumentsOf(a) }));
      const answer = JSON.parse(xhr.responseText || '{"ok":false,"e":"no answer"}') as { ok: boolean; v?: unknown; e?: string };
      if (!answer.ok) throw new Error(answer.e ?? 'query failed');
      return answer.v;
    },
    on(channel: string, listener: Listener): void {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    listen(channels: readonly string[]): void {
      post(['l', documentName, [...channels]]);
    },
  };
  Object.defineProperty(window, args.transportGlobal, { value: transport, configurable: true, enumerable: false, writable: false });
}

/** The script that installs the transport, with its arguments, for a new document. */
export function pageTransportSource(args: PageTransportArgs): string {
  return `(${installPageTransport.toString()})(${JSON.stringify(args)});`;
}
