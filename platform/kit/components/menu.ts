import { defineComponent, h } from 'vue';
import { ElMenu, ElMenuItem } from 'element-plus';
import 'element-plus/es/components/menu/style/css';
import 'element-plus/es/components/menu-item/style/css';

/** The secondary menu: a vertical side menu whose items emit `select` with their index. */
export const KitMenu = defineComponent({
  name: 'KitMenu',
  props: {
    /** the index of the item that is active when the menu is first drawn */
    defaultActive: { type: String, default: '' },
  },
  emits: {
    select: (_index: string, _indexPath: string[]) => true,
  },
  setup(props, { slots, emit }) {
    return () =>
      h(
        ElMenu,
        {
          class: 'kit-menu--secondary',
          mode: 'vertical',
          defaultActive: props.defaultActive,
          onSelect: (index: string, indexPath: string[]) => emit('select', index, indexPath),
        },
        slots,
      );
  },
});

/** One item of a KitMenu; selecting it, also when it is active already, emits the menu's `select`. */
export const KitMenuItem = defineComponent({
  name: 'KitMenuItem',
  props: {
    index: { type: String, required: true },
    disabled: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    return () => h(ElMenuItem, { class: 'kit-menu-item', index: props.index, disabled: props.disabled }, slots);
  },
});
