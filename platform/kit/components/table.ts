import { defineComponent, h, type PropType } from 'vue';
import { ElTable, ElTableColumn } from 'element-plus';
import 'element-plus/es/components/table/style/css';
import 'element-plus/es/components/table-column/style/css';
import { givenProps } from './given-props';

export type KitSortOrder = 'ascending' | 'descending';
export interface KitSort {
  prop: string;
  order: KitSortOrder;
}

/**
 * A table of `data` rows, its KitTableColumns in the default slot. While it has no rows it shows
 * `emptyText`, else the kit catalog's text for an empty table.
 */
export const KitTable = defineComponent({
  name: 'KitTable',
  props: {
    data: { type: Array as PropType<Record<string, unknown>[]>, default: () => [] },
    border: { type: Boolean, default: false },
    /** the order of the rows when the table is first drawn */
    defaultSort: { type: Object as PropType<KitSort>, default: undefined },
    emptyText: { type: String, default: undefined },
    rowKey: { type: String, default: undefined },
    height: { type: [String, Number], default: undefined },
  },
  emits: {
    sortChange: (_sort: { prop: string | null; order: KitSortOrder | null }) => true,
  },
  setup(props, { slots, emit }) {
    return () =>
      h(
        ElTable,
        givenProps({
          class: 'kit-table',
          data: props.data,
          border: props.border,
          defaultSort: props.defaultSort,
          emptyText: props.emptyText,
          rowKey: props.rowKey,
          height: props.height,
          onSortChange: ({ prop, order }: { prop: string | null; order: KitSortOrder | null }) => emit('sortChange', { prop, order }),
        }),
        slots,
      );
  },
});

/** A column of a KitTable showing the rows' `prop`; `sortable` lets its header change the order. */
export const KitTableColumn = defineComponent({
  name: 'KitTableColumn',
  props: {
    prop: { type: String, default: undefined },
    label: { type: String, default: '' },
    width: { type: [String, Number], default: '' },
    minWidth: { type: [String, Number], default: '' },
    sortable: { type: [Boolean, String] as PropType<boolean | 'custom'>, default: false },
    align: { type: String as PropType<'left' | 'center' | 'right'>, default: 'left' },
    /** a class of the column's cells, such as kit-pre-wrap */
    className: { type: String, default: '' },
  },
  setup(props, { slots }) {
    return () =>
      h(
        ElTableColumn,
        givenProps({
          prop: props.prop,
          label: props.label,
          width: props.width,
          minWidth: props.minWidth,
          sortable: props.sortable,
          align: props.align,
          className: props.className,
        }),
        slots,
      );
  },
});
