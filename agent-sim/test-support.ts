// Helpers shared by the simulator's own tests.
import { request } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export interface RawRequest {
  /** Base address for HTTP, or a socket path. */
  target: { url: string } | { socketPath: string };
  method?: string;
  path: string;
  headers?: Record<string, string> | undefined;
  body?: string | undefined;
  /** Gives up on the answer after so long, closing the connection. */
  timeoutMs?: number;
}

/** One request on a fresh connection, so a closed listener shows at once and no pool hides it. */
export function send(req: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const where =
      'url' in req.target
        ? { host: new URL(req.target.url).hostname, port: Number(new URL(req.target.url).port) }
        : { socketPath: req.target.socketPath };
    const outgoing = request({ ...where, method: req.method ?? 'GET', path: req.path, headers: req.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    outgoing.on('error', reject);
    if (req.timeoutMs !== undefined) outgoing.setTimeout(req.timeoutMs, () => outgoing.destroy(new Error('gave up waiting')));
    outgoing.end(req.body);
  });
}

export const basic = (login: string, password: string): string => `Basic ${Buffer.from(`${login}:${password}`).toString('base64')}`;

/** Registers a client over the socket or HTTP and exchanges it for a token, as the application does. */
export async function obtainToken(url: string, socketPath?: string): Promise<string> {
  const registration = await send({
    target: socketPath ? { socketPath } : { url },
    method: 'POST',
    path: '/idp/clients',
    headers: { 'X-Unit-Name': 'lumeno' },
  });
  if (registration.status !== 200) throw new Error(`registration failed: ${registration.status} ${registration.text}`);
  const { client_id, client_secret } = JSON.parse(registration.text) as { client_id: string; client_secret: string };
  const exchange = await send({
    target: { url },
    method: 'POST',
    path: '/idp/token',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Unit-Name': 'lumeno' },
    body: `grant_type=client_credentials&client_id=${encodeURIComponent(client_id)}&client_secret=${encodeURIComponent(client_secret)}`,
  });
  if (exchange.status !== 200) throw new Error(`token exchange failed: ${exchange.status} ${exchange.text}`);
  return (JSON.parse(exchange.text) as { access_token: string }).access_token;
}
