/*
 * Wraps Element Plus's radio group and radio as kit controls for string, number or boolean values.
 * The group keeps no choice of its own: it hands `modelValue` down and emits what Element Plus
 * reports, so the selection moves once the parent stores the new value.
 */
import { defineComponent, h, type PropType } from 'vue';
import { ElRadio, ElRadioGroup } from 'element-plus';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-group/style/css';
import type { KitSize } from './button';
import { givenProps } from './given-props';

export type KitRadioValue = string | number | boolean;

/** A set of KitRadio buttons bound with v-model to the value of the chosen one. */
export const KitRadioGroup = defineComponent({
  name: 'KitRadioGroup',
  props: {
    modelValue: { type: [String, Number, Boolean] as PropType<KitRadioValue>, default: undefined },
    disabled: { type: Boolean, default: false },
    size: { type: String as PropType<KitSize>, default: 'default' },
  },
  emits: {
    'update:modelValue': (_value: KitRadioValue) => true,
    change: (_value: KitRadioValue) => true,
  },
  // The explicit undefined default of `modelValue` matters: Boolean is among its types, so without
  // a default Vue would turn an absent value into false, and a radio whose value is false would
  // look chosen.
  setup(props, { slots, emit }) {
    return () =>
      h(
        ElRadioGroup,
        givenProps({
          class: 'kit-radio-group',
          modelValue: props.modelValue,
          disabled: props.disabled,
          size: props.size,
          'onUpdate:modelValue': (value: KitRadioValue | undefined) => {
            // Only undefined is held back; false, 0 and the empty string are real choices and are
            // emitted.
            if (value !== undefined) emit('update:modelValue', value);
          },
          onChange: (value: KitRadioValue | undefined) => {
            if (value !== undefined) emit('change', value);
          },
        }),
        slots,
      );
  },
});

/** One choice of a KitRadioGroup; its label is the default slot. */
export const KitRadio = defineComponent({
  name: 'KitRadio',
  props: {
    value: { type: [String, Number, Boolean] as PropType<KitRadioValue>, required: true },
    disabled: { type: Boolean, default: false },
  },
  setup(props, { slots }) {
    return () => h(ElRadio, { class: 'kit-radio', value: props.value, disabled: props.disabled }, slots);
  },
});
