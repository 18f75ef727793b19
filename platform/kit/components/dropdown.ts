import { defineComponent, h, type PropType } from 'vue';
import { ElDropdown, ElDropdownItem, ElDropdownMenu } from 'element-plus';
import 'element-plus/es/components/dropdown/style/css';
import 'element-plus/es/components/dropdown-item/style/css';
import 'element-plus/es/components/dropdown-menu/style/css';
import { givenProps } from './given-props';

export type KitPlacement = 'top' | 'top-start' | 'top-end' | 'bottom' | 'bottom-start' | 'bottom-end' | 'left' | 'left-start' | 'left-end' | 'right' | 'right-start' | 'right-end';
export type KitDropdownCommand = string | number | Record<string, unknown>;

/**
 * A dropdown menu. The default slot is the one element that opens it (a KitButton, say), the
 * `dropdown` slot its KitDropdownMenu. Opens on a click and closes when an item is chosen, which
 * emits `command` with the item's command.
 */
export const KitDropdown = defineComponent({
  name: 'KitDropdown',
  props: {
    trigger: { type: String as PropType<'click' | 'hover' | 'contextmenu'>, default: 'click' },
    placement: { type: String as PropType<KitPlacement>, default: 'bottom-end' },
    /** the menu's greatest height; taller menus scroll */
    maxHeight: { type: [String, Number], default: '' },
    disabled: { type: Boolean, default: false },
    hideOnClick: { type: Boolean, default: true },
    /** a class for the floating menu, which is not inside this component's element */
    popperClass: { type: String, default: '' },
  },
  emits: {
    command: (_command: KitDropdownCommand) => true,
    visibleChange: (_visible: boolean) => true,
  },
  setup(props, { slots, emit }) {
    return () =>
      h(
        ElDropdown,
        {
          class: 'kit-dropdown',
          trigger: props.trigger,
          placement: props.placement,
          maxHeight: props.maxHeight,
          disabled: props.disabled,
          hideOnClick: props.hideOnClick,
          popperClass: ['kit-dropdown-popper', props.popperClass].filter((c) => c !== '').join(' '),
          onCommand: (command: KitDropdownCommand) => emit('command', command),
          onVisibleChange: (visible: boolean) => emit('visibleChange', visible),
        },
        { default: slots.default, dropdown: slots.dropdown },
      );
  },
});

/** The list of a KitDropdown's items; its width is the width of the menu. */
export const KitDropdownMenu = defineComponent({
  name: 'KitDropdownMenu',
  setup(_props, { slots }) {
    return () => h(ElDropdownMenu, { class: 'kit-dropdown-menu' }, slots);
  },
});

/** One item of a KitDropdownMenu. A disabled item shows in the lighter text colour and cannot be chosen. */
export const KitDropdownItem = defineComponent({
  name: 'KitDropdownItem',
  props: {
    command: { type: [String, Number, Object] as PropType<KitDropdownCommand | undefined>, default: undefined },
    disabled: { type: Boolean, default: false },
    /** a dividing line above the item */
    divided: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    return () => h(ElDropdownItem, givenProps({ command: props.command, disabled: props.disabled, divided: props.divided }), slots);
  },
});
