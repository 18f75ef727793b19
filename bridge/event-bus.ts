type Callback = (...args: unknown[]) => void;

/** A page's publish/subscribe bus: one named event per kind of host message. */
export class EventBus {
  private readonly callbacks = new Map<string, Callback[]>();

  subscribe(event: string, callback: Callback): void {
    const list = this.callbacks.get(event) ?? [];
    list.push(callback);
    this.callbacks.set(event, list);
  }

  publish(event: string, ...args: unknown[]): void {
    for (const callback of [...(this.callbacks.get(event) ?? [])]) {
      try {
        callback(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }
}
