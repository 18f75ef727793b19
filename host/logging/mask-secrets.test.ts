/*
 * Exercises masking from three sides: copies of values, plain text, and the indented JSON made
 * from a masked copy. Values go through a recursive copy that masks by property name and hands
 * every string it meets to the text masker, so the record cases also cover the text patterns. The
 * JSON form is the masked copy put through JSON.stringify, which is why cycles and values without
 * JSON matter here. The cases share no state.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, test } from 'vitest';
import { maskSecrets, maskSecretText, toMaskedJson } from './mask-secrets';

describe('maskSecrets', () => {
  // Property names are compared whole and in lower case, so passwordHint stays while PASSWORD is
  // masked. A value under a secret name is replaced without looking inside, so a record or a
  // number also becomes three asterisks. Strings under other names are still searched: the form
  // body under data loses only its client_secret.
  test.each<[string, unknown, unknown]>([
    ['a top-level password', { login: 'me', password: 'hunter2' }, { login: 'me', password: '***' }],
    [
      'secrets at any depth and inside lists',
      { zubrikSettings: { password: 'p' }, clients: [{ client_id: 'c', client_secret: 's' }], token: { access_token: 't', expires_in: 60 } },
      { zubrikSettings: { password: '***' }, clients: [{ client_id: 'c', client_secret: '***' }], token: { access_token: '***', expires_in: 60 } },
    ],
    [
      'names in any case',
      { PASSWORD: 'a', Client_Secret: 'b', ACCESS_TOKEN: 'c', authorization: 'Bearer d', Authorization: 'Basic e' },
      { PASSWORD: '***', Client_Secret: '***', ACCESS_TOKEN: '***', authorization: '***', Authorization: '***' },
    ],
    ['a secret that is a record or a number', { password: { first: 'x' }, access_token: 42 }, { password: '***', access_token: '***' }],
    ['names that only contain a secret name stay', { passwordHint: 'h', secret: 's' }, { passwordHint: 'h', secret: 's' }],
    ['an already serialised JSON body', '{"login":"me","Password":"hunter2"}', '{"login":"me","Password":"***"}'],
    ['a form body inside a record', { data: 'client_id=c&client_secret=s&x=1' }, { data: 'client_id=c&client_secret=***&x=1' }],
    ['plain values stay', [1, true, null, 'text'], [1, true, null, 'text']],
  ])('%s', (_name, value, expected) => {
    expect(maskSecrets(value)).toEqual(expected);
  });

  // The masked result has to be a new object at every level, since the caller goes on using the
  // original; a copy of the top level alone would overwrite nested.access_token here.
  test('the value itself is left untouched', () => {
    const value = { password: 'hunter2', nested: { access_token: 't' } };
    maskSecrets(value);
    expect(value).toEqual({ password: 'hunter2', nested: { access_token: 't' } });
  });

  test('an error keeps its name, message, stack and own fields, masked', () => {
    // An Error's message and stack are not enumerable and its name is inherited, so Object.entries
    // yields only code and request. The copy has to take the other three by hand, and a plain
    // property walk would lose them.
    const error = Object.assign(new TypeError('login failed for password=hunter2'), { code: 'E_AUTH', request: { password: 'p' } });
    expect(maskSecrets(error)).toEqual({
      name: 'TypeError',
      message: 'login failed for password=***',
      stack: expect.stringMatching(/^TypeError: login failed for password=\*\*\*\n\s+at /),
      code: 'E_AUTH',
      request: { password: '***' },
    });
  });

  test('an axios error is written in its JSON form with its request headers and body masked', () => {
    const config = {
      url: '/idp/token',
      method: 'post',
      headers: new AxiosHeaders({ authorization: 'Basic dXNlcjpwYXNz', 'content-type': 'application/x-www-form-urlencoded' }),
      data: 'grant_type=client_credentials&client_id=abc&client_secret=xyz',
    } as InternalAxiosRequestConfig;
    const request: Record<string, unknown> = {};
    // The request refers to itself, as live request objects can. The JSON form of an axios error
    // carries the config but neither request nor response, so the cycle is never reached; copying
    // the error's own fields instead would make toMaskedJson throw.
    request.self = request;
    const error = new AxiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', config, request, {
      status: 401,
      statusText: 'Unauthorized',
      headers: {},
      data: { access_token: 'tok' },
      config,
      request,
    });
    const text = toMaskedJson(error);
    expect(JSON.parse(text)).toMatchObject({
      name: 'AxiosError',
      message: 'Request failed with status code 401',
      code: 'ERR_BAD_REQUEST',
      config: { headers: { authorization: '***' }, data: 'grant_type=client_credentials&client_id=abc&client_secret=***' },
    });
    // The quote after tok is needed because the address /idp/token, which rightly stays in the
    // text, would match a bare tok.
    expect(text).not.toMatch(/dXNlcjpwYXNz|xyz|tok"/);
  });

  test('a value that refers to itself stays circular, so it has no JSON form', () => {
    const loop: Record<string, unknown> = { password: 'p' };
    loop.self = loop;
    const copy = maskSecrets(loop) as Record<string, unknown>;
    // The copy is entered in the map of seen objects before its fields are filled, so meeting loop
    // again returns that same copy instead of recursing without end. JSON.stringify then rejects
    // the cycle with a TypeError.
    expect(copy.self).toBe(copy);
    expect(copy.password).toBe('***');
    expect(() => toMaskedJson(loop)).toThrow(TypeError);
  });

  // The second meeting with shared returns the masked copy made at the first. JSON.stringify
  // refuses only an object that contains itself, so it writes this one out under both names.
  test('a value met twice without a cycle is written twice', () => {
    const shared = { password: 'p' };
    expect(JSON.parse(toMaskedJson({ a: shared, b: shared }))).toEqual({ a: { password: '***' }, b: { password: '***' } });
  });
});

describe('maskSecretText', () => {
  // The patterns run in a fixed order: escaped JSON, JSON, form fields, then Bearer and Basic. A
  // quoted "Authorization":"Basic ..." is therefore replaced whole by the JSON step, while a bare
  // header line reaches the last step and keeps its scheme word. A form value ends at a blank, so
  // "abc def" leaves " def" behind. An escaped quote does not end a JSON string, so all of
  // hu\"nter2 goes.
  test.each<[string, string, string]>([
    ['form body', 'grant_type=client_credentials&client_id=c&client_secret=s3cr3t&scope=x', 'grant_type=client_credentials&client_id=c&client_secret=***&scope=x'],
    ['form body ending with the secret', 'username=me&password=hunter2', 'username=me&password=***'],
    ['form field in any case', 'Access_Token=abc&x=1', 'Access_Token=***&x=1'],
    ['query string', '/idp/token?access_token=abc def', '/idp/token?access_token=*** def'],
    ['JSON text', '{"login":"me","password":"hu\\"nter2","n":1}', '{"login":"me","password":"***","n":1}'],
    ['JSON text in any case and with blanks', '{ "Client_Secret" : "s", "ACCESS_TOKEN": "t" }', '{ "Client_Secret" : "***", "ACCESS_TOKEN": "***" }'],
    ['JSON text with a number or null', '{"password": 1234, "access_token":null}', '{"password": "***", "access_token":"***"}'],
    ['JSON indented over lines', '{\n  "password": "hunter2"\n}', '{\n  "password": "***"\n}'],
    ['JSON inside a JSON string', '{"body":"{\\"password\\":\\"hunter2\\"}"}', '{"body":"{\\"password\\":\\"***\\"}"}'],
    ['bearer token', 'Authorization: Bearer eyJhbGciOi.J9x.yz rest', 'Authorization: Bearer *** rest'],
    ['basic credentials up to a quote', 'headers {"Authorization":"Basic dXNlcjpwYXNz"}', 'headers {"Authorization":"***"}'],
    ['basic credentials in a header line', 'authorization: Basic dXNlcjpwYXNz', 'authorization: Basic ***'],
    ['lower-case scheme', 'bearer abc.def', 'bearer ***'],
    ['nothing secret', 'final application settings', 'final application settings'],
  ])('%s', (_name, text, expected) => {
    expect(maskSecretText(text)).toBe(expected);
  });

  // Three asterisks still match the patterns and are replaced by themselves, so text that has
  // already been masked can go through again unharmed.
  test('masking twice changes nothing more', () => {
    const once = maskSecretText('password=a&x={"access_token":"b"} Bearer c');
    expect(maskSecretText(once)).toBe(once);
  });
});

describe('toMaskedJson', () => {
  test('indents by two blanks', () => {
    expect(toMaskedJson({ zubrikSettings: { password: 'p' } })).toBe('{\n  "zubrikSettings": {\n    "password": "***"\n  }\n}');
  });

  // Two ways lead to the TypeError: JSON.stringify throws by itself for a BigInt, but returns
  // undefined for a function or undefined, which toMaskedJson turns into an error so that callers
  // get a string or an exception.
  test.each<[string, unknown]>([
    ['a BigInt', 5n],
    ['a function', () => 1],
    ['undefined', undefined],
  ])('%s has no JSON form', (_name, value) => {
    expect(() => toMaskedJson(value)).toThrow(TypeError);
  });
});
