/*
 * Runs the scheme handler against a real temporary folder to check what it serves, what it refuses
 * and how it reports failures. Each test starts with a new tree: the application folder holds the
 * pages, and a secret file lies just beside it. Requests pass through address parsing, decoding
 * and the folder check before the injected reader opens a file. That reader notes each path and
 * the error output collects lines, so a test can see both what was touched and what was reported.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeDesktopShell } from '../../tests/support/fake-shell';
import { AppSchemeHandler, contentTypeOf } from './app-scheme-handler';

const ORIGIN = 'https://lumeno.invalid';

describe('AppSchemeHandler', () => {
  let root: string;
  let appDir: string;
  let errors: string[];
  let reads: string[];
  let handler: AppSchemeHandler;

  // Writes a file under the application folder, making its parent folders first.
  const file = (path: string, content: string) => {
    const full = join(appDir, path);
    mkdirSync(join(full, '..'), { recursive: true });
    writeFileSync(full, content);
  };
  const get = (path: string) => handler.handle({ url: path.startsWith('http') ? path : ORIGIN + path, method: 'GET' });

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'scheme-'));
    appDir = join(root, 'app');
    mkdirSync(appDir);
    writeFileSync(join(root, 'secret.txt'), 'SECRET');
    file('index.html', '<html>main</html>');
    file('master-process.html', '<html>master</html>');
    file('js/main.JS', 'console.log(1)');
    file('icons/logo.png', 'PNG');
    file('css/my file.css', 'body{}');
    errors = [];
    reads = [];
    // The reader throws at once for a missing file instead of returning a rejected promise; handle
    // calls it inside its try, so both kinds of failure end up in the same report.
    handler = new AppSchemeHandler(appDir, { write: (text) => errors.push(text) }, (path) => {
      reads.push(path);
      return Promise.resolve(readFileSync(path));
    });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The fragment is not part of the path, so /index.html/#settings-window becomes /index.html/ and
  // loses its last slash. The case of main.JS is kept for reading and lowered only to look up the
  // type.
  test.each([
    ['/index.html/#settings-window', 'text/html', '<html>main</html>'],
    ['/master-process.html/#', 'text/html', '<html>master</html>'],
    ['/index.html', 'text/html', '<html>main</html>'],
    ['/js/main.JS', 'text/javascript', 'console.log(1)'],
    ['/icons/logo.png', '', 'PNG'],
    ['/css/my%20file.css', 'text/css', 'body{}'],
    ['/css/my file.css?v=2', 'text/css', 'body{}'],
  ])('%s is served as %j', async (path, mimeType, content) => {
    const response = await get(path);
    expect(response.mimeType).toBe(mimeType);
    expect(response.data.toString()).toBe(content);
    expect(errors).toEqual([]);
  });

  test('a missing file: one error-output line with the decoded path, and an empty answer', async () => {
    const response = await get('/js/no%20such.js');
    // The type is worked out before the read, so a failed answer still carries it.
    expect(response).toEqual({ mimeType: 'text/javascript', data: Buffer.alloc(0) });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Failed to read \/js\/no such\.js on app protocol .*ENOENT/s);
  });

  test('reserved escapes stay as they are', async () => {
    // The file on disk really has %3F in its name: decodeURI leaves escapes of reserved characters
    // alone, so the request reaches the reader undecoded.
    file('a%3Fb.html', 'q');
    expect((await get('/a%3Fb.html')).data.toString()).toBe('q');
  });

  // The cases stop at different stages. Address parsing already resolves /../ and /%2e%2e/,
  // leaving /secret.txt, which does not exist inside the folder. %5C decodes to a backslash and
  // %00 to a null character, both refused before any read. %2F stays escaped and so is part of a
  // file name, %252e is decoded only once, and / names the folder itself.
  test.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2E%2E/%2E%2E/secret.txt'],
    ['/.%2e/secret.txt'],
    ['/js/../../secret.txt'],
    ['/..%2Fsecret.txt'],
    ['/%2e%2e%2fsecret.txt'],
    ['/..%5Csecret.txt'],
    ['/js/%2e%2e%5c%2e%2e%5csecret.txt'],
    ['/..\\secret.txt'],
    ['/%5C..%5Csecret.txt'],
    ['/%00../secret.txt'],
    ['/index.html%00.png'],
    // ROOT stands for the absolute folder that holds the application folder and the secret
    ['//ROOT/secret.txt'],
    ['/ROOT/secret.txt'],
    ['/%2FROOT/secret.txt'],
    ['/%252e%252e/secret.txt'],
    ['/'],
    ['/%E0%A4%A'],
    ['not an address'],
  ])('%j reads nothing outside the application folder', async (path) => {
    const response = await get(path.replace('ROOT', root.slice(1)));
    expect(response.data.length).toBe(0);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Failed to read .* on app protocol/);
    // Refused paths never reach the reader and leave this list empty, so the empty answer and the
    // single report above carry the proof for them.
    for (const read of reads) expect(read.startsWith(appDir + sep)).toBe(true);
  });

  test('a refused registration is reported and the host goes on', () => {
    const shell = new FakeDesktopShell({ schemeRegistrationFailure: new Error('scheme taken') });
    expect(() => handler.register(shell)).not.toThrow();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Failed to register app protocol .*scheme taken/s);
  });

  test('a registered handler answers the shell', async () => {
    const shell = new FakeDesktopShell();
    handler.register(shell);
    expect((await shell.request(ORIGIN + '/index.html/')).data.toString()).toBe('<html>main</html>');
  });
});

describe('contentTypeOf', () => {
  // Only the last segment counts, so /folder.js/file has no type. The looked-up key keeps its dot,
  // so x.toString cannot hit a member inherited by the table.
  test.each([
    ['/a/app.js', 'text/javascript'],
    ['/a/APP.JS', 'text/javascript'],
    ['/x.Html', 'text/html'],
    ['/s.css', 'text/css'],
    ['/i.svg', 'image/svg+xml'],
    ['/i.SVGZ', 'image/svg+xml'],
    ['/d.json', 'application/json'],
    ['/p.png', ''],
    ['/font.woff2', ''],
    ['/noextension', ''],
    ['/folder.js/file', ''],
    ['/x.toString', ''],
  ])('%s -> %j', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});
