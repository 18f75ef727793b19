/*
 * Default-exports one fixed message object for the `el` kit, built once when the module loads.
 * Every leaf except the seven weekday texts goes through marked, which wraps a short English
 * wording in a prefix, a colon and filler. Nothing is computed later and no placeholders are left
 * to fill, so importers share finished strings. KitCatalog is a type-only import that checks the
 * shape and leaves nothing behind at run time.
 */
import type { KitCatalog } from '../platform/kit/kit-locale';

// Pseudo-localised catalog for checking layouts: every text is marked, so a kit text that does not
// come from the catalog stands out, and lengthened, so that a control too small for it shows.
// Weekday texts stay short, since the calendar grid cannot take more than a few characters.

const filler =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore ' +
  'magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat.';

/**
 * The literal unions limit callers to the two colon forms and to one, two or three copies, so a
 * count of 0, which would drop the filler, does not compile. The filler is 231 characters long,
 * and three copies add 693.
 */
function marked(wording: string, separator: '：' | ':', copies: 1 | 2 | 3): string {
  // For example, marked('All', '：', 1) gives "(Locale Test)All： Lorem ipsum … consequat." Repeated
  // copies join without a blank, as in "consequat.Lorem", so each join makes one longer word for
  // line wrapping to deal with.
  return `(Locale Test)${wording}${separator} ${filler.repeat(copies)}`;
}

/**
 * `satisfies` compares the literal with KitCatalog at compile time while the export keeps its own
 * inferred type. The weekday texts are plain literals, so they lack the "(Locale Test)" prefix,
 * and two pairs read the same: 'TestS' for sun and sat, 'TestT' for tue and thu.
 */
export default {
  el: {
    autocomplete: { noDataMessage: marked('No data found', ':', 3) },
    combobox: { placeholder: marked('Select', ':', 1), searchPlaceholder: marked('Search', ':', 1) },
    datepicker: {
      apply: marked('Apply', '：', 1),
      clearSelection: marked('Clear', '：', 1),
      pickADays: marked('Select days', '：', 1),
      prevYear: marked('Previous Year', '：', 1),
      nextYear: marked('Next Year', '：', 1),
      prevMonth: marked('Previous Month', '：', 1),
      nextMonth: marked('Next Month', '：', 1),
      year: marked('Year', '：', 1),
      month1: marked('January', '：', 1),
      month2: marked('February', '：', 1),
      month3: marked('March', '：', 1),
      month4: marked('April', '：', 1),
      month5: marked('May', '：', 1),
      month6: marked('June', '：', 1),
      month7: marked('July', '：', 1),
      month8: marked('August', '：', 1),
      month9: marked('September', '：', 1),
      month10: marked('October', '：', 1),
      month11: marked('November', '：', 1),
      month12: marked('December', '：', 1),
      weeks: { sun: 'TestS', mon: 'TestM', tue: 'TestT', wed: 'TestW', thu: 'TestT', fri: 'TestF', sat: 'TestS' },
      months: {
        jan: marked('Jan', '：', 1),
        feb: marked('Feb', '：', 1),
        mar: marked('Mar', '：', 1),
        apr: marked('Apr', '：', 1),
        may: marked('May', '：', 1),
        jun: marked('Jun', '：', 1),
        jul: marked('Jul', '：', 1),
        aug: marked('Aug', '：', 1),
        sep: marked('Sep', '：', 1),
        oct: marked('Oct', '：', 1),
        nov: marked('Nov', '：', 1),
        dec: marked('Dec', '：', 1),
      },
    },
    timepicker: { meridiemAM: marked('AM', '：', 1), meridiemPM: marked('PM', '：', 1) },
    dropdown: { noDataMessage: marked('No data found', '：', 1) },
    filepicker: { browse: marked('Browse', '：', 1), select: marked('Select a file', '：', 1) },
    filter: {
      apply: marked('Apply', '：', 1),
      cancel: marked('Cancel', '：', 1),
      filterButton: marked('Filter', '：', 1),
      reset: marked('Reset filters', '：', 1),
    },
    search: { noDataMessage: marked('No data found', '：', 3) },
    'multi-search': {
      'separator-and': marked('and', '：', 1),
      'search-button': marked('Search', '：', 1),
      'search-placeholder': marked('Search by name', '：', 1),
    },
    // unlike the language catalogs, no clearSelection
    select: {
      all: marked('All', '：', 1),
      noMatch: marked('No data found', '：', 3),
      noData: marked('No data found', '：', 3),
      placeholder: marked('Select', '：', 1),
      item: marked('item(s)', '：', 1),
      selected: marked('selected', '：', 1),
      found: marked('found', ':', 1),
    },
    upload: {
      browseButton: marked('Browse', '：', 3),
      text: marked('Drag and drop files to upload, or click "Browse"', '：', 3),
      tip: marked('You can upload 10 files up to 25 MB each', '：', 3),
    },
    table: { emptyText: marked('No data found', '：', 3) },
    tree: { emptyText: marked('No data found', '：', 2) },
  },
} satisfies KitCatalog;
