import { defineComponent, h, type PropType } from 'vue';
import { ElAside, ElCol, ElContainer, ElDivider, ElFooter, ElHeader, ElMain, ElRow, ElScrollbar } from 'element-plus';
import 'element-plus/es/components/aside/style/css';
import 'element-plus/es/components/col/style/css';
import 'element-plus/es/components/container/style/css';
import 'element-plus/es/components/divider/style/css';
import 'element-plus/es/components/footer/style/css';
import 'element-plus/es/components/header/style/css';
import 'element-plus/es/components/main/style/css';
import 'element-plus/es/components/row/style/css';
import 'element-plus/es/components/scrollbar/style/css';
import type { KitColorName } from '../styles/colors';
import { givenProps } from './given-props';

/** A flex container of header, main, aside and footer panes; vertical when it holds a header or footer. */
export const KitContainer = defineComponent({
  name: 'KitContainer',
  props: {
    direction: { type: String as PropType<'horizontal' | 'vertical'>, default: undefined },
  },
  setup(props, { slots }) {
    return () => h(ElContainer, givenProps({ direction: props.direction }), slots);
  },
});

/** A pane of fixed height at the top of a container. */
export const KitHeader = defineComponent({
  name: 'KitHeader',
  props: {
    height: { type: String, default: '48px' },
  },
  setup(props, { slots }) {
    return () => h(ElHeader, { height: props.height }, slots);
  },
});

/** The pane that takes the room a container has left. */
export const KitMain = defineComponent({
  name: 'KitMain',
  setup(_props, { slots }) {
    return () => h(ElMain, null, slots);
  },
});

/** A pane of fixed height at the bottom of a container. */
export const KitFooter = defineComponent({
  name: 'KitFooter',
  props: {
    height: { type: String, default: '40px' },
  },
  setup(props, { slots }) {
    return () => h(ElFooter, { height: props.height }, slots);
  },
});

/** A pane of fixed width beside the main pane, such as a side menu. */
export const KitAside = defineComponent({
  name: 'KitAside',
  props: {
    width: { type: String, default: '200px' },
  },
  setup(props, { slots }) {
    return () => h(ElAside, { width: props.width }, slots);
  },
});

/** A row of the 24-column grid. */
export const KitRow = defineComponent({
  name: 'KitRow',
  props: {
    gutter: { type: Number, default: 0 },
    justify: { type: String as PropType<'start' | 'end' | 'center' | 'space-around' | 'space-between' | 'space-evenly'>, default: 'start' },
    align: { type: String as PropType<'top' | 'middle' | 'bottom'>, default: undefined },
    tag: { type: String, default: 'div' },
  },
  setup(props, { slots }) {
    return () => h(ElRow, givenProps({ gutter: props.gutter, justify: props.justify, align: props.align, tag: props.tag }), slots);
  },
});

/** A column of a KitRow, `span` of 24 columns wide. */
export const KitCol = defineComponent({
  name: 'KitCol',
  props: {
    span: { type: Number, default: 24 },
    offset: { type: Number, default: 0 },
    tag: { type: String, default: 'div' },
  },
  setup(props, { slots }) {
    return () => h(ElCol, { span: props.span, offset: props.offset, tag: props.tag }, slots);
  },
});

/** A dividing line, in the border colour or in a kit colour. */
export const KitDivider = defineComponent({
  name: 'KitDivider',
  props: {
    direction: { type: String as PropType<'horizontal' | 'vertical'>, default: 'horizontal' },
    color: { type: String as PropType<KitColorName>, default: undefined },
    borderStyle: { type: String as PropType<'solid' | 'dashed' | 'dotted'>, default: 'solid' },
  },
  setup(props, { slots }) {
    return () =>
      h(
        ElDivider,
        {
          class: ['kit-divider', props.color === undefined ? undefined : `kit-border-${props.color}`],
          direction: props.direction,
          borderStyle: props.borderStyle,
        },
        slots,
      );
  },
});

/** A scroll area with the kit's thin scroll bars; fills its parent unless given a height. */
export const KitScrollbar = defineComponent({
  name: 'KitScrollbar',
  props: {
    height: { type: [String, Number], default: '' },
    maxHeight: { type: [String, Number], default: '' },
    always: { type: Boolean, default: false },
    viewClass: { type: String, default: '' },
  },
  emits: {
    scroll: (_position: { scrollTop: number; scrollLeft: number }) => true,
  },
  setup(props, { slots, emit }) {
    return () =>
      h(
        ElScrollbar,
        {
          height: props.height,
          maxHeight: props.maxHeight,
          always: props.always,
          viewClass: props.viewClass,
          onScroll: (position: { scrollTop: number; scrollLeft: number }) => emit('scroll', position),
        },
        slots,
      );
  },
});
