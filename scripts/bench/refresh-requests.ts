import type { RequestLogEntry } from '../../agent-sim/sim-types';

/** The request that opens every refresh of the tray window: the backup resource. */
export const REFRESH_MARK = { method: 'GET', path: '/api/vdk/resources' } as const;
export const REFRESH_ROUTE = `${REFRESH_MARK.method} ${REFRESH_MARK.path}`;

export interface RefreshRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** as the application sent them; `authorization` carries the scheme to use, the token is the client's own */
  headers: Record<string, string>;
}

/** Headers the client's HTTP stack writes for its own connection, not copied from the application's. */
const TRANSPORT_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);
const MASKED = '***';

const isMark = (e: RequestLogEntry) => e.method === REFRESH_MARK.method && e.path === REFRESH_MARK.path;

function signature(cycle: readonly RequestLogEntry[]): string {
  return cycle
    .map((e) => `${e.method} ${e.path}?${new URLSearchParams(e.query).toString()} ${e.via} ${e.status}`)
    .sort()
    .join('\n');
}

/** The log cut into refreshes, each from one opening request up to the next; the last one may still be under way. */
export function refreshCycles(entries: readonly RequestLogEntry[]): RequestLogEntry[][] {
  const cycles: RequestLogEntry[][] = [];
  for (const entry of entries) {
    if (isMark(entry)) cycles.push([entry]);
    else cycles.at(-1)?.push(entry);
  }
  return cycles;
}

/**
 * The requests of one steady refresh of the application, from the simulator's log: the latest
 * finished refresh that made the same requests as the one before it. The first refresh after a
 * start is not steady (the pages ask for some things only from the second one on), nor is a
 * refresh that renewed its token.
 */
export function steadyRefresh(entries: readonly RequestLogEntry[]): RefreshRequest[] {
  const finished = refreshCycles(entries).slice(0, -1);
  for (let i = finished.length - 1; i >= 1; i--) {
    const [previous, refresh] = [finished[i - 1], finished[i]];
    if (!previous || !refresh || signature(refresh) !== signature(previous)) continue;
    return refresh.map(toRefreshRequest);
  }
  throw new Error(`no two finished refreshes in a row made the same requests (${finished.length} finished refreshes in the log)`);
}

function toRefreshRequest(entry: RequestLogEntry): RefreshRequest {
  const what = `${entry.method} ${entry.path}`;
  if (entry.via !== 'http') throw new Error(`${what} went over the ${entry.via}; the client replays HTTP only`);
  if (entry.status < 200 || entry.status > 299) throw new Error(`${what} was answered ${entry.status}: not a good refresh`);
  if (Object.values(entry.query).includes(MASKED)) throw new Error(`${what} has a masked query value, which cannot be replayed`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(entry.headers)) {
    if (TRANSPORT_HEADERS.has(name)) continue;
    if (name === 'authorization') {
      if (entry.authorizationScheme !== 'bearer') throw new Error(`${what} was authorised by ${entry.authorizationScheme}, not a bearer token`);
      headers[name] = 'Bearer';
      continue;
    }
    if (value === MASKED) throw new Error(`${what} has a masked ${name} header, which cannot be replayed`);
    headers[name] = value;
  }
  return { method: entry.method, path: entry.path, query: { ...entry.query }, headers };
}

/** One line per request, in a fixed order, with its headers: two refreshes made the same requests when these agree. */
export function refreshFingerprint(requests: readonly RefreshRequest[]): string[] {
  return requests
    .map((r) => {
      const query = new URLSearchParams(r.query).toString();
      const headers = Object.entries(r.headers)
        .map(([name, value]) => `${name}: ${value}`)
        .sort();
      return [`${r.method} ${r.path}${query ? `?${query}` : ''}`, ...headers].join('\n  ');
    })
    .sort();
}
