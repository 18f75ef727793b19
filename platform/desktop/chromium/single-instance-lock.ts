import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * One instance per user profile: the first process listens on a UNIX socket; a later process
 * finds it there, tells it that it was started again, and gives up the lock. A folder where the
 * socket cannot be made is a failure, not a lock held elsewhere.
 */
export class SingleInstanceLock {
  private server: net.Server | null = null;

  constructor(
    private readonly socketPath: string,
    private readonly onSecondInstance: () => void,
  ) {}

  async acquire(): Promise<boolean> {
    const folder = path.dirname(this.socketPath);
    try {
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      fs.accessSync(folder, fs.constants.W_OK);
    } catch (error) {
      throw new Error(`the profile folder ${folder} cannot be used: ${describe(error)}`);
    }
    if (await this.listen()) return true;
    if (await this.notifyRunningInstance()) return false;
    // nobody listens: a socket left behind by a process that died
    fs.rmSync(this.socketPath, { force: true });
    return this.listen();
  }

  release(): void {
    if (!this.server) return;
    this.server.close();
    this.server = null;
    fs.rmSync(this.socketPath, { force: true });
  }

  /** True when listening; false when the socket is taken; fails for anything else. */
  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => {
        socket.setEncoding('utf8');
        socket.on('data', (text) => {
          if (String(text).includes('second-instance')) this.onSecondInstance();
          socket.end();
        });
        socket.on('error', () => undefined);
      });
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(false);
        else reject(new Error(`the profile folder ${path.dirname(this.socketPath)} cannot be used: ${describe(error)}`));
      });
      server.listen(this.socketPath, () => {
        try {
          fs.chmodSync(this.socketPath, 0o600);
        } catch {
          // the socket lies in the user's own folder (mode 0700) all the same
        }
        this.server = server;
        server.unref();
        resolve(true);
      });
    });
  }

  private notifyRunningInstance(): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect(this.socketPath);
      socket.once('connect', () => {
        socket.end('second-instance\n');
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  }
}

function describe(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code && !message.includes(code) ? `${code} ${message}` : message;
}
