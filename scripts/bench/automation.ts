// The benchmark's own client of the application's automation interface (JSON lines on a UNIX
// socket), holding to the documented commands only, so that it works with any desktop shell.
import net from 'node:net';

export interface TrayState {
  tray: { tooltip: string };
  windows: { id: number; visible: boolean }[];
}

export class Automation {
  private nextId = 1;
  private buffered = '';
  /**
   * Requests still waiting for an answer, by id. An entry leaves the map when its answer arrives
   * or the socket closes.
   */
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  private constructor(private readonly socket: net.Socket) {
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.onData(chunk));
    socket.on('close', () => {
      for (const waiter of this.pending.values()) waiter.reject(new Error('the application closed its automation interface'));
      this.pending.clear();
    });
  }

  static connect(socketPath: string): Promise<Automation> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(socketPath);
      socket.once('connect', () => {
        // From here on a failure must no longer reject the settled promise. The empty listener
        // stays because an 'error' event without a listener would be thrown; the 'close' that
        // follows rejects the waiting calls.
        socket.removeListener('error', reject);
        socket.on('error', () => undefined);
        resolve(new Automation(socket));
      });
      socket.once('error', reject);
    });
  }

  state(): Promise<TrayState> {
    return this.call('state') as Promise<TrayState>;
  }

  async clickTray(): Promise<void> {
    await this.call('clickTray');
  }

  evaluate(window: number, expression: string): Promise<unknown> {
    return this.call('evaluate', { window, expression });
  }

  async quit(): Promise<void> {
    await this.call('quit');
  }

  close(): void {
    this.socket.destroy();
  }

  private call(cmd: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the write, so the answer finds its waiter under the id.
      this.pending.set(id, { resolve, reject });
      this.socket.write(`${JSON.stringify({ id, cmd, ...args })}\n`);
    });
  }

  private onData(chunk: string): void {
    // A chunk may end inside a line or hold several: after '{"id":1,"ok":true}\n{"id"' the first
    // answer is handled and '{"id"' waits for the next chunk.
    this.buffered += chunk;
    let newline: number;
    while ((newline = this.buffered.indexOf('\n')) >= 0) {
      const line = this.buffered.slice(0, newline);
      this.buffered = this.buffered.slice(newline + 1);
      const answer = JSON.parse(line) as { id: number; ok: boolean; value?: unknown; error?: string };
      const waiter = this.pending.get(answer.id);
      // An answer whose id nobody waits for is dropped, and the loop goes on with the next line.
      if (!waiter) continue;
      this.pending.delete(answer.id);
      if (answer.ok) waiter.resolve(answer.value);
      else waiter.reject(new Error(answer.error ?? 'failed'));
    }
  }
}
