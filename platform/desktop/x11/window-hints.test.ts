/*
 * Checks the pure builders of window properties against literal numbers, so no X server is needed.
 * Each builder returns a plain array or buffer, and the expected values pin both the bit flags and
 * the slot positions. A field that moves to another index fails here.
 */
import { describe, expect, test } from 'vitest';
import { classProperty, fixedSizeHints, iconSizeHints, motifHints } from './window-hints';

describe('window-manager hints', () => {
  // With every ability off, move and close remain: 4 | 32 = 0x24, and decorations stay 0.
  const none = { frame: false, resizable: false, minimizable: false, maximizable: false };

  test.each([
    // flags, functions (move 4, close 32, resize 2, minimise 8, maximise 16), decorations (border 2, title 8, menu 16, handle 4, buttons 32/64)
    ['frameless, fixed', none, [3, 0x24, 0, 0, 0]],
    ['framed, fixed', { ...none, frame: true }, [3, 0x24, 0x1a, 0, 0]],
    ['framed, resizable', { ...none, frame: true, resizable: true }, [3, 0x26, 0x1e, 0, 0]],
    ['framed, everything', { frame: true, resizable: true, minimizable: true, maximizable: true }, [3, 0x3e, 0x7e, 0, 0]],
  ])('Motif hints of a window %s name only what it allows, never "all"', (_name, abilities, expected) => {
    expect(motifHints(abilities)).toEqual(expected);
  });

  test('a fixed size keeps the browser\'s own hints and sets minimum and maximum to the size', () => {
    // flags: program position (4) and gravity (512); x, y; gravity Static (10) at the end
    const browser = [4 | 512, 220, 141, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 10];
    const hints = fixedSizeHints(browser, 840, 551);
    expect(hints).toHaveLength(18);
    // The new bits are ORed into the browser's flags: 516 | 48 = 564.
    expect(hints[0]).toBe(4 | 512 | 16 | 32);
    expect(hints.slice(1, 3)).toEqual([220, 141]);
    // Slots 5 to 8 run minimum width, minimum height, maximum width, maximum height.
    expect(hints.slice(5, 9)).toEqual([840, 551, 840, 551]);
    expect(hints[17]).toBe(10);
    // a window with no hints yet gets a whole structure
    expect(fixedSizeHints([], 24, 24)).toEqual([48, 0, 0, 0, 0, 24, 24, 24, 24, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  test('a tray icon asks for its size as minimum and base', () => {
    const hints = iconSizeHints(22);
    // Without the maximum-size bit (32), slots 7 and 8 carry no limit.
    expect(hints[0]).toBe(16 | 256);
    expect(hints.slice(5, 7)).toEqual([22, 22]);
    expect(hints.slice(15, 17)).toEqual([22, 22]);
  });

  test('the class property holds instance and class, each ended by a NUL', () => {
    expect(classProperty('lumeno', 'Lumeno').toString('latin1')).toBe('lumeno\0Lumeno\0');
  });
});
