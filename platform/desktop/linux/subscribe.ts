import type { EventEmitter } from 'node:events';

/** Adds a listener and answers the function that removes it again. */
export function subscribe<Args extends unknown[]>(events: EventEmitter, name: string, listener: (...args: Args) => void): () => void {
  events.on(name, listener as (...args: unknown[]) => void);
  return () => events.off(name, listener as (...args: unknown[]) => void);
}
