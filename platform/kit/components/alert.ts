import { defineComponent, h, type PropType } from 'vue';
import { ElAlert } from 'element-plus';
import 'element-plus/es/components/alert/style/css';

export type KitAlertType = 'success' | 'info' | 'warning' | 'error';

/**
 * A message band with its type's icon; `title` (or the `title` slot) in bold and `description`
 * (or the default slot) under it. Without `closable` it has no close button.
 */
export const KitAlert = defineComponent({
  name: 'KitAlert',
  props: {
    type: { type: String as PropType<KitAlertType>, default: 'info' },
    title: { type: String, default: '' },
    description: { type: String, default: '' },
    closable: { type: Boolean, default: false },
    showIcon: { type: Boolean, default: true },
  },
  emits: {
    close: (_event: MouseEvent) => true,
  },
  setup(props, { slots, emit }) {
    return () =>
      h(
        ElAlert,
        {
          class: 'kit-alert',
          type: props.type,
          title: props.title,
          description: props.description,
          closable: props.closable,
          showIcon: props.showIcon,
          effect: 'light',
          onClose: (event: MouseEvent) => emit('close', event),
        },
        slots,
      );
  },
});
