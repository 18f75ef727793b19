/*
 * Builds small request logs by hand and checks how they are cut into refreshes, how one steady
 * refresh is picked and turned into requests to replay, and how two request lists are compared.
 * The log builders return the entries of one refresh, and the tests spread them one after another
 * in the order the application would have sent them. Since the last refresh of a log counts as
 * unfinished and is dropped, a log must end with one more opening request for the refresh before
 * it to be considered.
 */
import { describe, expect, test } from 'vitest';
import type { RequestLogEntry } from '../../agent-sim/sim-types';
import { refreshCycles, refreshFingerprint, steadyRefresh } from './refresh-requests';

/**
 * A mix on purpose: two headers that are copied as they are, a masked token that has to come out
 * as the bare scheme, and two transport headers that have to be dropped.
 */
const APP_HEADERS = { accept: 'application/json', 'x-requested-with': 'XMLHttpRequest', authorization: '***', host: '127.0.0.1:9999', connection: 'keep-alive' };

let seq = 0;
/**
 * Makes a log entry from a route such as `GET /api/x?queue=Q`, whose query string ends up in
 * `query` and not in `path`. `more` is spread last, so a test can override any default, the status
 * or `via` for instance.
 */
function entry(route: string, more: Partial<RequestLogEntry> = {}): RequestLogEntry {
  const [method = '', target = ''] = route.split(' ');
  const url = new URL(target, 'http://agent.invalid');
  return {
    seq: ++seq,
    at: '2025-03-10T08:00:00.000Z',
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: APP_HEADERS,
    via: 'http',
    connection: 1,
    status: 200,
    authorizationPresent: true,
    authorizationScheme: 'bearer',
    basicUser: null,
    unitName: null,
    fault: null,
    ...more,
  };
}

/**
 * None of these is the opening request, so they belong to no refresh when they stand at the head
 * of a log.
 */
const START_UP = ['POST /idp/clients', 'POST /idp/token', 'GET /api/vdk/account'].map((r) => entry(r, { headers: {}, authorizationScheme: null }));
const first = () => [entry('GET /api/vdk/resources'), entry('GET /api/qrv/v1/state')];
/**
 * Any order other than 0 reverses the requests after the opening one, which has to stay first
 * because it is what starts a new cycle.
 */
const steady = (order = 0) => {
  const rest = [entry('GET /api/qrv/v1/notifications'), entry('GET /api/task_manager/v2/tasks?queue=Q'), entry('GET /api/qrv/v1/state')];
  return [entry('GET /api/vdk/resources'), ...(order ? rest.reverse() : rest)];
};
const routes = (requests: { method: string; path: string; query: Record<string, string> }[]) =>
  requests.map((r) => `${r.method} ${r.path}${Object.keys(r.query).length ? `?${new URLSearchParams(r.query)}` : ''}`);

describe('refreshCycles', () => {
  test('each refresh runs from its backup-resource request to the next; what comes before the first is not one', () => {
    // The three start-up entries vanish, leaving the two requests of the first refresh and the
    // four of the steady one.
    const cycles = refreshCycles([...START_UP, ...first(), ...steady()]);
    expect(cycles.map((c) => c.length)).toEqual([2, 4]);
  });
});

describe('steadyRefresh', () => {
  test('the latest finished refresh that repeats the one before; the first and the unfinished one are left out', () => {
    const latest = steady(1);
    // The lone opening request at the end makes `latest` a finished refresh; without it, `latest`
    // would be the one under way, and the only pair left to compare would differ.
    const requests = steadyRefresh([...START_UP, ...first(), ...steady(), ...latest, entry('GET /api/vdk/resources')]);
    // the order within a refresh does not matter for the match, and is kept as the application sent them
    expect(routes(requests)).toEqual(['GET /api/vdk/resources', 'GET /api/qrv/v1/state', 'GET /api/task_manager/v2/tasks?queue=Q', 'GET /api/qrv/v1/notifications']);
  });

  test('the headers the application sent, without the transport ones, with the token left to the client', () => {
    const [request] = steadyRefresh([...first(), ...steady(), ...steady(), entry('GET /api/vdk/resources')]);
    expect(request!.headers).toEqual({ accept: 'application/json', 'x-requested-with': 'XMLHttpRequest', authorization: 'Bearer' });
  });

  test('a refresh that renewed its token is not taken', () => {
    const renewing = [...steady(), entry('POST /idp/token', { headers: {} })];
    // The renewing refresh has five requests and so differs from the one before it; the search
    // steps back to the two plain steady ones, which match.
    const requests = steadyRefresh([...first(), ...steady(), ...steady(), ...renewing, entry('GET /api/vdk/resources')]);
    expect(requests).toHaveLength(4);
    expect(routes(requests)).not.toContain('POST /idp/token');
  });

  // Each log is a function, so its entries are built inside the test. The trailing `first()` is
  // the unfinished refresh. The last four logs hold two equal finished refreshes, so a match is
  // found and the error comes from converting its requests.
  test.each([
    ['only one finished refresh', () => [...steady(), ...first()], /no two finished refreshes/],
    ['two refreshes that differ', () => [...first(), ...steady(), entry('GET /api/vdk/resources')], /no two finished refreshes/],
    ['a request answered with an error', () => [...steady(), entry('GET /api/vdk/resources', { status: 500 }), entry('GET /api/vdk/resources', { status: 500 }), ...first()], /answered 500/],
    ['a masked query', () => [...[0, 1].flatMap(() => [entry('GET /api/vdk/resources'), entry('GET /api/x?token=***')]), ...first()], /masked query/],
    ['another authorisation than a bearer token', () => [...[0, 1].flatMap(() => [entry('GET /api/vdk/resources', { authorizationScheme: 'basic' })]), ...first()], /basic/],
    ['a request over the socket', () => [...[0, 1].flatMap(() => [entry('GET /api/vdk/resources', { via: 'socket' })]), ...first()], /socket/],
  ])('fails on %s', (_name, log, message) => {
    expect(() => steadyRefresh(log())).toThrow(message);
  });
});

describe('refreshFingerprint', () => {
  const request = (path: string, headers: Record<string, string>, query: Record<string, string> = {}) => ({ method: 'GET', path, query, headers });

  test('the same requests in another order, with headers in another order, agree', () => {
    const a = [request('/a', { accept: 'application/json', authorization: 'Bearer' }), request('/b', {}, { queue: 'Q' })];
    const b = [request('/b', {}, { queue: 'Q' }), request('/a', { authorization: 'Bearer', accept: 'application/json' })];
    expect(refreshFingerprint(a)).toEqual(refreshFingerprint(b));
  });

  test.each([
    ['a header value', [request('/a', { accept: 'text/plain' })]],
    ['a missing header', [request('/a', {})]],
    ['a query', [request('/a', { accept: 'application/json' }, { queue: 'R' })]],
    ['a path', [request('/b', { accept: 'application/json' })]],
  ])('a different %s does not agree', (_name, other) => {
    // Each case changes one thing against this request, so a fingerprint that ignored that part
    // would fail its own row.
    expect(refreshFingerprint(other)).not.toEqual(refreshFingerprint([request('/a', { accept: 'application/json' })]));
  });
});
