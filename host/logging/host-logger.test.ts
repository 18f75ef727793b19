/*
 * Runs the winston-based logger against real files in a temporary folder and an in-memory console,
 * and checks the exact text, levels, file modes, failure notices and rotation. Most cases build a
 * logger with makeLogger, reconfigure it if needed, log some entries and then call finish, which
 * closes the logger before the outputs are read. The clock is fixed so whole lines can be
 * compared. Rotation has a helper of its own that waits for files to open, because the listing of
 * the folder is only meaningful once a rotation is complete.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { LogLevel, LogSettings } from './logger';
import { WinstonHostLogger } from './host-logger';
import { eventually } from '../../tests/support/eventually';

const ESC = '\u001b';
/**
 * Month, day and time of the fixed clock below. Months count from zero in the Date constructor, so
 * its 2 is March and appears as 03, and its 45 milliseconds are padded to 045.
 */
const STAMP = '03.05 07:08:09.045';
/**
 * Built from local time parts, so the stamp is the same in every time zone as long as the logger
 * prints local time.
 */
const clock = () => new Date(2024, 2, 5, 7, 8, 9, 45);

let folder: string;
let logFile: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'host-logger-'));
  // Only the temporary folder exists at this point; the two folders below it are left for the
  // logger to make.
  logFile = path.join(folder, 'Vellmor', 'Lumeno', 'lumeno.log');
});
// With force a folder that is already gone is no error, and recursive takes the logs and links
// inside along.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function makeLogger(filePath = logFile) {
  const consoleStream = new PassThrough();
  let consoleText = '';
  // The listener is attached before the logger exists, so no text is missed, and it keeps the
  // stream flowing so that its buffer does not fill up.
  consoleStream.on('data', (chunk: Buffer) => (consoleText += chunk.toString()));
  const errors: string[] = [];
  const logger = new WinstonHostLogger({ filePath, consoleStream, errorOutput: { write: (text: string) => errors.push(text) }, now: clock });
  return {
    logger,
    errors,
    /** Closes the logger and answers what each output received. */
    async finish(file = filePath) {
      // Closing comes first because writes may still be pending; reading earlier could miss the
      // last entries. A test that moves the log to another file passes that path, since the
      // default is the path the logger was built with.
      await logger.close();
      return { console: consoleText, file: readIfThere(file) };
    },
  };
}

/**
 * A missing file reads as empty text, so an empty result alone does not prove that the file was
 * created.
 */
function readIfThere(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

describe('line format', () => {
  test('timestamp, coloured level and message, with the attached value as masked JSON on the next lines, in both outputs', async () => {
    const { logger, finish } = makeLogger();
    // No configure call is made here, so the entry has to be an error to pass the default level of
    // both outputs.
    logger.error('final application settings', { zubrikSettings: { login: 'me', password: 'hunter2' } });
    const expected =
      `${STAMP} [${ESC}[31merror${ESC}[39m]: final application settings\n` +
      '{\n  "zubrikSettings": {\n    "login": "me",\n    "password": "***"\n  }\n}\n';
    const written = await finish();
    expect(written.console).toBe(expected);
    expect(written.file).toBe(expected);
  });

  test.each<[LogLevel, number]>([
    ['error', 31],
    ['warn', 33],
    ['info', 32],
    ['http', 32],
    ['verbose', 36],
    ['debug', 34],
    ['silly', 35],
  ])('%s is written in colour %i', async (level, colour) => {
    const { logger, finish } = makeLogger();
    // silly is the lowest of the seven levels, so with it each row gets through. Naming only
    // console in transports leaves the file output out.
    logger.configure({ level: 'silly', transports: { console: {} } });
    logger[level]('x');
    expect((await finish()).console).toBe(`${STAMP} [${ESC}[${colour}m${level}${ESC}[39m]: x\n`);
  });

  // JSON.stringify throws on a circular value and on a BigInt, alone or nested, so these rows take
  // the fallback path. The function in the first row is called at once, because a literal cannot
  // refer to itself.
  test.each<[string, unknown]>([
    ['a value that refers to itself', (() => { const loop: Record<string, unknown> = { password: 'p' }; loop.self = loop; return loop; })()],
    ['a BigInt', 12n],
    ['a record holding a BigInt', { size: 1n }],
  ])('%s is printed as "error parsing" and the entry is still written', async (_name, attached) => {
    const { logger, finish } = makeLogger();
    logger.error('entry', attached);
    const { console } = await finish();
    // A dot does not match a line break, so this also demands that the fallback text stays on a
    // single line.
    expect(console).toMatch(/]: entry\nerror parsing ".*"\n$/);
    expect(console).not.toContain('p"');
  });

  test('the plain text of a value without JSON form is masked too', async () => {
    const { logger, finish } = makeLogger();
    // The BigInt makes JSON fail, and the array as plain text is 1,password=hunter2. Masking
    // therefore has to work on name=value text as well as on the fields of a record.
    logger.error('entry', [1n, 'password=hunter2']);
    expect((await finish()).console).toContain('error parsing "1,password=***"');
  });

  test('a message carrying a secret is masked', async () => {
    const { logger, finish } = makeLogger();
    logger.error('[API Request] POST /idp/token client_secret=s3cr3t&grant_type=client_credentials');
    const { console, file } = await finish();
    // Masking ends at the &, so the parameter after the secret stays readable.
    expect(console).toContain('client_secret=***&grant_type');
    expect(file).toContain('client_secret=***&grant_type');
    expect(console + file).not.toContain('s3cr3t');
  });

  test('an attached error shows its name, message, stack and own fields', async () => {
    const { logger, finish } = makeLogger();
    logger.error('error settings file', Object.assign(new Error("ENOENT: no such file, open 'Global.config'"), { code: 'ENOENT' }));
    // Drops the line with stamp and message; what remains is the attached value, which must parse
    // as JSON.
    const attached = (await finish()).console.split('\n').slice(1).join('\n');
    // The message and stack of an Error are not enumerable and its name is inherited, so plain
    // JSON.stringify would give only the code here. The other fields have to be copied out
    // explicitly.
    expect(JSON.parse(attached)).toMatchObject({ name: 'Error', message: "ENOENT: no such file, open 'Global.config'", code: 'ENOENT', stack: expect.stringContaining('at ') });
  });

  test('texts from outside stay inside their entry in both outputs: control characters escaped, a JSON body kept on the lines below', async () => {
    const { logger, finish } = makeLogger();
    logger.configure({ level: 'http' });
    // The message holds a line break followed by a complete imitation of an error line. Escaping
    // the break and the escape character keeps it all within one info entry.
    logger.info(`show notification x\n${STAMP} [${ESC}[31merror${ESC}[39m]: forged body`);
    logger.error('entry', { name: 'a\u2028b\u0085c\nd' });
    // Here the line breaks are kept, because what follows the first one is a JSON body.
    logger.http('Response body \n{\n  "userName": "ann"\n}');
    const expected =
      `${STAMP} [${ESC}[31minfo${ESC}[39m]: `.replace('31minfo', '32minfo') +
      `show notification x\\n${STAMP} [\\u001b[31merror\\u001b[39m]: forged body\n` +
      `${STAMP} [${ESC}[31merror${ESC}[39m]: entry\n{\n  "name": "a\\u2028b\\u0085c\\nd"\n}\n` +
      `${STAMP} [${ESC}[32mhttp${ESC}[39m]: Response body \n{\n  "userName": "ann"\n}\n`;
    const written = await finish();
    expect(written.console).toBe(expected);
    expect(written.file).toBe(expected);
  });

  test('an attached null is printed, an absent value adds nothing', async () => {
    const { logger, finish } = makeLogger();
    // null is a value with a JSON form and is printed; a left-out argument is undefined and must
    // not leave an empty line behind.
    logger.error('with null', null);
    logger.error('without');
    expect((await finish()).console).toBe(
      `${STAMP} [${ESC}[31merror${ESC}[39m]: with null\nnull\n${STAMP} [${ESC}[31merror${ESC}[39m]: without\n`,
    );
  });
});

describe('default outputs', () => {
  test('console and file at error: lines below error appear nowhere', async () => {
    const { logger, finish } = makeLogger();
    expect(logger.outputLevels()).toEqual({ console: 'error', file: 'error' });
    logger.info('default app settings', { locale: 'en-US' });
    logger.warn('a warning');
    logger.error('a failure');
    const { console, file } = await finish();
    for (const text of [console, file]) {
      expect(text).not.toContain('default app settings');
      expect(text).not.toContain('a warning');
      expect(text).toContain('a failure');
    }
  });

  test('missing folders of the log file are made and the file is created before anything is written', async () => {
    const { logger, errors } = makeLogger();
    // statSync throws on a missing file, so size 0 shows both that the file exists and that it is
    // empty, right after construction.
    expect(statSync(logFile).size).toBe(0);
    await logger.close();
    expect(errors).toEqual([]);
  });

  test('a log folder that cannot be made is reported on the error output and the console goes on alone', async () => {
    // The name Vellmor is now taken by a plain file, so making Lumeno beneath it fails with
    // ENOTDIR.
    writeFileSync(path.join(folder, 'Vellmor'), 'a file where a folder should be');
    const { logger, errors, finish } = makeLogger();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^unable to add default file logger ENOTDIR: not a directory, mkdir '.*Vellmor.*'\n$/);
    expect(logger.outputLevels()).toEqual({ console: 'error' });
    logger.error('still logged');
    expect((await finish()).console).toContain('still logged');
  });
});

describe('modes of the log', () => {
  // Keeps the permission bits and drops the file type bits that statSync reports in the same
  // number.
  const mode = (file: string) => statSync(file).mode & 0o777;

  test('folders the logger makes are 0700 and files 0600, rotated ones too, whatever the mask', async () => {
    // With a mask of 0 nothing is removed from the requested modes, so a folder made without an
    // explicit mode would show up as 0777. The mask belongs to the whole process, hence the
    // restore in finally.
    const mask = process.umask(0);
    try {
      const { logger, finish } = makeLogger();
      // The entry is longer than 10 bytes, so one call fills the file and leaves two: the full one
      // and its successor.
      logger.configure({ transports: { file: { maxsize: 10 } } });
      logger.error('long enough to rotate');
      await finish();
    } finally {
      process.umask(mask);
    }
    expect([folder, path.join(folder, 'Vellmor'), path.join(folder, 'Vellmor', 'Lumeno')].map(mode)).toEqual([0o700, 0o700, 0o700]);
    expect(readdirSync(path.dirname(logFile)).map((name) => mode(path.join(path.dirname(logFile), name)))).toEqual([0o600, 0o600]);
  });

  test('at the built-in place, folders and the file left wider are made owner-only; elsewhere an existing file keeps its mode', async () => {
    mkdirSync(path.dirname(logFile), { recursive: true });
    writeFileSync(logFile, '');
    // The modes are set with chmod because the mode given when creating a file or folder is
    // reduced by the process mask.
    chmodSync(path.join(folder, 'Vellmor'), 0o755);
    chmodSync(path.dirname(logFile), 0o775);
    chmodSync(logFile, 0o644);
    const own = path.join(folder, 'shared', 'own.log');
    mkdirSync(path.dirname(own), { mode: 0o755 });
    writeFileSync(own, '', { mode: 0o640 });
    const { logger, finish } = makeLogger();
    // Checked before configure, so the tightening must already have happened during construction.
    expect([mode(path.join(folder, 'Vellmor')), mode(path.dirname(logFile)), mode(logFile)]).toEqual([0o700, 0o700, 0o600]);
    logger.configure({ transports: { file: { filename: own } } });
    await finish();
    expect([mode(path.dirname(own)), mode(own)]).toEqual([0o755, 0o640]);
  });
});

describe('a log file that cannot be written', () => {
  // every write to /dev/full fails as on a full disk; a file in its place can be written
  function unwritableFile(): string {
    // The link gives the device a name inside the temporary folder. It needs a system that has
    // /dev/full, such as Linux.
    const file = path.join(folder, 'full.log');
    symlinkSync('/dev/full', file);
    return file;
  }
  // Removes the link and not the device, so the next open under this name creates an ordinary
  // file.
  const freed = (file: string) => unlinkSync(file);

  test('the console goes on with one line saying why; the file resumes once it can be written, saying how many entries it lacks', async () => {
    const file = unwritableFile();
    const { logger, errors, finish } = makeLogger();
    logger.configure({ transports: { console: {}, file: { filename: file } } });
    logger.error('one');
    logger.error('two');
    freed(file);
    logger.error('three');
    const written = await finish(file);
    // Entry one fails and brings the notice, entry two only adds to the count, and entry three
    // succeeds and brings the second notice with the count 2. The empty text at the end is what
    // split leaves after the last line break.
    expect(written.console.split('\n')).toEqual([
      `${STAMP} [${ESC}[31merror${ESC}[39m]: one`,
      `${STAMP} [${ESC}[31merror${ESC}[39m]: the log file ${file} cannot be written: ENOSPC: no space left on device, write`,
      `${STAMP} [${ESC}[31merror${ESC}[39m]: two`,
      `${STAMP} [${ESC}[31merror${ESC}[39m]: three`,
      `${STAMP} [${ESC}[31merror${ESC}[39m]: the log file ${file} can be written again; 2 entries could not be written to it`,
      '',
    ]);
    // The lost entries are counted but not written afterwards, so the file begins with three.
    expect(written.file).toBe(
      `${STAMP} [${ESC}[31merror${ESC}[39m]: three\n${STAMP} [${ESC}[31merror${ESC}[39m]: the log file ${file} can be written again; 2 entries could not be written to it\n`,
    );
    expect(errors).toEqual([]);
  });

  test('with no console the line goes to the error output, once', async () => {
    const file = unwritableFile();
    const { logger, errors } = makeLogger();
    logger.configure({ transports: { file: { filename: file } } });
    logger.error('one');
    logger.error('two');
    // The failure may be noticed after the call to error has returned, so the test waits for the
    // line. Comparing the whole array after close then shows that entry two added no second one.
    await eventually(() => errors.length > 0, 'the line');
    // reading the file would read the endless device
    await logger.close();
    expect(errors).toEqual([`${STAMP} [${ESC}[31merror${ESC}[39m]: the log file ${file} cannot be written: ENOSPC: no space left on device, write\n`]);
  });
});

describe('isLevelEnabled', () => {
  // A level counts as enabled when at least one output admits it: in the third row debug passes
  // because of the file, although the console stops at warn. Without outputs even error is off.
  test.each<[string, LogSettings, Partial<Record<LogLevel, boolean>>]>([
    ['defaults after an empty record', {}, { error: true, warn: false }],
    ['level info', { level: 'info' }, { info: true, http: false }],
    ['file output lower than the console', { level: 'warn', transports: { console: {}, file: { level: 'debug' } } }, { debug: true, silly: false }],
    ['no output at all', { transports: {} }, { error: false }],
  ])('%s', async (_name, settings, expected) => {
    const { logger } = makeLogger();
    logger.configure(settings);
    for (const [level, enabled] of Object.entries(expected)) expect(logger.isLevelEnabled(level as LogLevel), level).toBe(enabled);
    await logger.close();
  });
});

describe('reconfiguration from the settings', () => {
  // The rows separate two cases that look alike: a transports value that is not true, such as 0,
  // counts as not given and yields both outputs, while a transports record yields just the outputs
  // it sets to a true value, possibly none.
  test.each<[string, LogSettings, { console?: LogLevel; file?: LogLevel }]>([
    ['an empty record keeps both outputs at error', {}, { console: 'error', file: 'error' }],
    ['only a level puts both outputs at it', { level: 'info' }, { console: 'info', file: 'info' }],
    ['transports with only an empty file record: the file alone', { level: 'http', transports: { file: {} } }, { file: 'http' }],
    ['transports with only console', { level: 'debug', transports: { console: {} } }, { console: 'debug' }],
    ['the file level overrides the record level for the file only', { level: 'warn', transports: { console: {}, file: { level: 'debug' } } }, { console: 'warn', file: 'debug' }],
    ['a transports value that is not a true value makes both', { level: 'info', transports: 0 }, { console: 'info', file: 'info' }],
    ['outputs set to false, zero or empty text are not made', { transports: { console: false, file: '' } }, {}],
    ['an output set to any true value is made', { transports: { console: 1, file: true } }, { console: 'error', file: 'error' }],
  ])('%s', async (_name, settings, expected) => {
    const { logger } = makeLogger();
    logger.configure(settings);
    expect(logger.outputLevels()).toEqual(expected);
    await logger.close();
  });

  test('entries go only to the outputs whose level admits them', async () => {
    const { logger, finish } = makeLogger();
    logger.configure({ level: 'warn', transports: { console: {}, file: { level: 'debug' } } });
    logger.debug('details');
    logger.warn('careful');
    const { console, file } = await finish();
    expect(console).not.toContain('details');
    expect(console).toContain('careful');
    expect(file).toContain('details');
    expect(file).toContain('careful');
  });

  test('the file options name a file of their own, whose folders are made', async () => {
    const own = path.join(folder, 'elsewhere', 'deep', 'own.log');
    const { logger, finish } = makeLogger();
    logger.configure({ level: 'info', transports: { file: { filename: own } } });
    logger.info('final application settings');
    await finish();
    expect(readFileSync(own, 'utf8')).toContain('final application settings');
    // The default file was created at construction and stays behind empty, since the entry was
    // logged after the switch.
    expect(readFileSync(logFile, 'utf8')).toBe('');
  });

  test('a file that cannot be made is reported on the error output and the rest goes on', async () => {
    writeFileSync(path.join(folder, 'blocker'), '');
    const { logger, errors, finish } = makeLogger();
    // The parent of x.log is a plain file, so the file output cannot be opened, while the console
    // from the same settings must still take effect.
    logger.configure({ level: 'info', transports: { console: {}, file: { filename: path.join(folder, 'blocker', 'x.log') } } });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^unable to add default file logger /);
    expect(logger.outputLevels()).toEqual({ console: 'info' });
    logger.info('on the console');
    expect((await finish()).console).toContain('on the console');
  });

  test('with neither output there is nothing written and nothing on the error output', async () => {
    const { logger, errors, finish } = makeLogger();
    // An empty record is a true value, so it means no outputs rather than the default pair.
    logger.configure({ transports: {} });
    logger.error('into the void');
    const written = await finish();
    expect(written).toEqual({ console: '', file: '' });
    expect(errors).toEqual([]);
  });
});

describe('rotation', () => {
  // every entry is longer than the file may grow, so each one is followed by a rotation
  const maxsize = 100;
  // 100 characters, a space and the index already exceed maxsize before the stamp is added, and
  // the index tells later which entry a file holds.
  const entry = (index: number) => `${'x'.repeat(maxsize)} ${index}`;

  // The file options are spread after maxsize, so a test can add a file count or override the
  // size. The error output is discarded here, so a failed open would show as a wait that never
  // ends.
  function rotatingLogger(fileOptions: Record<string, unknown>) {
    const small = path.join(folder, 'rotate', 'lumeno.log');
    let opens = 0;
    const waiters: { count: number; resolve: () => void }[] = [];
    const logger = new WinstonHostLogger({
      filePath: small,
      consoleStream: new PassThrough(),
      errorOutput: { write: () => undefined },
      onFileOpen: () => {
        opens += 1;
        // Waiters stay in the list after they are resolved; resolving a promise again has no
        // effect.
        for (const waiter of waiters.filter((w) => w.count <= opens)) waiter.resolve();
      },
    });
    logger.configure({ transports: { file: { maxsize, ...fileOptions } } });
    // Resolves at once if that many files have already opened, so it does not matter whether the
    // open or the question comes first.
    const opened = (count: number) => new Promise<void>((resolve) => (count <= opens ? resolve() : waiters.push({ count, resolve })));
    const files = () => readdirSync(path.dirname(small)).sort();
    const read = (name: string) => readFileSync(path.join(path.dirname(small), name), 'utf8');
    /** Writes the entries one by one, each after the file it caused has opened. */
    const write = async (count: number, seen: string[][]) => {
      await opened(1);
      for (let index = 0; index < count; index++) {
        logger.error(entry(index));
        // Entry 0 waits for open 2 and entry 4 for open 6: the first open plus one for each
        // rotation so far. Without the wait the listing could be taken in the middle of a
        // rotation.
        await opened(index + 2);
        seen.push(files());
      }
      await logger.close();
    };
    return { small, write, files, read };
  }

  test('a full file makes way for a new one and there are never more than 2 files', async () => {
    const { write, files, read } = rotatingLogger({});
    const seen: string[][] = [];
    await write(5, seen);
    expect(seen.every((listing) => listing.length <= 2)).toBe(true);
    expect(files()).toEqual(['lumeno.log', 'lumeno1.log']);
    // The last entry caused a rotation too, so the current file is new and empty and entry 4 sits
    // in the numbered one.
    expect(read('lumeno.log')).toBe('');
    expect(read('lumeno1.log')).toMatch(/ 4\n$/);
  });

  test('a full file left by an earlier run is moved aside at start and the count stays 2', async () => {
    mkdirSync(path.join(folder, 'rotate'));
    writeFileSync(path.join(folder, 'rotate', 'lumeno.log'), `${'o'.repeat(maxsize)} newest of the last run\n`);
    writeFileSync(path.join(folder, 'rotate', 'lumeno1.log'), 'oldest of the last run\n');
    const { write, files, read } = rotatingLogger({});
    // Nothing is logged; the call just waits for the first open and closes, so any move seen below
    // happened at start.
    await write(0, []);
    expect(files()).toEqual(['lumeno.log', 'lumeno1.log']);
    expect(read('lumeno1.log')).toContain('newest of the last run');
  });

  test('without a count the files are numbered on and writing never stalls', async () => {
    const { write, files } = rotatingLogger({ maxFiles: 0 });
    await write(3, []);
    // Three entries give three full files and the empty current one, and none is deleted.
    expect(files()).toEqual(['lumeno.log', 'lumeno1.log', 'lumeno2.log', 'lumeno3.log']);
  });

  test('a count from the settings keeps that many files', async () => {
    const { write, files } = rotatingLogger({ maxFiles: 3 });
    const seen: string[][] = [];
    await write(5, seen);
    expect(seen.every((listing) => listing.length <= 3)).toBe(true);
    // The count includes the current file, so 3 means lumeno.log and two older ones, even after
    // five rotations.
    expect(files()).toEqual(['lumeno.log', 'lumeno1.log', 'lumeno2.log']);
  });
});
