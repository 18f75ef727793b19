/*
 * Checks the platform flags, the getters backed by variables and the filling in of defaults on
 * plain objects passed in by the tests, so neither the real process environment nor the running
 * system matters.
 */
import { describe, expect, test } from 'vitest';
import { applyEnvironmentDefaults, Environment, environmentDefaults } from './environment';

describe('Environment', () => {
  test.each([
    ['darwin', true, false],
    ['win32', false, true],
    ['linux', false, false],
  ] as const)('on %s: isMac %s, isWindows %s; always a production build', (platform, isMac, isWindows) => {
    const environment = new Environment({}, platform);
    expect({ isMac: environment.isMac, isWindows: environment.isWindows }).toEqual({ isMac, isWindows });
    expect(environment.isProduction).toBe(true);
    expect(environment.isDevelopment).toBe(false);
  });

  // Being non-empty is what switches the flag on, so even '0' and 'false' do; a missing or empty
  // variable leaves it off.
  test.each([
    [undefined, false],
    ['', false],
    ['0', true],
    ['false', true],
    ['1', true],
  ])('FILES_MODE %j: filesUiEnabled %s', (value, expected) => {
    expect(new Environment(value === undefined ? {} : { FILES_MODE: value }, 'linux').filesUiEnabled).toBe(expected);
  });

  // An empty version counts as missing and falls back to '1.0.0'.
  test.each([
    [undefined, '1.0.0'],
    ['', '1.0.0'],
    ['2.3.4', '2.3.4'],
  ])('VERSION %j: appVersion %s', (value, expected) => {
    expect(new Environment(value === undefined ? {} : { VERSION: value }, 'linux').appVersion).toBe(expected);
  });

  test('getters read the environment at each call', () => {
    const env: NodeJS.ProcessEnv = {};
    const environment = new Environment(env, 'linux');
    expect(environment.filesUiEnabled).toBe(false);
    // The object made above sees this change because it keeps the same env and copies nothing at
    // construction.
    env.FILES_MODE = 'on';
    env.VERSION = '9.9.9';
    expect(environment.filesUiEnabled).toBe(true);
    expect(environment.appVersion).toBe('9.9.9');
  });
});

describe('applyEnvironmentDefaults', () => {
  test('fills in what is missing and keeps what is defined, even empty', () => {
    // The empty LUMENO_UNIT_NAME counts as defined and stays, unlike an empty VERSION, which its
    // getter replaces; only NODE_ENV is added.
    const env: NodeJS.ProcessEnv = { LUMENO_UNIT_NAME: '', OTHER: 'x' };
    applyEnvironmentDefaults(env);
    expect(env).toEqual({ LUMENO_UNIT_NAME: '', NODE_ENV: 'production', OTHER: 'x' });
  });

  test('an empty environment gets the built-in values', () => {
    const env: NodeJS.ProcessEnv = {};
    applyEnvironmentDefaults(env);
    expect(env).toEqual({ ...environmentDefaults });
    expect(env.LUMENO_UNIT_NAME).toBe('lumeno');
  });
});
