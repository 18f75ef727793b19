import type { RequestCounts, RequestLogEntry } from './sim-types';

/** Query members whose values are never kept, should a client put a secret there. */
const SECRET_QUERY = ['client_secret', 'password', 'access_token', 'token'];
/** Headers whose values are credentials. */
const SECRET_HEADERS = ['authorization', 'proxy-authorization', 'cookie'];
/** A long demo should not grow the log without end. */
const KEPT = 2000;

/** The request that opens every refresh of the tray window: the backup resource. */
export const REFRESH_OPENING_ROUTE = 'GET /api/vdk/resources';

/** Refreshes of the application whose opening request the agent service has answered. */
export interface RefreshCount {
  served: number;
}

export function redactQuery(query: URLSearchParams): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of query) result[key] = SECRET_QUERY.includes(key.toLowerCase()) ? '***' : value;
  return result;
}

/** Headers as a record from Node's raw list (name, value, name, value...); repeated names are joined. */
export function redactHeaders(rawHeaders: readonly string[]): Record<string, string> {
  const result: Record<string, string> = {};
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = (rawHeaders[i] ?? '').toLowerCase();
    const value = SECRET_HEADERS.includes(name) ? '***' : (rawHeaders[i + 1] ?? '');
    result[name] = Object.hasOwn(result, name) && value !== '***' ? `${result[name]}, ${value}` : value;
  }
  return result;
}

/** The requests the agent service saw, oldest first, and how many per route. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;
  private total = 0;
  private readonly perRoute = new Map<string, number>();
  private refreshesServed = 0;

  /** Called once the answer is written. */
  record(entry: Omit<RequestLogEntry, 'seq'>): void {
    this.entries.push({ seq: ++this.seq, ...entry });
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
    const route = `${entry.method} ${entry.path}`;
    this.perRoute.set(route, (this.perRoute.get(route) ?? 0) + 1);
    this.total++;
    if (route === REFRESH_OPENING_ROUTE && entry.status !== 0) this.refreshesServed++;
  }

  list(): RequestLogEntry[] {
    return this.entries.map((e) => ({ ...e, query: { ...e.query }, headers: { ...e.headers } }));
  }

  /** Counted since the start or the last clearing, also beyond the entries kept. */
  counts(): RequestCounts {
    return { total: this.total, byRoute: Object.fromEntries(this.perRoute) };
  }

  /**
   * Counted from the start and never cleared, so that a test can wait for the application's next
   * refreshes whoever empties the log: once N more have been served, the refreshes before the
   * last one have had their answers and a polling interval to act on them.
   */
  refreshes(): RefreshCount {
    return { served: this.refreshesServed };
  }

  clear(): void {
    this.entries = [];
    this.perRoute.clear();
    this.total = 0;
  }
}
