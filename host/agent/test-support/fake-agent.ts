// A stand-in for the agent in unit tests: a real HTTP server on a free loopback port and,
// when asked, one on a UNIX domain socket, both answering from the same routes.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface AgentRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  via: 'tcp' | 'socket';
}

export interface AgentAnswer {
  status?: number;
  /** Sent as JSON unless it is a text. */
  body?: unknown;
  /** Never answer. */
  hang?: boolean;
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

  constructor() {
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
        const request: AgentRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          via,
        };
        this.requests.push(request);
        const route = this.routes.get(`${request.method} ${request.url}`);
        const answer = route ? route(request) : { status: 404, body: { message: 'no such path' } };
        if (answer.hang) return;
        const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
        res.writeHead(answer.status ?? 200, text && typeof answer.body !== 'string' ? { 'Content-Type': 'application/json' } : {});
        res.end(text);
      });
    });
    server.on('connection', () => (this.connections += 1));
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

/** Lets pending I/O and promise callbacks run until the condition holds, without any timer. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let turn = 0; turn < 20000; turn += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error(`never reached: ${what}`);
}
