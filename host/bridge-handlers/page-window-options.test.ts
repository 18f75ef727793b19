/*
 * Checks that the picker returns a page's permitted window options unchanged and leaves out
 * everything else without throwing.
 */
import { describe, expect, test } from 'vitest';
import { pickPageWindowOptions } from './page-window-options';

describe('pickPageWindowOptions', () => {
  test('keeps the options a page may set', () => {
    const options = { width: 600, height: 520, frame: true, alwaysOnTop: false, title: 'About', icon: 'img/fav.png', show: true, center: true };
    expect(pickPageWindowOptions(options)).toEqual(options);
  });

  test.each([
    ['web preferences', { webPreferences: { sandbox: false, preload: '/tmp/x.js' } }],
    ['a wrong type', { width: '600', frame: 'no', icon: 42 }],
    ['a size that is not a sane number', { width: Number.NaN, height: -5 }],
    ['a huge size', { width: 1e9 }],
    ['position and parent', { x: -5000, y: 0, parent: 1, modal: true }],
    ['not a record', 'width=600'],
  ])('drops %s', (_name, options) => {
    // An unsuitable value loses its key and is not corrected: width 1e9 exceeds the 10,000 limit,
    // so no width remains at all.
    expect(pickPageWindowOptions(options)).toEqual({});
  });
});
