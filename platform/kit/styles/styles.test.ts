/*
 * Holds the kit's style sheets, read as text, against the TypeScript lists that name their colours
 * and type classes, and runs the theme follower on a hand-made host. The sheets are read once
 * while the module loads. The colour and type cases are generated from `kitColorNames` and
 * `kitTypography`, so a name added there without its CSS fails here. Nothing is applied to a page,
 * so the layout of the sheets' text matters to the lookups.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { followSystemColorScheme, type ColorSchemeHost } from './color-scheme';
import { isKitColorName, kitColorNames, kitColorValue } from './colors';
import { kitTypography } from './typography';

const css = (file: string) => readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8');

/** The declarations of the first rule whose selector list is exactly `selector`. */
function block(sheet: string, selector: string): string {
  // The line break in front and the ` {` behind pin the whole selector line: `.kit-color-brand`
  // does not stop at `.kit-color-brand-lighter {`. An indented rule, such as one inside a media
  // query, is not found.
  const at = sheet.indexOf(`\n${selector} {`);
  expect(at, `no rule "${selector}"`).toBeGreaterThanOrEqual(0);
  return sheet.slice(at, sheet.indexOf('}', at));
}

const tokens = css('./tokens.css');
const utilities = css('./utilities.css');
const typography = css('./typography.css');

describe('kit colours', () => {
  test.each(kitColorNames)('%s has a light and a dark value and its three utilities', (name) => {
    // The colon right after the name keeps `brand` from matching `brand-lighter`. The value must
    // be six lower-case hex digits, so `#fff` or `rgb()` fails.
    const property = new RegExp(`--kit-color-${name}:\\s*#[0-9a-f]{6};`);
    expect(block(tokens, ':root')).toMatch(property);
    expect(block(tokens, 'html.dark')).toMatch(property);
    expect(block(utilities, `.kit-color-${name}`)).toContain(`color: var(--kit-color-${name});`);
    expect(block(utilities, `.kit-bg-${name}`)).toContain(`background-color: var(--kit-color-${name});`);
    expect(block(utilities, `.kit-border-${name}`)).toContain(`border-color: var(--kit-color-${name});`);
  });

  test('the colours that the screens name are kit colours', () => {
    for (const name of ['nav-primary', 'brand', 'brand-lighter', 'fixed-danger', 'fixed-light', 'fixed-warning', 'fixed-success-lighter']) {
      expect(isKitColorName(name)).toBe(true);
    }
  });

  test.each([
    ['fixed-success-lighter', 'var(--kit-color-fixed-success-lighter)'],
    ['#123456', '#123456'],
    ['transparent', 'transparent'],
  ])('%s is drawn as %s', (color, value) => {
    expect(kitColorValue(color)).toBe(value);
  });
});

describe('kit type styles', () => {
  test.each(Object.values(kitTypography))('.%s is defined', (name) => {
    expect(typography).toContain(`\n.${name}`);
  });

  test('the pages root class sets the base text', () => {
    expect(block(typography, '.el-normalize')).toContain('font-family: var(--kit-font-family);');
  });
});

describe('followSystemColorScheme', () => {
  function fakeHost(dark: boolean) {
    const listeners = new Set<(event: { matches: boolean }) => void>();
    const toggle = vi.fn((_token: string, _force?: boolean) => true);
    const host: ColorSchemeHost = {
      matchMedia: (query) => {
        expect(query).toBe('(prefers-color-scheme: dark)');
        return {
          matches: dark,
          addEventListener: (_type, listener) => listeners.add(listener),
          removeEventListener: (_type, listener) => listeners.delete(listener),
        };
      },
      document: { documentElement: { classList: { toggle } } },
    };
    // Only the event carries the new value; the query's own `matches` keeps its first one, so the
    // follower has to read the event.
    const change = (matches: boolean) => listeners.forEach((listener) => listener({ matches }));
    return { host, toggle, change, listeners };
  }

  test.each([true, false])('sets the dark class from the system theme at once (dark: %s)', (dark) => {
    const { host, toggle } = fakeHost(dark);
    followSystemColorScheme(host);
    expect(toggle).toHaveBeenCalledWith('dark', dark);
  });

  test('follows later changes of the theme until stopped', () => {
    const { host, toggle, change, listeners } = fakeHost(false);
    const stop = followSystemColorScheme(host);
    change(true);
    change(false);
    // The first `false` is the value applied at the start, the other two come from the changes.
    expect(toggle.mock.calls.map(([, force]) => force)).toEqual([false, true, false]);
    stop();
    // The set deletes by identity, so it empties only if the very function that was added is
    // handed back for removal.
    expect(listeners.size).toBe(0);
  });
});
