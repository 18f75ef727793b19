import { defineComponent, h, type PropType } from 'vue';
import { ElButton } from 'element-plus';
import 'element-plus/es/components/button/style/css';
import { givenProps } from './given-props';

/**
 * primary: the filled main action; secondary: the outlined other actions; text: a brand-coloured
 * button without frame; icon: a frameless button holding an icon in the colour around it.
 */
export type KitButtonKind = 'primary' | 'secondary' | 'text' | 'icon';
export type KitSize = 'large' | 'default' | 'small';

/** A button; its label (and any KitIcon) is its default slot. A busy button takes no clicks. */
export const KitButton = defineComponent({
  name: 'KitButton',
  props: {
    kind: { type: String as PropType<KitButtonKind>, default: 'secondary' },
    size: { type: String as PropType<KitSize>, default: 'default' },
    disabled: { type: Boolean, default: false },
    /** the busy state: a spinner before the label, and no clicks */
    loading: { type: Boolean, default: false },
    nativeType: { type: String as PropType<'button' | 'submit' | 'reset'>, default: 'button' },
  },
  emits: {
    click: (_event: MouseEvent) => true,
  },
  setup(props, { slots, emit }) {
    return () =>
      h(
        ElButton,
        givenProps({
          class: ['kit-button', `kit-button--${props.kind}`],
          type: props.kind === 'primary' || props.kind === 'text' ? ('primary' as const) : undefined,
          link: props.kind === 'text' || props.kind === 'icon',
          size: props.size,
          disabled: props.disabled,
          loading: props.loading,
          nativeType: props.nativeType,
          onClick: (event: MouseEvent) => emit('click', event),
        }),
        slots,
      );
  },
});
