import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';

/**
 * One instance per user profile: the first process listens on a UNIX socket; a later process
 * finds it there, tells it that it was started again, and gives up the lock.
 */
export class SingleInstanceLock {
  private server: net.Server | null = null;

  constructor(
    private readonly socketPath: string,
    private readonly onSecondInstance: () => void,
  ) {}

  async acquire(): Promise<boolean> {
    fs.mkdirSync(path.dirname(this.socketPath), { recursive: true, mode: 0o700 });
    if (await this.listen()) return true;
    if (await this.notifyRunningInstance()) return false;
    // nobody answers: a socket left behind by a process that died
    fs.rmSync(this.socketPath, { force: true });
    return this.listen();
  }

  release(): void {
    if (!this.server) return;
    this.server.close();
    this.server = null;
    fs.rmSync(this.socketPath, { force: true });
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve) => {
      const server = net.createServer((socket) => {
        socket.setEncoding('utf8');
        socket.on('data', (text) => {
          if (String(text).includes('second-instance')) this.onSecondInstance();
          socket.end();
        });
        socket.on('error', () => undefined);
      });
      server.once('error', () => resolve(false));
      server.listen(this.socketPath, () => {
        fs.chmodSync(this.socketPath, 0o600);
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
