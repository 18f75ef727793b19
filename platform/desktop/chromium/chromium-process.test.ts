/*
 * Checks the argument list that `chromiumArguments` builds, without starting a browser: each row
 * varies one base launch and names the switches that must and must not appear.
 */
import { describe, expect, test } from 'vitest';
import { chromiumArguments, type ChromiumLaunch } from './chromium-process';

/**
 * `runsAsRoot` is a plain input here, not read from the process, so the expectations hold
 * whichever user runs the tests.
 */
const launch: ChromiumLaunch = {
  executablePath: '/usr/bin/chromium',
  userDataDir: '/home/u/.config/Vellmor/Lumeno/chromium',
  headless: false,
  runsAsRoot: false,
  appUrl: 'data:text/html,<title>t</title>',
  integratedAuthServers: '',
};

describe('the browser\'s command line', () => {
  test.each([
    ['a user on a desktop: sandboxed, X11 even under Wayland', launch, ['--ozone-platform=x11'], ['--no-sandbox', '--test-type', '--headless']],
    ['root: no sandbox, and no warning bar about it', { ...launch, runsAsRoot: true }, ['--no-sandbox', '--test-type'], []],
    ['headless', { ...launch, headless: true }, ['--headless'], ['--ozone-platform=x11', '--no-sandbox']],
    ['integrated authentication towards the agent', { ...launch, integratedAuthServers: '127.0.0.1' }, ['--auth-server-allowlist=127.0.0.1'], []],
  ])('%s', (_name, given, present, absent) => {
    const args = chromiumArguments(given);
    for (const arg of present) expect(args).toContain(arg);
    for (const arg of absent) expect(args).not.toContain(arg);
    // the protocol pipe, the profile and the one application window are always there
    expect(args).toEqual(expect.arrayContaining(['--remote-debugging-pipe', `--user-data-dir=${given.userDataDir}`, `--app=${given.appUrl}`]));
    // Matched by prefix because the switch carries its value: a row that names no servers fails on
    // any form of it, even one with nothing after the equals sign.
    expect(args.some((arg) => arg.startsWith('--auth-server-allowlist'))).toBe(given.integratedAuthServers !== '');
  });
});
