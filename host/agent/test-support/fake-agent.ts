// A stand-in for the agent in unit tests: a real HTTP server on a free loopback port and,
// when asked, one on a UNIX domain socket, both answering from the same routes.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

const served = Symbol('requests served');

export interface AgentRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  via: 'tcp' | 'socket';
  /** How many requests its connection carried before this one. */
  earlier: number;
}

export interface AgentAnswer {
  status?: number;
  /** Sent as JSON unless it is a text; bytes as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Never answer. */
  hang?: boolean;
  /** Send the head and part of the body, and never the rest. */
  stall?: boolean;
  /** Close the connection without a byte of answer. */
  drop?: boolean;
}

export type AgentRoute = (request: AgentRequest) => AgentAnswer;

export class FakeAgent {
  readonly requests: AgentRequest[] = [];
  private readonly routes = new Map<string, AgentRoute>();
  private readonly servers: Server[] = [];
  private clients = 0;
  private tokens = 0;
  /** Connections opened to any of the servers so far. */
  connections = 0;
  /** Connections open now. */
  readonly sockets = new Set<Socket>();

  /** `keepAliveMs`: how long the agent keeps an idle connection, and says so. */
  constructor(private readonly keepAliveMs = 5000) {
    this.route('POST /idp/clients', () => {
      this.clients += 1;
      return { body: { client_id: `client-${this.clients}`, client_secret: `secret-${this.clients}` } };
    });
    this.route('POST /idp/token', () => {
      this.tokens += 1;
      return { body: { access_token: `token-${this.tokens}`, token_type: 'bearer' } };
    });
  }

  /** Answers "METHOD /path" (the path with its query); a later route replaces an earlier one. */
  route(key: string, answer: AgentRoute | AgentAnswer): this {
    this.routes.set(key, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  requestsTo(key: string): AgentRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.url}` === key);
  }

  /** Starts the loopback server and gives its base address. */
  async listen(): Promise<string> {
    const server = this.server('tcp');
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async listenOnSocket(socketPath: string): Promise<void> {
    const server = this.server('socket');
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
  }

  async close(): Promise<void> {
    await Promise.all(
      this.servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.closeAllConnections();
            server.close(() => resolve());
          }),
      ),
    );
  }

  private server(via: 'tcp' | 'socket'): Server {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const socket: Socket & { [served]?: number } = req.socket;
        const request: AgentRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          via,
          earlier: socket[served] ?? 0,
        };
        socket[served] = request.earlier + 1;
        this.requests.push(request);
        const route = this.routes.get(`${request.method} ${request.url}`);
        const answer = route ? route(request) : { status: 404, body: { message: 'no such path' } };
        if (answer.hang) return;
        if (answer.drop) return void socket.destroy();
        const body = answer.body;
        const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
        const json = body !== undefined && typeof body !== 'string' && !Buffer.isBuffer(body);
        res.writeHead(answer.status ?? 200, { ...(json ? { 'Content-Type': 'application/json' } : {}), ...answer.headers });
        if (answer.stall) return void res.write(bytes.subarray(0, 1));
        res.end(bytes);
      });
    });
    // how long an idle connection is kept, as the agent announces it
    server.keepAliveTimeout = this.keepAliveMs;
    server.keepAliveTimeoutBuffer = 0;
    server.on('connection', (socket: Socket) => {
      this.connections += 1;
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    this.servers.push(server);
    return server;
  }
}

/** A JSON record of exactly `bytes` bytes, to answer with. */
export function paddedRecord(bytes: number): string {
  const frame = '{"padding":""}';
  return `{"padding":"${'x'.repeat(bytes - frame.length)}"}`;
}

/** An address on which nothing listens. */
export async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * One turn of the event loop. A kept-alive connection takes its next request a turn after its
 * answer; the pages' calls come far apart.
 */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Lets pending I/O and promise callbacks run until the condition holds, without any timer. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let turn = 0; turn < 20000; turn += 1) {
    if (condition()) return;
    await nextTurn();
  }
  throw new Error(`never reached: ${what}`);
}
