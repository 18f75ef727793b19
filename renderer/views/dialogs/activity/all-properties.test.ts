/*
 * Checks how an activity becomes table rows and how a single value becomes the text of its cell.
 * The row tests go through `activityData`, which passes every value to `propertyValueText`; the
 * later group calls that function directly with values that are awkward for JSON. Expected texts
 * are written out in full, so a change of indentation or of row order fails here.
 */
import { describe, expect, test } from 'vitest';
import { activityData, PROPERTY_TABLE_SORT, propertyValueText } from './all-properties';

describe('activityData', () => {
  test('one row per own property, in the activity order, values as the table shows them', () => {
    const activity = {
      id: 'a1',
      backupPlanName: 'Daily backup',
      isRootActivity: true,
      hasChildren: false,
      progress: 3.5,
      progressTotal: 10,
      startTime: '2024-05-01T10:00:00.000Z',
      childActivities: [],
      progressPercentage: 35,
    };
    // Array comparison includes the order, so this also holds the rows to the order in which the
    // properties were written. Sorting by name is left to the table's sort setting.
    expect(activityData(activity)).toEqual([
      { property: 'id', value: 'a1' },
      { property: 'backupPlanName', value: 'Daily backup' },
      { property: 'isRootActivity', value: 'true' },
      { property: 'hasChildren', value: 'false' },
      { property: 'progress', value: '3.5' },
      { property: 'progressTotal', value: '10' },
      { property: 'startTime', value: '2024-05-01T10:00:00.000Z' },
      { property: 'childActivities', value: '[]' },
      { property: 'progressPercentage', value: '35' },
    ]);
  });

  test('children as JSON indented with one tab per level', () => {
    const [row] = activityData({ childActivities: [{ id: 'c1', tags: ['a'], childActivities: [] }] });
    // The object inside the array starts at one tab and its fields at two, while the empty list
    // stays on one line as `[]`.
    expect(row).toEqual({
      property: 'childActivities',
      value: '[\n\t{\n\t\t"id": "c1",\n\t\t"tags": [\n\t\t\t"a"\n\t\t],\n\t\t"childActivities": []\n\t}\n]',
    });
  });

  test('inherited properties are not rows', () => {
    // `inherited` sits on the prototype and `own` on the object itself; `Object.entries` lists own
    // properties, so one row is left.
    const activity = Object.create({ inherited: 'x' }) as Record<string, unknown>;
    activity.own = 'y';
    expect(activityData(activity)).toEqual([{ property: 'own', value: 'y' }]);
  });

  test.each([[null], [undefined]])('no activity (%s): no rows', (activity) => {
    expect(activityData(activity)).toEqual([]);
  });

  test('the table is first sorted by property, ascending', () => {
    expect(PROPERTY_TABLE_SORT).toEqual({ prop: 'property', order: 'ascending' });
  });
});

describe('propertyValueText', () => {
  // Strings skip JSON, otherwise they would gain quotes and escaped line breaks. `JSON.stringify`
  // returns undefined for undefined, which then falls back to `String`, but it writes NaN as the
  // text `null`.
  test.each([
    ['a text unchanged, quotes and line breaks kept', 'said "hi"\nthen left', 'said "hi"\nthen left'],
    ['an empty text', '', ''],
    ['a number', 0, '0'],
    ['a negative fraction', -1.25, '-1.25'],
    ['a boolean', true, 'true'],
    ['none', null, 'null'],
    ['a record', { a: 1, b: { c: null } }, '{\n\t"a": 1,\n\t"b": {\n\t\t"c": null\n\t}\n}'],
    ['an empty record', {}, '{}'],
    ['a value without JSON form', undefined, 'undefined'],
    ['a number JSON cannot hold', Number.NaN, 'null'],
  ])('%s', (_case, value, text) => {
    expect(propertyValueText(value)).toBe(text);
  });

  test('a value that JSON cannot write does not fail the table', () => {
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, as does a bigint, so both
    // expectations below go through the catch branch and its plain `String` text.
    cyclic.self = cyclic;
    expect(propertyValueText(cyclic)).toBe('[object Object]');
    expect(propertyValueText(10n)).toBe('10');
  });
});
