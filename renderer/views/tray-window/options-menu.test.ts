/*
 * Checks the tray window's options menu, from the items built out of the user name, brand and
 * connection state to the effect of choosing one, together with the header height and the brand's
 * pictures and names. Items carry a command, and the effect function turns that command into
 * either a store action or the opening of the web console.
 */
import { describe, expect, test } from 'vitest';
import { optionsMenuEffect, optionsMenuItems, shouldFetchUserName } from './options-menu';
import { headerHeight } from './tray-header';
import { logoPath, plansLogoPath, productNameKey } from './tray-brand';

describe('options menu items', () => {
  // The user name item has no key, so the fallback to `text` yields the name itself; the others
  // show their message keys.
  test('in order, the user name first and quit last behind a divider', () => {
    const items = optionsMenuItems({ userName: 'jane', isWhiteLabelled: false, isConnectionError: false });
    expect(items.map((item) => [item.id, item.key ?? item.text, item.divided])).toEqual([
      ['user-name', 'jane', false],
      ['console', 'trayMenu.open-console', false],
      ['settings', 'trayMenu.settings', false],
      ['about', 'trayMenu.about', false],
      ['quit', 'trayMenu.quit', true],
    ]);
  });

  // Two items ignore the connection: the user name is never selectable, and quit stays enabled so
  // the app can be closed without the agent.
  test.each([
    [false, { 'user-name': true, console: false, settings: false, about: false, quit: false }],
    [true, { 'user-name': true, console: true, settings: true, about: true, quit: false }],
  ])('with the connection error %s the disabled items are %j', (isConnectionError, disabled) => {
    const items = optionsMenuItems({ userName: '', isWhiteLabelled: false, isConnectionError });
    expect(Object.fromEntries(items.map((item) => [item.id, item.disabled]))).toEqual(disabled);
  });

  test('a white-labelled installation names the brand-neutral console', () => {
    const console = optionsMenuItems({ userName: '', isWhiteLabelled: true, isConnectionError: false }).find((item) => item.id === 'console');
    expect(console?.key).toBe('trayMenu.open-console.whiteLabelled');
  });

  // Any missing or empty name triggers a request, and a known one stops further asking.
  test.each([
    ['', true],
    [null, true],
    [undefined, true],
    ['jane', false],
  ])('opening the menu with the user name %j asks for it: %s', (userName, asks) => {
    expect(shouldFetchUserName(userName)).toBe(asks);
  });

  // `as const` keeps each command a literal type; widened to string, it would not be accepted by
  // `optionsMenuEffect`.
  test.each([
    ['console', { openWebUiHome: true }],
    ['settings', { dispatch: 'settings-window/openSettingsWindow' }],
    ['about', { dispatch: 'halden/openAboutWindow' }],
    ['quit', { dispatch: 'tray-window/quitApp' }],
  ] as const)('choosing %s', (command, effect) => {
    expect(optionsMenuEffect(command)).toEqual(effect);
  });
});

describe('header and brand', () => {
  test.each([
    [true, 59],
    [false, 48],
  ])('on macOS %s the header is %i px high', (isMac, height) => {
    expect(headerHeight(isMac)).toBe(height);
  });

  // The brand flag switches the name key and both picture paths together, so each row pins one
  // complete brand.
  test.each([
    [false, 'product-name', '/icons/Vellmor/logo.png', '/icons/Vellmor/plans-logo.png'],
    [true, 'product-name.whiteLabelled', '/icons/WhiteLabelled/logo.png', '/icons/WhiteLabelled/plans-logo.png'],
  ])('white-labelled %s: product name %s, logo %s, plans picture %s', (isWhiteLabelled, key, logo, plans) => {
    expect(productNameKey(isWhiteLabelled)).toBe(key);
    expect(logoPath(isWhiteLabelled)).toBe(logo);
    expect(plansLogoPath(isWhiteLabelled)).toBe(plans);
  });
});
