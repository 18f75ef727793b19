// The least a program can do to keep up with the agent: one refresh's requests every period, on one
// kept-alive connection, each answer read and parsed. The benchmark sets the application beside it.
//   node minimal-client.mjs '<config as JSON>'
// On SIGTERM it prints one line, `{"refreshes":n,"failures":n,"overruns":n}`, and exits.
import http from 'node:http';
import type { RefreshRequest } from './refresh-requests';

export interface MinimalClientConfig {
  /** the agent's HTTP address */
  url: string;
  /** the agent's UNIX socket, where the application registers its client */
  socketPath: string | null;
  unitName: string;
  requests: RefreshRequest[];
  periodMs: number;
  /** refreshes start when the wall clock in ms, modulo the period, is this */
  phaseMs: number;
}

const config = JSON.parse(process.argv[2] ?? '') as MinimalClientConfig;
const base = new URL(config.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

interface Answer {
  status: number;
  body: string;
}

function send(options: http.RequestOptions, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(options, (response) => {
      response.setEncoding('utf8');
      let text = '';
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

const overHttp = (method: string, path: string, headers: Record<string, string>): http.RequestOptions => ({
  host: base.hostname,
  port: Number(base.port),
  method,
  path,
  headers,
  agent,
});

/** A client registration and its token, the way the application gets them: registration over the socket when there is one. */
async function fetchToken(): Promise<string> {
  const unit = { 'X-Unit-Name': config.unitName };
  const registration = await send(
    config.socketPath ? { socketPath: config.socketPath, method: 'POST', path: '/idp/clients', headers: unit, agent: false } : overHttp('POST', '/idp/clients', unit),
  );
  if (registration.status !== 200) throw new Error(`client registration answered ${registration.status}`);
  const { client_id: id, client_secret: secret } = JSON.parse(registration.body) as { client_id: string; client_secret: string };
  const form = `grant_type=client_credentials&client_id=${encodeURIComponent(id)}&client_secret=${encodeURIComponent(secret)}`;
  const exchange = await send(overHttp('POST', '/idp/token', { ...unit, 'Content-Type': 'application/x-www-form-urlencoded' }), form);
  if (exchange.status !== 200) throw new Error(`token exchange answered ${exchange.status}`);
  return (JSON.parse(exchange.body) as { access_token: string }).access_token;
}

let token = await fetchToken();

async function call(request: RefreshRequest): Promise<Answer> {
  const headers = { ...request.headers };
  if ('authorization' in headers) headers.authorization = `Bearer ${token}`;
  const query = new URLSearchParams(request.query).toString();
  const answer = await send(overHttp(request.method, query ? `${request.path}?${query}` : request.path, headers));
  // the application uses what it gets; so does this client
  if (answer.body !== '' && answer.body.trimStart().startsWith('{')) JSON.parse(answer.body);
  return answer;
}

let refreshes = 0;
let failures = 0;
let overruns = 0;
let running = false;

async function refresh(): Promise<void> {
  if (running) {
    overruns++;
    return;
  }
  running = true;
  try {
    let answers = await Promise.all(config.requests.map(call));
    if (answers.some((a) => a.status === 401)) {
      token = await fetchToken();
      answers = await Promise.all(config.requests.map(call));
    }
    if (answers.some((a) => a.status < 200 || a.status > 299)) failures++;
    refreshes++;
  } catch {
    failures++;
  } finally {
    running = false;
  }
}

// each start is set from the wall clock, so the period does not drift by the timer's lateness
let next = Date.now() - ((Date.now() - config.phaseMs) % config.periodMs) + config.periodMs;
function schedule(): void {
  setTimeout(
    () => {
      next += config.periodMs;
      schedule();
      void refresh();
    },
    Math.max(0, next - Date.now()),
  );
}
schedule();

process.once('SIGTERM', () => {
  process.stdout.write(`${JSON.stringify({ refreshes, failures, overruns })}\n`, () => process.exit(0));
});
