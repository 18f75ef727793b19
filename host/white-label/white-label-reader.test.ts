/*
 * Checks how WhiteLabelReader settles the white-label flag: on win32 from registry values,
 * elsewhere from an XML file. The first half feeds it registry readers that answer from memory or
 * fail, the second writes a file into a temporary folder and passes its path. Each local read
 * helper returns the flag together with the logger, because the tests expect both. A source that
 * is missing, unreadable or lacks the setting must give true, while a setting that is present but
 * not a proper 1 must give false.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryLogger } from '../../tests/support/memory-logger';
import type { RegistryHive, RegistryReader, RegistryValue } from './registry-reader';
import { UnavailableRegistryReader } from './registry-reader';
import { MAX_WHITE_LABEL_FILE_BYTES, WhiteLabelReader, whiteLabelConfigPath } from './white-label-reader';

/** Registry keys held in memory; a key that is not there fails the read as the registry does. */
class MemoryRegistryReader implements RegistryReader {
  /**
   * Hive and key of each read in order, so a test can tell which key was asked for and how often.
   */
  readonly reads: string[] = [];
  constructor(private readonly keys: Record<string, RegistryValue[]>) {}
  readValues(hive: RegistryHive, key: string, done: (error: Error | null, values?: RegistryValue[]) => void): void {
    this.reads.push(`${hive}${key}`);
    const values = this.keys[`${hive}${key}`];
    // Answers only after readValues has returned, as a real read would, so the code under test
    // cannot count on having its values at once.
    setImmediate(() => (values ? done(null, values) : done(new Error('The system was unable to find the specified registry key or value.'))));
  }
}

/**
 * Hive and key are joined without a separator, so the lookup succeeds only if the reader passes a
 * key that begins with a backslash.
 */
const KEY = 'HKLM\\SOFTWARE\\Vellmor\\Global';
const sz = (name: string, data: string): RegistryValue => ({ name, type: 'REG_SZ', data });

describe('on Windows, from the registry', () => {
  async function read(registry: RegistryReader) {
    const logger = new MemoryLogger();
    const flag = await new WhiteLabelReader({ platform: 'win32', logger, registry }).getDefaultWhileLabelSettings();
    return { flag, logger };
  }

  // Text must match without trimming or number parsing: a blank or a zero before the 1 gives
  // false. A numeric 1 counts like the text, but a byte array holding 1 does not.
  test.each<[string, RegistryValue, boolean]>([
    ['"1"', sz('WhiteLabeling', '1'), true],
    ['"0"', sz('WhiteLabeling', '0'), false],
    ['a 1 after a blank', sz('WhiteLabeling', ' 1'), false],
    ['a 1 after a zero', sz('WhiteLabeling', '01'), false],
    ['the empty text', sz('WhiteLabeling', ''), false],
    ['a number 1', { name: 'WhiteLabeling', type: 'REG_DWORD', data: 1 }, true],
    ['a number 0', { name: 'WhiteLabeling', type: 'REG_DWORD', data: 0 }, false],
    ['raw bytes', { name: 'WhiteLabeling', type: 'REG_BINARY', data: Uint8Array.of(1) }, false],
  ])('WhiteLabeling with data %s', async (_name, value, expected) => {
    const { flag, logger } = await read(new MemoryRegistryReader({ [KEY]: [value] }));
    expect(flag).toBe(expected);
    // Data that does not mean 1 is an ordinary "no", not a failure, so nothing is warned about.
    expect(logger.messages('warn')).toEqual([]);
  });

  test('a key without the value: white-labelled, no warning, every value logged in order', async () => {
    const registry = new MemoryRegistryReader({
      [KEY]: [sz('InstallDir', 'C:\\Program Files\\Vellmor'), { name: 'Build', type: 'REG_DWORD', data: 42 }],
    });
    const { flag, logger } = await read(registry);
    expect(flag).toBe(true);
    // The key is read once; a missing value does not lead to a second attempt elsewhere.
    expect(registry.reads).toEqual([KEY]);
    expect(logger.lines).toEqual([
      { level: 'info', message: 'registry item: InstallDir REG_SZ C:\\Program Files\\Vellmor' },
      { level: 'info', message: 'registry item: Build REG_DWORD 42' },
    ]);
  });

  test('the last word is the WhiteLabeling value, wherever it stands', async () => {
    // The other value carries a 1 and comes last, so a reader that judged by data alone, or let
    // the last entry win, would answer true.
    const { flag, logger } = await read(new MemoryRegistryReader({ [KEY]: [sz('WhiteLabeling', '0'), sz('Other', '1')] }));
    expect(flag).toBe(false);
    expect(logger.messages('info')).toEqual(['registry item: WhiteLabeling REG_SZ 0', 'registry item: Other REG_SZ 1']);
  });

  test('a missing key: warning with the error, white-labelled', async () => {
    const { flag, logger } = await read(new MemoryRegistryReader({}));
    expect(flag).toBe(true);
    expect(logger.lines).toEqual([
      {
        level: 'warn',
        message: 'error occurred while trying to get whiteLabelled setting from registry: The system was unable to find the specified registry key or value.',
      },
    ]);
  });

  test('a read that cannot start: warning without error text, white-labelled', async () => {
    const registry: RegistryReader = {
      readValues: () => {
        // Thrown out of the call itself, unlike a failure handed to done. The expected warning
        // differs too: it carries no error text.
        throw new Error('reg.exe not found');
      },
    };
    const { flag, logger } = await read(registry);
    expect(flag).toBe(true);
    expect(logger.lines).toEqual([{ level: 'warn', message: 'error occurred while trying to get whiteLabelled setting from registry' }]);
  });

  test('without a registry of its own the reader reports the registry unavailable', async () => {
    // The white-label reader is still told win32 and so takes the registry route; the "linux" in
    // the warning comes from the argument given here.
    const { flag, logger } = await read(new UnavailableRegistryReader('linux'));
    expect(flag).toBe(true);
    expect(logger.messages('warn')).toEqual([
      'error occurred while trying to get whiteLabelled setting from registry: the Windows registry is not available on linux',
    ]);
  });
});

describe('elsewhere, from the registry file', () => {
  let folder: string;
  // A new folder for each test, so a file written by one case can never stand in for the missing
  // file of another.
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'white-label-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // An unrelated value comes first, so the reader has to pick the element by its name and not by
  // its position. The two optional arguments put a wrong name on the element or on the root.
  const document = (value: string, name = 'WhiteLabeling', root = 'Global') =>
    `<?xml version="1.0" encoding="utf-8"?>\n<registry name="${root}">\n  <value name="Other">"x"</value>\n  <value name="${name}">${value}</value>\n</registry>\n`;

  async function read(content: string | undefined, platform: NodeJS.Platform = 'darwin') {
    const xmlPath = path.join(folder, 'Global.config');
    // Undefined content leaves the file unwritten, which is the missing-file case; an empty string
    // still creates an empty file.
    if (content !== undefined) writeFileSync(xmlPath, content);
    const logger = new MemoryLogger();
    const flag = await new WhiteLabelReader({ platform, logger, xmlPath }).getDefaultWhileLabelSettings();
    return { flag, logger };
  }

  const PARSE_WARNING = 'error occurred while trying to parse XML setting from file';
  // The setting's text is only a reference to the entity wl, so what it says depends wholly on the
  // declaration passed in.
  const ENTITY_DOCUMENT = (declaration: string) =>
    `<?xml version="1.0"?>\n<!DOCTYPE registry [${declaration}]>\n<registry name="Global"><value name="WhiteLabeling">&wl;</value></registry>`;

  // The quotes belong to the value: the decoded text must be exactly a 1 between double quotes,
  // whether typed or written as character references. Cutting 12 characters removes the closing
  // root tag and its line break. The document type case drops the XML declaration, which may stand
  // only at the very start. From the wrong root name to the declared entity, the rejected
  // documents hold a quoted 0, so the expected true cannot come from their content.
  test.each<[string, string | undefined, boolean, { level: string; message: string }[]]>([
    ['quoted 1', document('"1"'), true, [{ level: 'info', message: 'isWhiteLabelled: true' }]],
    ['quoted 0', document('"0"'), false, [{ level: 'info', message: 'isWhiteLabelled: false' }]],
    ['quoted 1 written with character references', document('&quot;1&#34;'), true, [{ level: 'info', message: 'isWhiteLabelled: true' }]],
    ['1 without the quotes', document('1'), false, [{ level: 'info', message: 'isWhiteLabelled: false' }]],
    ['quoted 1 among blanks', document(' "1" '), false, [{ level: 'info', message: 'isWhiteLabelled: false' }]],
    ['an empty file', '', true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['text that is not XML', 'WhiteLabeling="1"', true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['a document cut short', document('"1"').slice(0, -12), true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['no WhiteLabeling element', document('"1"', 'Branding'), true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['the element under another root name', document('"0"', 'WhiteLabeling', 'Local'), true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['the element deeper than under the root', '<registry name="Global"><key><value name="WhiteLabeling">"0"</value></key></registry>', true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['the elements in a namespace', '<registry xmlns="urn:x" name="Global"><value name="WhiteLabeling">"0"</value></registry>', true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['a document type of any kind', '<!DOCTYPE registry>' + document('"0"').split('?>')[1], true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['an entity declared in the document', ENTITY_DOCUMENT('<!ENTITY wl "&#34;0&#34;">'), true, [{ level: 'warn', message: PARSE_WARNING }]],
    ['an external entity', ENTITY_DOCUMENT(`<!ENTITY wl SYSTEM "file://${'/etc/hostname'}">`), true, [{ level: 'warn', message: PARSE_WARNING }]],
  ])('%s', async (_name, content, expected, lines) => {
    const { flag, logger } = await read(content);
    expect(flag).toBe(expected);
    // The whole log is compared, so each case must produce its one line and nothing besides.
    expect(logger.lines).toEqual(lines);
  });

  test('the first matching element decides', async () => {
    const xml = '<registry name="Global"><value name="WhiteLabeling">"0"</value><value name="WhiteLabeling">"1"</value></registry>';
    // A 0 stands before a 1, so a reader that took the last match would answer true.
    expect((await read(xml)).flag).toBe(false);
  });

  test('a missing file: warning with the failure attached, white-labelled', async () => {
    const { flag, logger } = await read(undefined, 'linux');
    expect(flag).toBe(true);
    // The failure is attached to the log line as an object, not written into the message; only its
    // code is compared, as the rest of the text depends on the path.
    expect(logger.lines).toEqual([{ level: 'warn', message: 'error settings file', attached: expect.objectContaining({ code: 'ENOENT' }) }]);
  });

  test('a file up to the size bound is read; one above it counts as unreadable, white-labelled, unparsed', async () => {
    // Pads the document with a comment inside the root to an exact size. The 7 is the length of
    // the comment's opening and closing marks, 4 and 3. Counting characters as bytes works because
    // the document is plain ASCII.
    const padded = (bytes: number) => {
      const xml = document('"0"');
      return xml.replace('</registry>', `<!--${'x'.repeat(bytes - xml.length - 7)}--></registry>`);
    };
    // Checks the padding helper itself first; a size off by one would make the two reads below
    // prove nothing about the bound.
    expect(Buffer.byteLength(padded(MAX_WHITE_LABEL_FILE_BYTES))).toBe(MAX_WHITE_LABEL_FILE_BYTES);
    // The file holds a quoted 0, so false can only mean that it was read and parsed, since every
    // failure gives true.
    expect((await read(padded(MAX_WHITE_LABEL_FILE_BYTES))).flag).toBe(false);
    const { flag, logger } = await read(padded(MAX_WHITE_LABEL_FILE_BYTES + 1));
    expect(flag).toBe(true);
    // A single warning about the file and none about parsing: the content was given up before the
    // parser saw it.
    expect(logger.lines).toEqual([
      { level: 'warn', message: 'error settings file', attached: expect.objectContaining({ message: expect.stringMatching(/Global\.config is larger than 16384 bytes$/) }) },
    ]);
  });

  test('a read that cannot start: its own warning, white-labelled', async () => {
    const logger = new MemoryLogger();
    // Node refuses a path with a null character as a bad argument, before it looks for any file.
    // That is why the expected warning differs from the missing-file one and has nothing attached.
    const reader = new WhiteLabelReader({ platform: 'linux', logger, xmlPath: 'Global\u0000.config' });
    expect(await reader.getDefaultWhileLabelSettings()).toBe(true);
    expect(logger.lines).toEqual([{ level: 'warn', message: 'error occurred while trying to get whiteLabelled setting from file' }]);
  });

  test.each<[NodeJS.Platform, string]>([
    ['darwin', '/Library/Application Support/Vellmor/Registry/Global.config'],
    ['linux', '/etc/opt/Vellmor/Registry/Global.config'],
  ])('the registry file on %s', (platform, expected) => {
    // Both paths use forward slashes whatever system runs the test, so they are compared as plain
    // text and not built with join.
    expect(whiteLabelConfigPath(platform)).toBe(expected);
  });
});
