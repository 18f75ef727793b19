/*
 * Pins down the text side of agent notices: which catalog key a text maps to, how numbered
 * placeholders are filled and cut, and which icon is used. The cases are tables of input and
 * expected output without a store, so a new rule usually means one more row.
 */
import { describe, expect, test } from 'vitest';
import { formatMessage, notificationIconPath, notificationKeyMap, toMessageKey } from './notification-messages';

describe('toMessageKey', () => {
  // 3 ids and 44 categories make 47 keys. A category listed twice would collapse into one key and
  // lower the count.
  test('the table holds the three text ids and 44 web-filter categories', () => {
    expect(Object.keys(notificationKeyMap)).toHaveLength(47);
  });

  // The last three names exist on every plain object's prototype; a lookup without the
  // own-property check would return a function or an object there instead of the text.
  test.each([
    ['TEXT_LUMENO_PROTECT_TITLE', 'text-lumeno.protect-title'],
    ['TEXT_LUMENO_FORBIDDEN_URL_TITLE', 'text-lumeno.protect-title'],
    ['TEXT_LUMENO_FORBIDDEN_URL_MESSAGE', 'text-lumeno.forbidden-url-message'],
    ['gambling', 'text-lumeno.forbidden-url-category.gambling'],
    ['ads', 'text-lumeno.forbidden-url-category.ads'],
    ['webproxy', 'text-lumeno.forbidden-url-category.webproxy'],
    ['travel', 'text-lumeno.forbidden-url-category.traveling'],
    ['computersandsoftware', 'text-lumeno.forbidden-url-category.computer-and-software'],
    ['violentcartoons', 'text-lumeno.forbidden-url-category.violent-cartoons'],
    ['im', 'text-lumeno.forbidden-url-category.im'],
    // not in the table: returned unchanged
    ['Gambling', 'Gambling'],
    ['https://blocked.example/path', 'https://blocked.example/path'],
    ['', ''],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%j maps to %j', (text, key) => {
    expect(toMessageKey(text)).toBe(key);
  });
});

describe('formatMessage', () => {
  test.each([
    ['Access to %1 blocked', ['site'], 'Access to site blocked'],
    ['%1%2', ['a', 'b'], 'ab'],
    ['%2 then %1', ['a', 'b'], 'b then a'],
    ['%1 and %1 again', ['x'], 'x and x again'],
    ['%01 leads with zero', ['first'], 'first leads with zero'],
    ['twelfth: %12', Array.from({ length: 12 }, (_, i) => `arg${i + 1}`), 'twelfth: arg12'],
    ['%1', ['keeps %2 and %1'], 'keeps %2 and %1'], // inserted text is not scanned again
    ['%1', ['$& and $1'], '$& and $1'], // no replacement patterns in arguments
    ['100% sure', [], '100% sure'],
    ['no placeholders', ['unused'], 'no placeholders'],
    // left open: a placeholder without an argument stays as written
    ['missing %2', ['only one'], 'missing %2'],
    ['zero %0', ['a'], 'zero %0'],
    ['none %1', [], 'none %1'],
  ])('%j with %j gives %j', (text, args, expected) => {
    expect(formatMessage(text, args)).toBe(expected);
  });

  // The bound is 10 and includes the ellipsis, so a cut text keeps at most nine characters. In the
  // last row an emoji takes two UTF-16 units: eight digits and two emoji make 12, and keeping nine
  // units would split the first emoji, so only the digits remain.
  test.each([
    ['a placeholder repeated far past the bound', '%1'.repeat(200_000), ['x'.repeat(900)], `${'x'.repeat(9)}…`],
    ['a long text without placeholders', 'y'.repeat(50), [], `${'y'.repeat(9)}…`],
    ['the cut inside the text after the last placeholder', '%1 tail tail tail', ['abc'], 'abc tail …'],
    ['exactly the bound', '%1%1', ['abcde'], 'abcdeabcde'],
    ['a character outside the BMP at the cut stays whole', '%1', ['12345678😀😀'], '12345678…'],
  ])('bounded: %s', (_name, text, args, expected) => {
    // The first row also guards the early stop: the first argument alone passes the bound, so the
    // remaining 199,999 placeholders need not be filled.
    expect(formatMessage(text, args, 10)).toBe(expected);
  });
});

test.each([
  [true, '/icons/WhiteLabelled/logo@2x.png'],
  [false, '/icons/Vellmor/logo@2x.png'],
])('notification icon path when white-labelled is %s', (isWhiteLabelled, path) => {
  expect(notificationIconPath(isWhiteLabelled)).toBe(path);
});
