/*
 * Holds webAddressForOpener to a table of texts: http and https addresses come back as the URL
 * parser writes them, everything else as null.
 */
import { expect, test } from 'vitest';
import { webAddressForOpener } from './system-integration';

// The parser trims outer blanks, drops inner line breaks and writes a blank in path or query as
// %20; a blank in the host makes it throw, hence null.
test.each([
  ['https://console.example/ui', 'https://console.example/ui'],
  [' http://127.0.0.1:9999/login\r\n', 'http://127.0.0.1:9999/login'],
  ['https://console.example/a b\n?c=d e', 'https://console.example/a%20b?c=d%20e'],
  ['https://console.example', 'https://console.example/'],
  ['file:///etc/passwd', null],
  ['javascript:alert(1)', null],
  ['--help', null],
  ['smb://host/share', null],
  ['https://exa mple.com/', null],
  ['', null],
])('the opener is given %j as %j', (text, address) => {
  expect(webAddressForOpener(text)).toBe(address);
});
