import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { dirname } from 'node:path';
import type { ConnectionCounts, Transport } from './sim-types';

export type RequestListener = (req: IncomingMessage, res: ServerResponse, via: Transport) => void;

export interface AgentServerOptions {
  host: string;
  port: number;
  socketPath: string | null;
  /** How long an idle kept-alive connection stays open, as the `Keep-Alive` header says; Node's own default when null. */
  idleCloseMs?: number | null;
}

function listen(server: Server, target: { host: string; port: number } | { path: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    const done = () => {
      server.off('error', onError);
      resolve();
    };
    if ('path' in target) server.listen(target.path, done);
    else server.listen(target.port, target.host, done);
  });
}

/** Closes at once: kept-alive connections are cut too, so the next request meets a closed door. */
function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** A socket file left by a killed run is removed; any other file in the way is not ours to delete. */
function clearStaleSocket(path: string): void {
  let stats;
  try {
    stats = lstatSync(path);
  } catch {
    return;
  }
  if (!stats.isSocket()) throw new Error(`${path} exists and is not a socket`);
  unlinkSync(path);
}

/** The agent's two listeners: HTTP on host and port, and HTTP over the UNIX socket. Each can be shut and reopened. */
export class AgentServer {
  private httpServer: Server | null = null;
  private socketServer: Server | null = null;
  private boundPort: number | null = null;
  private readonly counts: ConnectionCounts = { opened: 0, open: 0, closedByClient: 0, closedByAgent: 0 };

  constructor(
    private readonly listener: RequestListener,
    private readonly options: AgentServerOptions,
  ) {}

  get port(): number {
    if (this.boundPort === null) throw new Error('agent server not started');
    return this.boundPort;
  }

  get socketPath(): string | null {
    return this.options.socketPath;
  }

  get isHttpOpen(): boolean {
    return this.httpServer !== null;
  }

  get isSocketOpen(): boolean {
    return this.socketServer !== null;
  }

  async start(): Promise<void> {
    await this.openHttp();
    await this.openSocket();
  }

  /** Listens on the configured port, or after the first start on the port then bound, so a restore keeps the address. */
  async openHttp(): Promise<void> {
    if (this.httpServer) return;
    const server = this.idleClosing(createServer((req, res) => this.listener(req, res, 'http')));
    await listen(server, { host: this.options.host, port: this.boundPort ?? this.options.port });
    const address = server.address();
    if (address && typeof address === 'object') this.boundPort = address.port;
    this.httpServer = server;
  }

  async closeHttp(): Promise<void> {
    const server = this.httpServer;
    this.httpServer = null;
    if (server) await close(server);
  }

  async openSocket(): Promise<void> {
    const path = this.options.socketPath;
    if (this.socketServer || !path) return;
    mkdirSync(dirname(path), { recursive: true });
    clearStaleSocket(path);
    const server = this.idleClosing(createServer((req, res) => this.listener(req, res, 'socket')));
    await listen(server, { path });
    this.socketServer = server;
  }

  /** Closing the socket server also removes its file. */
  async closeSocket(): Promise<void> {
    const server = this.socketServer;
    this.socketServer = null;
    if (server) await close(server);
  }

  /** Connections of both listeners since the start, and which side closed them. */
  connections(): ConnectionCounts {
    return { ...this.counts };
  }

  /** Closes idle connections right when the time they were promised for ends, as an agent does that gives no grace. */
  private idleClosing(server: Server): Server {
    const idleCloseMs = this.options.idleCloseMs;
    if (idleCloseMs != null) {
      server.keepAliveTimeout = idleCloseMs;
      server.keepAliveTimeoutBuffer = 0;
    }
    server.on('connection', (socket: Socket) => {
      this.counts.opened++;
      this.counts.open++;
      // the client's end of the connection comes first when the client closes it
      let ended = false;
      socket.once('end', () => (ended = true));
      socket.once('close', () => {
        this.counts.open--;
        if (ended) this.counts.closedByClient++;
        else this.counts.closedByAgent++;
      });
    });
    return server;
  }

  async stop(): Promise<void> {
    await Promise.all([this.closeHttp(), this.closeSocket()]);
  }
}
