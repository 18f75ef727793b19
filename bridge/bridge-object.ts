import type { PageTransport } from './page-transport';
import { BRIDGE, type PageBridge } from './bridge-description';
import { isOperation, operationsOf, type Description, type Operation, type Property } from './bridge-operations';
import { EventBus } from './event-bus';

/** Calls `declare` once the page's own scripts have run their first turn (and made their first subscriptions). */
export type PageReady = (declare: () => void) => void;

/**
 * Builds the page's bridge object over the shell's transport, one member per operation of the
 * description. Once the page is ready it tells the host which events it has callbacks for, and
 * again after each turn that subscribes a callback to a further event: the host need not send a
 * page what no callback of it would receive. Until then the host sends everything, so callbacks
 * subscribed while the page starts receive what they always would.
 */
export function createPageBridge(transport: PageTransport, pageReady: PageReady = () => undefined): PageBridge {
  const bus = new EventBus();
  const subscribed = new Set<string>();
  let declared = false;
  let declaring = false;
  const declare = () => {
    declaring = false;
    declared = true;
    transport.listen([...subscribed]);
  };
  pageReady(declare);
  const subscribe = (channel: string, callback: (...args: unknown[]) => void) => {
    bus.subscribe(channel, callback);
    if (subscribed.has(channel)) return;
    subscribed.add(channel);
    // one declaration for every subscription of a turn
    if (declared && !declaring) {
      declaring = true;
      queueMicrotask(declare);
    }
  };
  // every event the host sends is published on the bus under its own message name
  for (const operation of operationsOf(BRIDGE)) {
    if (operation.kind !== 'event') continue;
    const { channel, carries } = operation;
    transport.on(channel, (...payload) => (carries ? bus.publish(channel, payload[0]) : bus.publish(channel)));
  }

  const method = (operation: Exclude<Operation, Property>): unknown => {
    const { channel } = operation;
    switch (operation.kind) {
      case 'request':
        return operation.answers
          ? (...args: unknown[]) => transport.invoke(channel, ...args)
          : async (...args: unknown[]) => void (await transport.invoke(channel, ...args));
      case 'one-way':
        return (...args: unknown[]) => transport.send(channel, ...args);
      case 'query':
        return operation.onPage
          ? (...args: unknown[]) => operation.onPage?.(transport.sendSync(channel, ...args))
          : (...args: unknown[]) => transport.sendSync(channel, ...args);
      case 'event':
        return (callback: (...args: unknown[]) => void) => subscribe(channel, callback);
    }
  };

  const build = (description: Description): unknown => {
    const built: Record<string, unknown> = {};
    for (const [name, entry] of Object.entries(description)) {
      if (!isOperation(entry)) built[name] = build(entry);
      // a property asks the host anew on every read
      else if (entry.kind === 'property') Object.defineProperty(built, name, { enumerable: true, get: () => transport.sendSync(entry.channel) });
      else built[name] = method(entry);
    }
    return built;
  };

  // each member is made from its entry of the description, so the object is the API it describes
  return build(BRIDGE) as PageBridge;
}
