/*
 * Checks the header texts, permission answers and authentication host that ResponseHeaderPolicy
 * hands to a shell, using a fake shell that lets a test send a response or ask a permission. Every
 * test builds its own policy through setup(), so no remembered host carries over. The connection
 * there reads a variable that change() replaces, which imitates a reload of the settings. Headers
 * pick such a change up by themselves, while the authentication host moves only after another sync
 * call.
 */
import { describe, expect, test } from 'vitest';
import type { ZubrikSettings } from '../../bridge/contract';
import { FakeDesktopShell } from '../../tests/support/fake-shell';
import { ResponseHeaderPolicy } from './response-header-policy';

/**
 * The default applies to undefined only, so an explicit null survives and means that no settings
 * have been given.
 */
function setup(initial: ZubrikSettings | null = { location: 'http://127.0.0.1:9999' }) {
  let settings = initial;
  const connection = {
    // Reads the variable at call time and throws on null. The policy catches that throw and goes
    // on with an empty location.
    getZubrikSettings: (): ZubrikSettings => {
      if (!settings) throw new Error('Zubrik connection settings not specified');
      return settings;
    },
  };
  const shell = new FakeDesktopShell();
  const policy = new ResponseHeaderPolicy(connection, shell);
  return { shell, policy, change: (next: ZubrikSettings | null) => (settings = next) };
}

/**
 * Must match getCSP() character for character: directives in the same order, one space between
 * them, and a semicolon after the last one too.
 */
const BUILT_IN_CSP =
  "block-all-mixed-content; child-src 'none'; connect-src 'self' http://127.0.0.1:9999; default-src 'none'; " +
  "font-src 'self'; form-action 'none'; frame-src 'none'; img-src 'self' data:; manifest-src 'none'; " +
  "media-src 'none'; object-src 'none'; script-src 'self' 'unsafe-eval'; style-src 'self'; worker-src 'none';";

describe('content security policy', () => {
  test('with the built-in agent address', () => {
    expect(setup().policy.getCSP()).toBe(BUILT_IN_CSP);
  });

  test.each([
    ['no connection settings yet', null],
    ['settings without a location', {}],
    ['an empty location', { location: '' }],
  ])('%s: no agent address is admitted', (_name, settings) => {
    expect(setup(settings).policy.getCSP()).toBe(BUILT_IN_CSP.replace(" http://127.0.0.1:9999;", ';'));
  });

  test('follows a change of the connection settings at the next call', () => {
    const { policy, change } = setup();
    // No call of getCSP() came before this one, but the two below would also differ from an
    // earlier result, since the text is built anew each time.
    change({ location: 'http://10.0.0.5:9998' });
    expect(policy.getCSP()).toContain("connect-src 'self' http://10.0.0.5:9998;");
    expect(policy.getCSP()).not.toContain('127.0.0.1');
  });

  test('the origin', () => {
    expect(setup().policy.getOrigin()).toBe('https://lumeno.invalid');
  });
});

describe('response headers', () => {
  // Values are one-element lists because the policy stores each header it lays as a list.
  const COMMON = {
    'Content-Security-Policy': [BUILT_IN_CSP],
    'Access-Control-Allow-Origin': ['https://lumeno.invalid'],
    'Access-Control-Allow-Credentials': ['true'],
  };
  const PREFLIGHT = {
    'Access-Control-Allow-Headers': ['x-unit-name, authorization'],
    'Access-Control-Allow-Methods': ['*'],
    'Access-Control-Expose-Headers': ['*'],
    'Access-Control-Max-Age': ['3600'],
  };

  test.each([
    ['GET', COMMON],
    ['POST', COMMON],
    ['OPTIONS', { ...COMMON, ...PREFLIGHT }],
  ])('%s gets its headers, others kept', (method, expected) => {
    const { shell, policy } = setup();
    policy.installResponseHeaders();
    // Content-Type is not among the laid headers, so it has to come through untouched.
    const headers = shell.respond({ url: 'http://127.0.0.1:9999/api', method, responseHeaders: { 'Content-Type': ['application/json'] } });
    expect(headers).toEqual({ 'Content-Type': ['application/json'], ...expected });
  });

  test('same-named headers in any case are replaced, not doubled', () => {
    const { policy } = setup();
    const headers = policy.applyResponseHeaders({
      url: 'http://127.0.0.1:9999/idp/clients',
      method: 'OPTIONS',
      responseHeaders: {
        'access-control-allow-origin': ['*'],
        'CONTENT-SECURITY-POLICY': ['default-src *'],
        'Access-Control-Max-Age': ['1', '2'],
        'access-control-allow-headers': ['*'],
      },
    })!;
    // Compares names without case as a sorted list of seven. A leftover
    // 'access-control-allow-origin' beside the laid one would make it eight.
    expect(Object.keys(headers).map((k) => k.toLowerCase()).sort()).toEqual(
      Object.keys({ ...COMMON, ...PREFLIGHT }).map((k) => k.toLowerCase()).sort(),
    );
    // Also fixes the spelling of the names and shows that the two old Max-Age values gave way to
    // the single '3600'.
    expect(headers).toEqual({ ...COMMON, ...PREFLIGHT });
  });

  test('a response without headers passes unchanged', () => {
    const { policy } = setup();
    expect(policy.applyResponseHeaders({ url: 'x', method: 'GET' })).toBeUndefined();
  });

  test('the original header record is not changed', () => {
    const { policy } = setup();
    const responseHeaders = { 'Access-Control-Allow-Origin': ['*'] };
    // The policy deletes and sets keys on a copy; working on the record itself would replace '*'
    // here.
    policy.applyResponseHeaders({ url: 'x', method: 'GET', responseHeaders });
    expect(responseHeaders).toEqual({ 'Access-Control-Allow-Origin': ['*'] });
  });

  test('the policy header follows a settings change', () => {
    const { shell, policy, change } = setup();
    policy.installResponseHeaders();
    // Changed after installation on purpose: the installed callback must compute the policy for
    // each response.
    change({ location: 'http://agent.local:7000' });
    const headers = shell.respond({ url: 'https://lumeno.invalid/index.html', method: 'GET', responseHeaders: {} })!;
    expect(headers['Content-Security-Policy']![0]).toContain("connect-src 'self' http://agent.local:7000;");
  });
});

describe('permission rule', () => {
  test.each([
    ['https://lumeno.invalid/master-process.html/#', true],
    ['https://lumeno.invalid/index.html/#settings-window', true],
    ['', false],
    ['https://lumeno.invalid.evil.example/', false],
    ['https://lumeno.invalidx/', false],
    ['https://lumeno.invalid:444/', false],
    ['http://lumeno.invalid/', false],
    ['https://evil.example/https://lumeno.invalid/', false],
    ['https://lumeno.invalid@evil.example/', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%j granted: %s', (pageUrl, granted) => {
    const { shell, policy } = setup();
    policy.installPermissionRule();
    expect(shell.askPermission(pageUrl, 'media')).toBe(granted);
  });
});

describe('integrated authentication', () => {
  test('no server before any connection settings, the agent host after', () => {
    const { shell, policy, change } = setup(null);
    policy.installIntegratedAuthRule();
    // The remembered host starts as null, so even an empty result counts as a change and is passed
    // to the shell.
    expect(shell.currentIntegratedAuthServers).toBe('');
    change({ location: 'http://127.0.0.1:9999' });
    policy.syncIntegratedAuthServers();
    expect(shell.currentIntegratedAuthServers).toBe('127.0.0.1');
  });

  test('follows a change to the new host only', () => {
    const { shell, policy, change } = setup();
    policy.installIntegratedAuthRule();
    change({ location: 'http://agent.example.org:9999/base' });
    policy.syncIntegratedAuthServers();
    // The list holds every value set, in order. The port and "/base" are dropped because only the
    // host name is handed over.
    expect(shell.integratedAuthServers).toEqual(['127.0.0.1', 'agent.example.org']);
  });

  test.each([
    ['an unparsable location', { location: 'not a url' }],
    ['no location', {}],
  ])('%s: no server', (_name, settings) => {
    const { shell, policy } = setup(settings);
    policy.installIntegratedAuthRule();
    expect(shell.currentIntegratedAuthServers).toBe('');
  });

  test('an unchanged host is not set again', () => {
    const { shell, policy } = setup();
    policy.installIntegratedAuthRule();
    // Finds the same host as the installation did and returns before reaching the shell, so the
    // list keeps one entry.
    policy.syncIntegratedAuthServers();
    expect(shell.integratedAuthServers).toEqual(['127.0.0.1']);
  });
});
