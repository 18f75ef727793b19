/*
 * Runs AppSettingsLoader against real files in a temporary folder and checks the merged settings
 * together with what is logged. A test writes a settings file, loads it, and compares the result
 * with the built-in values plus the overrides it expects. The system locale, the white-label
 * answer, the logger and the error output are shared variables that are reset before each test, so
 * a test may change them freely before loading. Values of the wrong kind are expected to cost only
 * themselves, whereas a file that cannot be parsed contributes nothing at all.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ZubrikSettings } from '../../bridge/contract';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { AppSettingsLoader, parseJsonWithComments } from './app-settings-loader';

/**
 * The built-in connection record. Expectations compare against it, so the reader below hands out a
 * copy and not this object.
 */
const agent: ZubrikSettings = { location: 'http://127.0.0.1:9999', ipcPath: '', auth: 'UNIX_SOCKET', connectionTimeout: 15000 };
/**
 * Replaces the value of a password key at any depth, whatever its type, and indents by two as the
 * expected log text does.
 */
const mask = (value: unknown) => JSON.stringify(value, (key, v: unknown) => (key === 'password' ? '***' : v), 2);

describe('AppSettingsLoader', () => {
  let dir: string;
  let logger: MemoryLogger;
  let locale: string;
  // A function and not a promise, so a rejection is created only when the loader asks for the
  // value.
  let whiteLabel: () => Promise<boolean>;
  let errorOutput: string[];

  // Builds a new loader on each call, so a test about repeated loads has to keep one in a
  // variable. The folder, locale and white-label answer are looked up when the loader asks, but
  // the logger is bound at construction, so call this inside a test, after the reset. The empty
  // env keeps the variables of the running process out of path expansion.
  const loader = (platform: NodeJS.Platform = 'linux', env: NodeJS.ProcessEnv = {}) =>
    new AppSettingsLoader(
      { platform, getLocale: () => locale },
      { getAppExeFileDir: () => dir, getDefaultWhileLabelSettings: () => whiteLabel() },
      { readZubrikSettings: () => ({ ...agent }) },
      logger,
      mask,
      env,
      { write: (text: string) => errorOutput.push(text) },
    );
  // Writes to the place where a load without a path looks on Linux, the default platform here.
  const settingsFile = (content: string) => {
    writeFileSync(join(dir, 'lumeno-config.json'), content);
  };
  // What a load gives when the file adds nothing. There is no log key, so a test that expects one
  // must add it. The locale has to stay equal to the one set in beforeEach.
  const defaults = () => ({ locale: 'de-DE', zubrikSettings: agent, isWhiteLabelled: false, pollingInterval: 3000 });

  beforeEach(() => {
    // A new folder for each test means that a settings file from an earlier test cannot be read by
    // mistake.
    dir = mkdtempSync(join(tmpdir(), 'app-settings-'));
    logger = new MemoryLogger();
    locale = 'de-DE';
    whiteLabel = () => Promise.resolve(false);
    errorOutput = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('no settings file: the defaults, and the warning names the path as given', async () => {
    // The %SUB% part is expanded from the env given to the loader, on Linux as well. With SUB set
    // to "nowhere" the path leads into a folder that is never created, so the read fails.
    const path = join(dir, '%SUB%', 'lumeno-config.json');
    const settings = await loader('linux', { SUB: 'nowhere' }).loadAppSettings(path);
    expect(settings).toEqual(defaults());
    // The warning keeps %SUB% unexpanded, as the caller wrote it; the expanded form appears only
    // in the "resolved path" line below.
    expect(logger.messages('warn')).toEqual([`error parsing application config file: ${path}`]);
    // an absent file is no mistake: nothing on the error output
    expect(errorOutput).toEqual([]);
    // Compares the complete list, so an added, dropped or reordered info line fails the test.
    expect(logger.messages('info')).toEqual([
      'default app settings',
      'trying to load application settings from a file...',
      `path to app settings file: ${path}`,
      `path to application configuration file ${resolve(path)}`,
      `resolved path: ${join(dir, 'nowhere', 'lumeno-config.json')}`,
      'error occurred while parsing file with application settings',
      'final application settings',
    ]);
  });

  test('a read file writes its lines in order, its contents masked', async () => {
    settingsFile('{ "zubrikSettings": { "location": "http://h:1", "login": "u", "password": "p" } }');
    const settings = await loader().loadAppSettings();
    // The built-in ipcPath, auth and connectionTimeout are gone: a record from the file replaces
    // the built-in one and is not merged with it.
    expect(settings.zubrikSettings).toEqual({ location: 'http://h:1', login: 'u', password: 'p' });
    const path = join(dir, 'lumeno-config.json');
    expect(logger.messages('info')).toEqual([
      'default app settings',
      'trying to load application settings from a file...',
      `path to app settings file: ${path}`,
      `path to application configuration file ${path}`,
      `resolved path: ${path}`,
      'application settings file contents',
      mask({ zubrikSettings: { location: 'http://h:1', login: 'u', password: 'p' } }),
      'file parsed successfully',
      'final application settings',
    ]);
    // Searches for the password with its quotes, since a bare p would match ordinary words in the
    // log. The key "password" does not match either, as no quote follows its first letter.
    expect(logger.messages().join('\n')).not.toContain('"p"');
    expect(logger.messages('warn')).toEqual([]);
  });

  test.each([
    ['comments before, between and after the keys', '// head\n/* block */ {\n  "locale": "fr-FR", // tail\n  /* between */ "pollingInterval": 5000\n}\n// end', { locale: 'fr-FR', pollingInterval: 5000 }],
    ['a comment marker inside a string stays', '{ "locale": "x//y/*z*/" }', { locale: 'x//y/*z*/' }],
    ['only locale', '{ "locale": "ja-JP" }', { locale: 'ja-JP' }],
    ['zubrikSettings with only location replaces the record whole', '{ "zubrikSettings": { "location": "http://10.1.1.1:9999" } }', { zubrikSettings: { location: 'http://10.1.1.1:9999' } }],
    ['a key nothing reads is carried', '{ "extra": { "a": [1] } }', { extra: { a: [1] } }],
    ['a log record', '{ "log": { "level": "info" } }', { log: { level: 'info' } }],
    ['the flag from the file wins', '{ "isWhiteLabelled": true }', { isWhiteLabelled: true }],
    ['a UTF-8 byte order mark before the text', '\uFEFF{ "locale": "fr-FR" }', { locale: 'fr-FR' }],
    ['a connection record with every field of its kind', '{ "zubrikSettings": { "location": "http://h:1", "ipcPath": "/s", "auth": "BASIC", "connectionTimeout": 2147483647, "login": "u", "password": "p" } }', {
      zubrikSettings: { location: 'http://h:1', ipcPath: '/s', auth: 'BASIC', connectionTimeout: 2147483647, login: 'u', password: 'p' },
    }],
  ])('%s', async (_name, content, overrides) => {
    settingsFile(content);
    // The overrides are spread over the defaults one level deep, so an expected zubrikSettings
    // stands for the whole record. The connectionTimeout of 2147483647 in the last row is the
    // highest value tried that is accepted; one more is refused in a later table.
    expect(await loader().loadAppSettings()).toEqual({ ...defaults(), ...overrides });
    expect(logger.messages('warn')).toEqual([]);
  });

  test.each([
    ['a trailing comma after the last key', '{ "locale": "fr-FR", }'],
    ['a trailing comma in a nested record', '{ "zubrikSettings": { "location": "http://x", } }'],
    ['an unterminated block comment', '{ "locale": "fr-FR" } /* open'],
    ['single quotes', "{ 'locale': 'fr-FR' }"],
    ['an unquoted key', '{ locale: "fr-FR" }'],
    ['an empty file', ''],
    ['two values', '{ "locale": "fr-FR" } { }'],
  ])('%s: a parse failure, the defaults only', async (_name, content) => {
    settingsFile(content);
    // Nothing read before the fault is kept: '{ "locale": "fr-FR", }' still gives de-DE.
    expect(await loader().loadAppSettings()).toEqual(defaults());
    expect(logger.messages('warn')).toEqual([`error parsing application config file: ${join(dir, 'lumeno-config.json')}`]);
    expect(logger.messages('info')).toContain('error occurred while parsing file with application settings');
  });

  test('a file that cannot be parsed is also told on the error output, once however often it is loaded', async () => {
    settingsFile('{ "log": { "level": "info" }, }');
    // Both loads go through the same loader, because the test is about the second load staying
    // quiet on the error output.
    const l = loader();
    await l.loadAppSettings();
    await l.loadAppSettings();
    // Offset 30 is the closing brace of the outer record, counted from zero: the comma before it
    // stands at 28 and a property name was required next.
    expect(errorOutput).toEqual([`error parsing application config file: ${join(dir, 'lumeno-config.json')}: invalid JSON: PropertyNameExpected at offset 30\n`]);
  });

  test.each([['[1, 2]'], ['"fr-FR"'], ['42'], ['null'], ['true']])('valid JSON that is not an object (%s) contributes nothing', async (content) => {
    settingsFile(content);
    // Arrays and null need their own rows because typeof reports "object" for both. The file
    // counts as parsed, so no warning is expected.
    expect(await loader().loadAppSettings()).toEqual(defaults());
    expect(logger.messages('info')).toContain('file parsed successfully');
    expect(logger.messages('warn')).toEqual([]);
  });

  test('the system reports no locale: en-US', async () => {
    // The empty string is how the shell reports that it knows no locale.
    locale = '';
    expect((await loader().loadAppSettings()).locale).toBe('en-US');
  });

  test('the white-label flag cannot be read: warned, white-labelled', async () => {
    whiteLabel = () => Promise.reject(new Error('no registry'));
    // A failed lookup gives true, although the lookup's ordinary answer in these tests is false.
    expect((await loader().loadAppSettings()).isWhiteLabelled).toBe(true);
    expect(logger.messages('warn')).toContain('error fetching whitelabelled default value');
  });

  test.each([['100'], ['499'], ['0'], ['-3000'], ['"3000"'], ['null'], ['true'], ['1e400'], ['{}'], ['86400001'], ['2147483648'], ['3000000000'], ['1e308']])(
    'pollingInterval %s: warned, 3000 kept',
    async (value) => {
      // The value is inserted as raw JSON text, since JSON.stringify could not produce 1e400: that
      // number overflows to Infinity, which it would write as null. The rows 499 and 86400001 lie
      // just outside the accepted range, and "3000" in quotes shows that text is not converted to
      // a number.
      settingsFile(`{ "pollingInterval": ${value}, "locale": "fr-FR" }`);
      const settings = await loader().loadAppSettings();
      expect(settings.pollingInterval).toBe(3000);
      // The valid neighbour is still taken, so a bad interval does not discard the rest of the
      // file.
      expect(settings.locale).toBe('fr-FR');
      expect(logger.messages('warn')).toHaveLength(1);
      expect(logger.messages('warn')[0]).toMatch(/^ignoring pollingInterval .* of the application settings file/);
    },
  );

  // 500 and 86400000 are the accepted ends of the range, both included, and a fraction is taken as
  // it is.
  test.each([[500], [10000], [1500.5], [86400000]])('pollingInterval %s is taken', async (value) => {
    settingsFile(JSON.stringify({ pollingInterval: value }));
    expect((await loader().loadAppSettings()).pollingInterval).toBe(value);
    expect(logger.messages('warn')).toEqual([]);
  });

  // a value of the wrong kind is never taken for something it is not
  test.each([
    ['isWhiteLabelled', '"no"', { isWhiteLabelled: false }],
    ['isWhiteLabelled', '1', { isWhiteLabelled: false }],
    ['locale', '42', { locale: 'de-DE' }],
    ['locale', '""', { locale: 'de-DE' }],
    ['zubrikSettings', '"http://10.0.0.1:9999"', { zubrikSettings: agent }],
    ['zubrikSettings', '[]', { zubrikSettings: agent }],
    ['log', '"info"', {}],
  ])('%s %s: warned, the built-in value kept', async (key, value, expected) => {
    settingsFile(`{ "${key}": ${value} }`);
    // For log the expected override is empty: it has no built-in value, so the key is absent from
    // the result.
    expect(await loader().loadAppSettings()).toEqual({ ...defaults(), ...expected });
    expect(logger.messages('warn')).toEqual([expect.stringMatching(new RegExp(`^ignoring ${key} .* of the application settings file: .* is required, using `))]);
    // Unlike an absent file, a refused value is also told on the error output, in the same words
    // and with a line break added.
    expect(errorOutput).toEqual([`${logger.messages('warn')[0]}\n`]);
  });

  test.each([
    ['connectionTimeout', '3000000000', 15000],
    ['connectionTimeout', '2147483648', 15000],
    ['connectionTimeout', '-5', 15000],
    ['connectionTimeout', '0', 15000],
    ['connectionTimeout', '1e308', 15000],
    ['connectionTimeout', '"15000"', 15000],
    ['location', '5', 'http://127.0.0.1:9999'],
    ['ipcPath', 'null', ''],
    ['auth', 'true', 'UNIX_SOCKET'],
    ['login', '7', undefined],
  ])('zubrikSettings.%s %s: warned, the built-in value %s', async (field, value, expected) => {
    settingsFile(`{ "zubrikSettings": { "location": "http://h:1", "${field}": ${value} } }`);
    const { zubrikSettings } = await loader().loadAppSettings();
    // A field with a bad value gets the built-in one, while a field the file leaves out stays out.
    // So connectionTimeout 3000000000 gives the location from the file plus 15000, without ipcPath
    // or auth. A bad login has no built-in value and is dropped.
    expect(zubrikSettings).toEqual(field === 'location' ? { location: expected } : { location: 'http://h:1', ...(expected === undefined ? {} : { [field]: expected }) });
    expect(logger.messages('warn')).toEqual([expect.stringMatching(new RegExp(`^ignoring zubrikSettings\\.${field} .* is required, using `))]);
  });

  // only UNIX_SOCKET registers over the socket: any other text goes through the tray window, where the login decides
  test.each([
    ['KERBEROS', undefined, 'NTLM'],
    ['unix_socket', 'admin', 'BASIC'],
    ['', '', 'NTLM'],
  ])('zubrikSettings.auth %j with login %j is read as %s, with a warning', async (auth, login, expected) => {
    // JSON.stringify leaves out a login that is undefined, so the first row writes a file without
    // that key.
    settingsFile(JSON.stringify({ zubrikSettings: { auth, login } }));
    // The replacement is not the built-in UNIX_SOCKET: a login that is not empty leads to BASIC,
    // an absent or empty one to NTLM. The lower-case "unix_socket" shows that case counts.
    expect((await loader().loadAppSettings()).zubrikSettings.auth).toBe(expected);
    expect(logger.messages('warn')).toEqual([
      `ignoring zubrikSettings.auth ${JSON.stringify(auth)} of the application settings file: one of "NTLM", "UNIX_SOCKET", "BASIC" is required, using "${expected}"`,
    ]);
  });

  test('log levels and file options of the wrong kind are left out with a warning, the rest of the record as it came', async () => {
    settingsFile('{ "log": { "level": "loud", "transports": { "console": { "level": "any" }, "file": { "level": "LOUD", "maxsize": "big", "maxFiles": 3, "extra": 1 } } } }');
    // The console level "any" and the unknown key extra pass without a warning, so not everything
    // in the record is checked. Refused keys are removed and not set to undefined or a default.
    expect((await loader().loadAppSettings()).log).toEqual({ transports: { console: { level: 'any' }, file: { maxFiles: 3, extra: 1 } } });
    const levels = '"error", "warn", "info", "http", "verbose", "debug", "silly"';
    expect(logger.messages('warn')).toEqual([
      `ignoring log.level "loud" of the application settings file: one of ${levels} is required, using none`,
      `ignoring log.transports.file.level "LOUD" of the application settings file: one of ${levels} is required, using none`,
      'ignoring log.transports.file.maxsize "big" of the application settings file: a number is required, using none',
    ]);
  });

  test('a record or list of the wrong place is named by its kind only: it may hold a secret', async () => {
    settingsFile('{ "isWhiteLabelled": { "password": "hunter2" }, "locale": ["hunter3"] }');
    await loader().loadAppSettings();
    // The locale comes first although the file names isWhiteLabelled first: warnings follow the
    // order of the loader's checks. Neither hunter2 nor hunter3 may appear, hence {...} and [...]
    // in their place.
    expect(logger.messages('warn')).toEqual([
      'ignoring locale [...] of the application settings file: a locale code is required, using "de-DE"',
      'ignoring isWhiteLabelled {...} of the application settings file: true or false is required, using false',
    ]);
  });

  test('a password of the wrong kind is left out, and the warning does not show it', async () => {
    // A number, so the kind check refuses it, with digits that occur nowhere else in this file's
    // text and can be searched for below.
    settingsFile('{ "zubrikSettings": { "login": "admin", "password": 271828 } }');
    expect((await loader().loadAppSettings()).zubrikSettings).toEqual({ login: 'admin' });
    // The wording leaves the value out altogether, where other fields of a simple kind show
    // theirs.
    expect(logger.messages('warn')).toEqual(['ignoring zubrikSettings.password of the application settings file: a text is required, using none']);
    expect(logger.messages().join('\n') + errorOutput.join('')).not.toContain('271828');
  });

  test.each([
    ['linux', (exeDir: string) => join(exeDir, 'lumeno-config.json')],
    ['win32', (exeDir: string) => join(exeDir, 'lumeno-config.json')],
    ['darwin', () => '/Library/Application Support/Vellmor/Lumeno/lumeno-config.json'],
  ] as const)('built-in place of the file on %s', (platform, expected) => {
    // Computes the path without reading anything. On darwin it is a fixed place, so the folder of
    // the executable plays no part.
    expect(loader(platform).defaultSettingsFilePath()).toBe(expected(dir));
  });

  test('nothing is cached: a second load sees a changed file', async () => {
    // One loader for both loads; a new one each time would pass even if the loader kept its first
    // result.
    const l = loader();
    settingsFile('{ "locale": "fr-FR" }');
    expect((await l.loadAppSettings()).locale).toBe('fr-FR');
    settingsFile('{ "locale": "it-IT" }');
    expect((await l.loadAppSettings()).locale).toBe('it-IT');
  });
});

describe('parseJsonWithComments', () => {
  test('comments count as blanks, not as nothing', () => {
    // If the comment were simply removed, the text would become [12] and parse. Read as a blank it
    // leaves two numbers without a comma, which is an error.
    expect(() => parseJsonWithComments('[1/**/2]')).toThrow(SyntaxError);
  });
});
