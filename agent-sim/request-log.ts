import type { RequestLogEntry } from './sim-types';

/** Query members whose values are never kept, should a client put a secret there. */
const SECRET_QUERY = ['client_secret', 'password', 'access_token', 'token'];
/** A long demo should not grow the log without end. */
const KEPT = 2000;

export function redactQuery(query: URLSearchParams): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of query) result[key] = SECRET_QUERY.includes(key.toLowerCase()) ? '***' : value;
  return result;
}

/** The requests the agent service saw, oldest first. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  record(entry: Omit<RequestLogEntry, 'seq'>): void {
    this.entries.push({ seq: ++this.seq, ...entry });
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
  }

  list(): RequestLogEntry[] {
    return this.entries.map((e) => ({ ...e, query: { ...e.query } }));
  }

  clear(): void {
    this.entries = [];
  }
}
