import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { defaultZubrikSettings, zubrikInfoPath, ZubrikSettingsReader } from './zubrik-settings';

describe('defaultZubrikSettings', () => {
  test.each([
    ['win32', { location: 'http://127.0.0.1:9999', ipcPath: '', auth: 'NTLM', connectionTimeout: 15000 }],
    [
      'darwin',
      {
        location: 'http://127.0.0.1:9999',
        ipcPath: '/Library/Application Support/Vellmor/Agent/var/run/zubrix/zubrix.sock',
        auth: 'UNIX_SOCKET',
        connectionTimeout: 15000,
      },
    ],
    ['linux', { location: 'http://127.0.0.1:9999', ipcPath: '', auth: 'UNIX_SOCKET', connectionTimeout: 15000 }],
  ] as const)('%s', (platform, expected) => {
    expect(defaultZubrikSettings(platform)).toEqual(expected);
  });

  // The reader writes accepted file values straight into the record it gets, so a shared record
  // would carry the values of one read into the next.
  test('gives a new record each time', () => {
    const first = defaultZubrikSettings('linux');
    first.location = 'changed';
    expect(defaultZubrikSettings('linux').location).toBe('http://127.0.0.1:9999');
  });

  test.each([
    ['win32', '%ALLUSERSPROFILE%\\Vellmor\\Agent\\var\\run\\zubrix\\zubrix.info'],
    ['darwin', '/Library/Application Support/Vellmor/Agent/var/run/zubrix/zubrix.info'],
    ['linux', '/var/opt/Vellmor/Agent/run/zubrix/zubrix.info'],
  ] as const)('information file on %s', (platform, path) => {
    expect(zubrikInfoPath(platform)).toBe(path);
  });
});

describe('ZubrikSettingsReader', () => {
  let dir: string;
  let infoFile: string;
  const logger = new MemoryLogger();
  const defaults = defaultZubrikSettings('linux');
  // A function, because `infoFile` is assigned only in `beforeEach`. Passed earlier it would be
  // undefined, and the constructor would fall back to the installed path of the platform.
  const reader = () => new ZubrikSettingsReader('linux', logger, infoFile);

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zubrik-info-'));
    infoFile = join(dir, 'zubrix.info');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('no information file: the built-in record', () => {
    expect(reader().readZubrikSettings()).toEqual(defaults);
  });

  // Each field is judged alone: a file with only `location` keeps the other three defaults. The
  // text '100' is not converted to a number, and 3000000000 exceeds the 2147483647 ms that a timer
  // can hold, so both leave the time-out at 15000.
  test.each([
    ['all fields', { location: 'http://127.0.0.1:7777', ipcPath: '/run/agent.sock', auth: 'BASIC', connectionTimeout: 2000 }, {
      location: 'http://127.0.0.1:7777',
      ipcPath: '/run/agent.sock',
      auth: 'BASIC',
      connectionTimeout: 2000,
    }],
    ['only location', { location: 'http://10.0.0.1:9999' }, { ...defaults, location: 'http://10.0.0.1:9999' }],
    ['wrong types are ignored', { location: 5, ipcPath: null, auth: ['NTLM'], connectionTimeout: '100' }, defaults],
    ['unknown fields are ignored', { login: 'admin', password: 'secret', other: 1 }, defaults],
    ['a time-out no timer can hold is ignored', { connectionTimeout: 3000000000 }, defaults],
    ['a time-out below zero is ignored', { connectionTimeout: -5 }, defaults],
  ])('%s', (_name, info, expected) => {
    writeFileSync(infoFile, JSON.stringify(info));
    expect(reader().readZubrikSettings()).toEqual(expected);
  });

  test('an auth text the host does not know registers through the tray window, read as NTLM, with a warning', () => {
    const warned = new MemoryLogger();
    writeFileSync(infoFile, JSON.stringify({ auth: 'KERBEROS' }));
    expect(new ZubrikSettingsReader('linux', warned, infoFile).readZubrikSettings()).toEqual({ ...defaults, auth: 'NTLM' });
    expect(warned.messages('warn')).toEqual([`agent information file ${infoFile} gives auth "KERBEROS", none of NTLM, UNIX_SOCKET, BASIC: using NTLM`]);
  });

  // Two different ways lead to the defaults here: 'not json {' and the empty file make
  // `JSON.parse` throw, while the array, the text and null parse well and are then turned down by
  // `isRecord`.
  test.each([['not json {'], ['[1, 2]'], ['"text"'], ['null'], ['']])('unusable content %j: the built-in record', (content) => {
    writeFileSync(infoFile, content);
    expect(reader().readZubrikSettings()).toEqual(defaults);
  });

  // One reader serves both reads, so a path or content cached in the instance would show as the
  // first location coming back twice.
  test('the file is read afresh at each call', () => {
    const r = reader();
    writeFileSync(infoFile, JSON.stringify({ location: 'http://a:1' }));
    expect(r.readZubrikSettings().location).toBe('http://a:1');
    writeFileSync(infoFile, JSON.stringify({ location: 'http://b:2' }));
    expect(r.readZubrikSettings().location).toBe('http://b:2');
  });

  test('the path is expanded from the environment', () => {
    writeFileSync(infoFile, JSON.stringify({ auth: 'NTLM' }));
    const r = new ZubrikSettingsReader('win32', logger, '%AGENT_DIR%/zubrix.info', { AGENT_DIR: dir });
    expect(r.readZubrikSettings()).toEqual({ ...defaultZubrikSettings('win32'), auth: 'NTLM' });
  });

  test('never throws, not even when the logger does', () => {
    writeFileSync(infoFile, 'broken');
    // A logger of its own, because replacing `warn` on the shared one would break the tests that
    // follow. Parsing 'broken' fails, the warning about it throws as well, and the inner `catch`
    // of the reader still lets the defaults through.
    const throwing = new MemoryLogger();
    throwing.warn = () => {
      throw new Error('logger down');
    };
    expect(new ZubrikSettingsReader('linux', throwing, infoFile).readZubrikSettings()).toEqual(defaults);
  });
});
