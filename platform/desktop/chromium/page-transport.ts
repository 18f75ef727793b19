// Runs in every page before any other script (installed as an init script, so it must stay
// self-contained: no imports, no references outside the function). It takes the host binding
// away from the page's global scope and offers the bridge script a `PageTransport` instead.

export interface PageTransportArgs {
  bindingName: string;
  transportGlobal: string;
  origin: string;
  syncPath: string;
}

export function installPageTransport(args: PageTransportArgs): void {
  const w = window as unknown as Record<string, unknown>;
  const binding = w[args.bindingName] as ((message: unknown) => Promise<unknown>) | undefined;
  delete w[args.bindingName];
  if (typeof binding !== 'function' || location.origin !== args.origin || window.top !== window) return;

  type Listener = (...a: unknown[]) => void;
  const listeners = new Map<string, Listener[]>();
  const deliver = (channel: string, payload: unknown[]) => {
    for (const listener of listeners.get(channel) ?? []) {
      try {
        listener(...payload);
      } catch (error) {
        console.error(error);
      }
    }
  };

  const ready = binding({ k: 'hello' }) as Promise<string>;
  const poll = async () => {
    const token = await ready;
    for (;;) {
      let batch: [string, unknown[]][];
      try {
        batch = (await binding({ k: 'poll', t: token })) as [string, unknown[]][];
      } catch {
        return; // the page is going away
      }
      if (batch === null) return; // superseded by a newer document
      for (const [channel, payload] of batch) deliver(channel, payload);
    }
  };
  void poll();

  const transport = {
    async invoke(channel: string, ...a: unknown[]) {
      const answer = (await binding({ k: 'invoke', ch: channel, args: a })) as { ok: boolean; v?: unknown; e?: string };
      if (!answer.ok) throw new Error(answer.e ?? 'request failed');
      return answer.v;
    },
    send(channel: string, ...a: unknown[]) {
      binding({ k: 'send', ch: channel, args: a }).catch(() => undefined);
    },
    sendSync(channel: string, ...a: unknown[]) {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', args.origin + args.syncPath, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send(JSON.stringify({ ch: channel, args: a }));
      const answer = JSON.parse(xhr.responseText || '{"ok":false,"e":"no answer"}') as { ok: boolean; v?: unknown; e?: string };
      if (!answer.ok) throw new Error(answer.e ?? 'query failed');
      return answer.v;
    },
    on(channel: string, listener: Listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
  };
  Object.defineProperty(window, args.transportGlobal, { value: transport, configurable: true, enumerable: false, writable: false });
}
