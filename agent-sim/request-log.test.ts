/*
 * Checks how the request log masks headers and how its tallies relate to the entries it keeps. The
 * entry list is capped, the per-route counts go on past the cap until clear, and the refresh count
 * outlives clear as well.
 */
import { describe, expect, test } from 'vitest';
import { RequestLog, redactHeaders } from './request-log';
import type { RequestLogEntry } from './sim-types';

/**
 * Builds a record in which only method and path vary, the two parts a route key such as "GET
 * /api/vdk/resources" is made of.
 */
const entry = (method: string, path: string): Omit<RequestLogEntry, 'seq'> => ({
  at: '2025-03-10T08:00:00.000Z',
  method,
  path,
  query: {},
  headers: {},
  via: 'http',
  connection: 1,
  status: 200,
  authorizationPresent: false,
  authorizationScheme: null,
  basicUser: null,
  unitName: null,
  fault: null,
});

describe('redactHeaders', () => {
  test.each([
    ['names in lower case, order kept', ['Accept', 'application/json', 'X-Unit-Name', 'lumeno'], { accept: 'application/json', 'x-unit-name': 'lumeno' }],
    ['credentials masked', ['Authorization', 'Bearer abc', 'Cookie', 'sid=1', 'Proxy-Authorization', 'Basic eA=='], { authorization: '***', cookie: '***', 'proxy-authorization': '***' }],
    ['a repeated header joined', ['Accept', 'text/plain', 'accept', 'application/json'], { accept: 'text/plain, application/json' }],
    ['a repeated credential still masked', ['Cookie', 'a=1', 'Cookie', 'b=2'], { cookie: '***' }],
  ])('%s', (_name, raw, expected) => {
    const headers = redactHeaders(raw);
    expect(headers).toEqual(expected);
    // toEqual ignores the order of keys, so the order of the names is compared separately.
    expect(Object.keys(headers)).toEqual(Object.keys(expected));
  });
});

describe('RequestLog counts', () => {
  test('count every request per route, beyond the entries kept, until cleared', () => {
    const log = new RequestLog();
    for (let i = 0; i < 2100; i++) log.record(entry('GET', '/api/vdk/resources'));
    log.record(entry('POST', '/api/vdk/resources'));
    // Of 2101 recorded requests 2000 stay listed, while the counts below still show all of them.
    expect(log.list()).toHaveLength(2000);
    expect(log.counts()).toEqual({ total: 2101, byRoute: { 'GET /api/vdk/resources': 2100, 'POST /api/vdk/resources': 1 } });
    log.clear();
    expect(log.counts()).toEqual({ total: 0, byRoute: {} });
    log.record(entry('GET', '/api/vdk/account'));
    expect(log.counts()).toEqual({ total: 1, byRoute: { 'GET /api/vdk/account': 1 } });
  });
});

describe('RequestLog refreshes', () => {
  test('count the answered openings of the application\'s refreshes, whoever empties the log', () => {
    const log = new RequestLog();
    log.record(entry('GET', '/api/vdk/resources'));
    log.record(entry('GET', '/api/qrv/v1/state'));
    log.record(entry('POST', '/api/vdk/resources'));
    // Only the GET of the resources path counts: another path and a POST to the same path leave
    // the number at 1.
    expect(log.refreshes()).toEqual({ served: 1 });
    log.clear();
    log.record(entry('GET', '/api/vdk/resources'));
    // The refresh count carries on from before the clear and reaches 2, whereas the route count
    // started afresh and shows 1.
    expect(log.refreshes()).toEqual({ served: 2 });
    expect(log.counts().byRoute).toEqual({ 'GET /api/vdk/resources': 1 });
  });
});
