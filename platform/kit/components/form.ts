import { defineComponent, h, ref, type PropType } from 'vue';
import { ElForm, ElFormItem, type FormInstance, type FormItemInstance, type FormItemProp, type FormRules, type FormValidateCallback } from 'element-plus';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import type { KitSize } from './button';
import { givenProps } from './given-props';

export type KitFormRules = FormRules;
export type KitFormItemProp = FormItemProp;

/** What a KitForm's template ref offers. */
export interface KitFormApi {
  /** validates every item; resolves true when all are valid, rejects with the failures otherwise */
  validate(callback?: FormValidateCallback): Promise<boolean>;
  validateField(props?: KitFormItemProp | KitFormItemProp[], callback?: FormValidateCallback): Promise<boolean>;
  /** restores the items' first values and clears their messages */
  resetFields(props?: KitFormItemProp | KitFormItemProp[]): void;
  clearValidate(props?: KitFormItemProp | KitFormItemProp[]): void;
}

/**
 * A form whose items validate their fields of `model` by `rules` (on change and on blur, as each
 * rule's trigger says). A submit of the form, such as Enter in a form of one input, never leaves
 * the page: it emits `submit` instead.
 */
export const KitForm = defineComponent({
  name: 'KitForm',
  props: {
    model: { type: Object as PropType<Record<string, unknown>>, required: true },
    rules: { type: Object as PropType<KitFormRules>, default: undefined },
    labelWidth: { type: [String, Number], default: '' },
    labelPosition: { type: String as PropType<'left' | 'right' | 'top'>, default: 'left' },
    /** show messages beside their inputs rather than under them */
    inlineMessage: { type: Boolean, default: false },
    size: { type: String as PropType<KitSize>, default: 'default' },
    disabled: { type: Boolean, default: false },
    hideRequiredAsterisk: { type: Boolean, default: true },
  },
  emits: {
    submit: () => true,
    validate: (_prop: KitFormItemProp, _isValid: boolean, _message: string) => true,
  },
  setup(props, { slots, emit, expose }) {
    const inner = ref<FormInstance>();
    const form = (): FormInstance => {
      if (inner.value === undefined) throw new Error('KitForm is not mounted');
      return inner.value;
    };
    const api: KitFormApi = {
      validate: (callback) => form().validate(callback),
      validateField: (fields, callback) => form().validateField(fields, callback),
      resetFields: (fields) => form().resetFields(fields),
      clearValidate: (fields) => form().clearValidate(fields),
    };
    expose(api);
    return () =>
      h(
        ElForm,
        givenProps({
          ref: inner,
          class: 'kit-form',
          model: props.model,
          rules: props.rules,
          labelWidth: props.labelWidth,
          labelPosition: props.labelPosition,
          inlineMessage: props.inlineMessage,
          size: props.size,
          disabled: props.disabled,
          hideRequiredAsterisk: props.hideRequiredAsterisk,
          onSubmit: (event: Event) => {
            event.preventDefault();
            emit('submit');
          },
          onValidate: (prop: KitFormItemProp, isValid: boolean, message: string) => emit('validate', prop, isValid, message),
        }),
        slots,
      );
  },
});

/** One labelled field of a KitForm; `prop` names its field of the form's model and rules. */
export const KitFormItem = defineComponent({
  name: 'KitFormItem',
  props: {
    prop: { type: [String, Array] as PropType<KitFormItemProp>, default: undefined },
    label: { type: String, default: '' },
    labelWidth: { type: [String, Number], default: '' },
    showMessage: { type: Boolean, default: true },
    /** a message shown as if a rule had failed */
    error: { type: String, default: undefined },
  },
  setup(props, { slots, expose }) {
    const inner = ref<FormItemInstance>();
    expose({
      clearValidate: () => inner.value?.clearValidate(),
      resetField: () => inner.value?.resetField(),
    });
    return () =>
      h(
        ElFormItem,
        givenProps({
          ref: inner,
          class: 'kit-form-item',
          prop: props.prop,
          label: props.label,
          labelWidth: props.labelWidth,
          showMessage: props.showMessage,
          error: props.error,
        }),
        slots,
      );
  },
});
