/*
 * Drives answerIdentity, parseAuthorization and IdentityService together without a server:
 * requests are plain objects, and the tests check the statuses, bodies and headers of the answers.
 * The service helper replaces the clock and the randomness, so expiry and generated credentials
 * are exact. Each test case builds its own service where it needs one, so clients, users and
 * tokens do not carry over.
 */
import { describe, expect, test } from 'vitest';
import type { IdentityRequest } from './identity-endpoints';
import { answerIdentity, parseAuthorization } from './identity-endpoints';
import { IdentityService } from './identity-service';

/**
 * Builds a service with a clock that moves only through later(), starting at 1,000,000 ms, and
 * with scripted random texts. They are used in call order: a registration takes two (id, then
 * secret) and each issued token one more. When the list runs out, "text-N" with a rising N fills
 * in, so the values still differ.
 */
function service(texts: string[] = [], ttlMs = 60_000) {
  let now = 1_000_000;
  let i = 0;
  const identity = new IdentityService({
    tokenTtlMs: ttlMs,
    now: () => now,
    randomText: () => texts[i++] ?? `text-${i}`,
  });
  return { identity, later: (ms: number) => (now += ms) };
}

/**
 * By default a registration over HTTP with a unit name and no Authorization header, which answers
 * 200; a case overrides only the members it is about.
 */
const request = (over: Partial<IdentityRequest>): IdentityRequest => ({
  path: '/idp/clients',
  method: 'POST',
  via: 'http',
  unitName: 'lumeno',
  authorization: parseAuthorization(undefined),
  body: '',
  ...over,
});

const basic = (login: string, password: string) => parseAuthorization(`Basic ${Buffer.from(`${login}:${password}`).toString('base64')}`);

describe('client registration', () => {
  test.each([
    ['the socket without credentials', { via: 'socket' as const }, 200],
    ['HTTP without credentials (integrated authentication)', {}, 200],
    ['HTTP with a Negotiate token', { authorization: parseAuthorization('Negotiate YII=') }, 200],
    ['HTTP Basic with the default user', { authorization: basic('admin', 'secret') }, 200],
    ['HTTP Basic with a wrong password', { authorization: basic('admin', 'Secret') }, 401],
    ['HTTP Basic with an unknown user', { authorization: basic('root', 'secret') }, 401],
    ['HTTP with a bearer token', { authorization: parseAuthorization('Bearer abc') }, 401],
    ['no unit name', { unitName: null }, 400],
    ['GET', { method: 'GET' }, 405],
  ])('%s answers %i', (_name, over, status) => {
    expect(answerIdentity(service().identity, request(over)).status).toBe(status);
  });

  test('a refused Basic login carries a challenge', () => {
    const answer = answerIdentity(service().identity, request({ authorization: basic('admin', 'nope') }));
    expect(answer.headers?.['WWW-Authenticate']).toBe('Basic realm="zubrix"');
  });

  test('users are configurable: a new user and an empty password work, and clearing leaves none', () => {
    const { identity } = service();
    identity.setUser('operator', '');
    expect(answerIdentity(identity, request({ authorization: basic('operator', '') })).status).toBe(200);
    identity.clearUsers();
    expect(answerIdentity(identity, request({ authorization: basic('admin', 'secret') })).status).toBe(401);
    // Without an Authorization header the users are not consulted, so emptying them leaves this
    // answer as it was.
    expect(answerIdentity(identity, request({})).status).toBe(200);
  });

  test('each registration gives fresh credentials', () => {
    const { identity } = service();
    const first = JSON.parse(answerIdentity(identity, request({})).body!);
    const second = JSON.parse(answerIdentity(identity, request({})).body!);
    expect(first.client_id).not.toBe(second.client_id);
    expect(first.client_secret).not.toBe(second.client_secret);
  });
});

describe('token exchange', () => {
  const form = (id: string, secret: string, grant = 'client_credentials') =>
    `grant_type=${grant}&client_id=${encodeURIComponent(id)}&client_secret=${encodeURIComponent(secret)}`;

  test('credentials with "&", "=" and a blank are read from their percent-escapes', () => {
    // Consumed in order as client id, client secret and access token. Unescaped, the "&" in the id
    // would end its form field early.
    const { identity } = service(['id & more', 'se=cret x', 'the-token']);
    const { client_id, client_secret } = identity.registerClient();
    const answer = answerIdentity(identity, request({ path: '/idp/token', body: form(client_id, client_secret) }));
    expect(answer.status).toBe(200);
    // expires_in is in seconds: the helper's default lifetime of 60,000 ms divided by 1000.
    expect(JSON.parse(answer.body!)).toEqual({ access_token: 'the-token', token_type: 'bearer', expires_in: 60 });
  });

  test.each([
    ['a wrong secret', (id: string) => form(id, 'guess'), 401],
    ['an unknown client', () => form('nobody', 'guess'), 401],
    ['another grant type', (id: string, secret: string) => form(id, secret, 'password'), 400],
    ['no client id', () => 'grant_type=client_credentials', 400],
  ])('%s is refused', (_name, body, status) => {
    const { identity } = service();
    // With a client registered in each case, "a wrong secret" has a known id and fails on the
    // secret alone, while "an unknown client" fails on the lookup; both end in the same 401.
    const { client_id, client_secret } = identity.registerClient();
    expect(answerIdentity(identity, request({ path: '/idp/token', body: body(client_id, client_secret) })).status).toBe(status);
  });

  test('a token is good until its lifetime ends, or until all are expired', () => {
    const { identity, later } = service([], 60_000);
    const creds = identity.registerClient();
    const first = identity.issueToken(creds.client_id, creds.client_secret)!.access_token;
    expect(identity.isTokenValid(first)).toBe(true);
    // Issued at 1,000,000 with 60,000 ms to live, the token expires at 1,060,000. At 1,059,999 it
    // still holds; one more millisecond makes the clock equal to the expiry, and the strict
    // comparison refuses it.
    later(59_999);
    expect(identity.isTokenValid(first)).toBe(true);
    later(1);
    expect(identity.isTokenValid(first)).toBe(false);
    const second = identity.issueToken(creds.client_id, creds.client_secret)!.access_token;
    identity.expireAllTokens();
    expect(identity.isTokenValid(second)).toBe(false);
    expect(identity.isTokenValid('made-up')).toBe(false);
  });
});

test.each([
  [undefined, { scheme: null, basicUser: null, bearerToken: null }],
  ['Bearer abc.def', { scheme: 'bearer', bearerToken: 'abc.def' }],
  ['bearer   xyz ', { scheme: 'bearer', bearerToken: 'xyz' }],
  [`Basic ${Buffer.from('user:pa:ss').toString('base64')}`, { scheme: 'basic', basicUser: 'user', basicPassword: 'pa:ss' }],
  [`Basic ${Buffer.from('nocolon').toString('base64')}`, { scheme: 'basic', basicUser: 'nocolon', basicPassword: '' }],
  ['NTLM TlRMTVNTUAAB', { scheme: 'ntlm', basicUser: null }],
])('parseAuthorization(%s)', (header, expected) => {
  // toMatchObject compares only the members a row names, so a row can leave out those it is not
  // about.
  expect(parseAuthorization(header)).toMatchObject(expected);
});
