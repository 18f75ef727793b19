/*
 * Pins the checks between a page's message and the host's handler, from the single shape up to the
 * whole argument list. The basic shapes are tried alone, then `argumentsMismatch` must give null
 * or the exact failure text, and `checkedArguments` is fed lists that fit and must return what a
 * handler gets. No state is shared.
 */
import { describe, expect, test } from 'vitest';
import { argumentsMismatch, checkedArguments, flag, optional, record, text, wholeNumber, type Shapes } from './bridge-operations';

/**
 * Both functions read just `channel` and `args`, so no `kind` is needed; the fixed channel begins
 * every expected failure text.
 */
const operation = (args: Shapes) => ({ channel: 'test:op', args });

describe('the checks of the argument shapes', () => {
  // 2 ** 53 is one above `Number.MAX_SAFE_INTEGER`, so the two values mark both sides of the
  // limit.
  test.each([
    ['a text', text, ['', 'x'], [1, null, undefined, {}, ['x'], true]],
    ['true or false', flag, [true, false], ['true', 0, 1, null, {}]],
    ['a whole number', wholeNumber, [0, -3, 43200, Number.MAX_SAFE_INTEGER], [1.5, '60', Number.NaN, Infinity, 2 ** 53, null, true]],
    ['a record', record, [{}, { a: 1 }], [null, [], 'x', 1, undefined]],
  ])('%s', (description, shape, accepted, refused) => {
    expect(shape.description).toBe(description);
    for (const value of accepted) expect(shape.accepts(value)).toBe(true);
    for (const value of refused) expect(shape.accepts(value)).toBe(false);
  });

  // The check runs to the longer of both lists: a missing argument is tested as undefined, and a
  // surplus one is refused unless undefined or null.
  test.each<[Shapes, unknown[], string | null]>([
    [[], [], null],
    [[], [undefined, null], null],
    [[], ['x'], 'test:op takes no arguments'],
    [[text], ['a', 'b'], 'test:op takes 1 argument'],
    [[text, text], ['a', 'b', 0], 'test:op takes 2 arguments'],
    [[text], [], 'test:op: argument 1 must be a text'],
    [[text], [null], 'test:op: argument 1 must be a text'],
    [[text, wholeNumber], ['a', '1'], 'test:op: argument 2 must be a whole number'],
    [[optional(flag)], [], null],
    [[optional(flag)], [null], null],
    [[optional(flag)], ['yes'], 'test:op: argument 1 must be true or false'],
    [[text, optional(text)], ['a', undefined, null], null],
    [[text, optional(text)], [1, 'b'], 'test:op: argument 1 must be a text'],
  ])('shapes %j with arguments %j: %s', (shapes, args, mismatch) => {
    expect(argumentsMismatch(operation(shapes), args)).toBe(mismatch);
  });

  test('a failure text never quotes the value', () => {
    expect(argumentsMismatch(operation([text]), [{ password: 'Tr0ub4dor' }])).not.toContain('Tr0ub4dor');
  });

  // The result follows the arguments sent, not the shapes: an empty list stays empty, while a sent
  // null becomes undefined.
  test.each<[Shapes, unknown[], unknown[]]>([
    [[optional(flag)], [], []],
    [[optional(flag)], [null], [undefined]],
    [[optional(flag)], [true], [true]],
    [[text], ['a', null, undefined], ['a']],
    [[text, optional(text)], ['a', null], ['a', undefined]],
  ])('shapes %j hand the handler %j as %j', (shapes, args, checked) => {
    expect(checkedArguments(operation(shapes), args)).toEqual(checked);
  });
});
