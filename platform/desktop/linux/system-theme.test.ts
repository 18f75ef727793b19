/*
 * Pins down the order in which the theme sources are consulted and how settings.ini text is
 * parsed, using plain values without a desktop.
 */
import { describe, expect, test } from 'vitest';
import { parseGtkSettings, prefersDark, type ThemeFacts } from './system-theme';

describe('prefersDark', () => {
  // Several rows hold facts that disagree, to show which wins. Portal value 0 and the scheme
  // `default` express no opinion and fall through to the next source. A theme name counts as dark
  // when it ends in `-dark` or `:dark` in any case, so `Arc-Dark` matches and `Darkling` does not.
  test.each<[string, ThemeFacts, boolean]>([
    ['nothing known', {}, false],
    ['the portal prefers dark', { portalScheme: 1, colorScheme: 'prefer-light' }, true],
    ['the portal prefers light over a dark theme name', { portalScheme: 2, themeName: 'Adwaita-dark' }, false],
    ['no portal preference: the interface setting decides', { portalScheme: 0, colorScheme: 'prefer-dark' }, true],
    ['an interface preference for light over a dark theme name', { colorScheme: 'prefer-light', themeName: 'Adwaita-dark' }, false],
    ['default scheme with a dark theme name', { colorScheme: 'default', themeName: 'Adwaita-dark' }, true],
    ['GTK_THEME with a dark variant', { themeOverride: 'Adwaita:dark' }, true],
    ['a theme whose name merely contains dark', { themeName: 'Darkling' }, false],
    ['settings.ini prefers dark', { iniPreferDark: true, themeName: 'Adwaita' }, true],
    ['settings.ini names a dark theme', { iniThemeName: 'Arc-Dark' }, true],
  ])('%s', (_name, facts, dark) => {
    expect(prefersDark(facts)).toBe(dark);
  });
});

describe('parseGtkSettings', () => {
  // A missing dark key reads as false, just like an explicit `false`, while a missing theme name
  // is null.
  test.each([
    ['[Settings]\ngtk-application-prefer-dark-theme=1\n', { iniPreferDark: true, iniThemeName: null }],
    ['[Settings]\ngtk-theme-name = Arc-Dark\ngtk-application-prefer-dark-theme = false\n', { iniPreferDark: false, iniThemeName: 'Arc-Dark' }],
    ['', { iniPreferDark: false, iniThemeName: null }],
  ])('%j', (text, expected) => {
    expect(parseGtkSettings(text)).toEqual(expected);
  });
});
