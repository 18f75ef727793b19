/*
 * Wraps Element Plus's input as two components, one for plain text and one for passwords, that
 * differ only in their props and in the options they hand to a shared `renderInput`. Values flow
 * down from the props at each render, and the inner input's events are emitted again under the
 * same names, which is what makes v-model work. A parent holding a template ref can focus or blur
 * the field.
 */
import { defineComponent, h, ref, type PropType, type SetupContext } from 'vue';
import { ElInput, type InputInstance } from 'element-plus';
import 'element-plus/es/components/input/style/css';
import type { KitSize } from './button';

/**
 * `autocomplete` is left out because its default differs: `off` for text, `new-password` for
 * passwords.
 */
const inputProps = {
  modelValue: { type: String, default: '' },
  size: { type: String as PropType<KitSize>, default: 'default' },
  placeholder: { type: String, default: '' },
  disabled: { type: Boolean, default: false },
  clearable: { type: Boolean, default: false },
} as const;

/**
 * Declaring these events also keeps Vue from passing a parent's listeners through to the inner
 * input as attributes, where they would run a second time.
 */
const inputEmits = {
  'update:modelValue': (_value: string) => true,
  change: (_value: string) => true,
  focus: (_event: FocusEvent) => true,
  blur: (_event: FocusEvent) => true,
};

interface InputOptions {
  modelValue: string;
  size: KitSize;
  placeholder: string;
  disabled: boolean;
  clearable: boolean;
  type: 'text' | 'password';
  autocomplete: string;
  showPassword: boolean;
}

/**
 * Call it during setup, as it uses `expose`. `options` is a function so that the props are read
 * inside the render function and tracked there; a plain object built in setup would freeze their
 * first values.
 */
function renderInput(options: () => InputOptions, { slots, emit, expose }: SetupContext<typeof inputEmits>) {
  const inner = ref<InputInstance>();
  expose({
    // Before mounting and after unmounting `inner` is empty, and the call does nothing.
    focus: () => inner.value?.focus(),
    blur: () => inner.value?.blur(),
  });
  return () =>
    h(
      ElInput,
      {
        ref: inner,
        class: 'kit-input',
        ...options(),
        'onUpdate:modelValue': (value: string) => emit('update:modelValue', value),
        onChange: (value: string) => emit('change', value),
        onFocus: (event: FocusEvent) => emit('focus', event),
        onBlur: (event: FocusEvent) => emit('blur', event),
      },
      slots,
    );
}

/** A one-line text input bound with v-model. */
export const KitInput = defineComponent({
  name: 'KitInput',
  props: { ...inputProps, autocomplete: { type: String, default: 'off' } },
  emits: inputEmits,
  setup(props, context) {
    return renderInput(() => ({ ...props, type: 'text', showPassword: false }), context);
  },
});

/** A masked one-line input for passwords; `showPassword` adds a button that reveals the text. */
export const KitPasswordInput = defineComponent({
  name: 'KitPasswordInput',
  props: {
    ...inputProps,
    autocomplete: { type: String, default: 'new-password' },
    showPassword: { type: Boolean, default: false },
  },
  emits: inputEmits,
  setup(props, context) {
    // `showPassword` comes from the props here, whereas the text input has no such prop and fixes
    // it to false.
    return renderInput(() => ({ ...props, type: 'password' }), context);
  },
});
