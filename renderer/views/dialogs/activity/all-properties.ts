// The rows of the all-properties table: every property of the shown activity with its value.
import type { KitSort } from '../../../../platform/kit';

export interface PropertyRow {
  [key: string]: unknown;
  property: string;
  value: string;
}

/** The rows are first drawn in ascending order of the property's name. */
export const PROPERTY_TABLE_SORT: KitSort = { prop: 'property', order: 'ascending' };

/** Width of the property column, in pixels. */
export const PROPERTY_COLUMN_WIDTH = 180;

/**
 * A value as the table shows it: a text as it is, anything else as its JSON text indented with one
 * tab per level (`null` for none, `[]` for an empty list). A value that has no JSON form at all
 * is written as plain text rather than failing the table.
 */
export function propertyValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value, null, '\t') as string | undefined;
    return json ?? String(value);
  } catch {
    return String(value);
  }
}

/** One row per own property of the activity, in the activity's order; no activity, no rows. */
export function activityData(activity: object | null | undefined): PropertyRow[] {
  if (activity === null || activity === undefined) return [];
  return Object.entries(activity).map(([property, value]) => ({ property, value: propertyValueText(value) }));
}
