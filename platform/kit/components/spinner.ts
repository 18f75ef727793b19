import { defineComponent, h } from 'vue';

/** The kit's loading spinner on its own, the same circle as the loading mask's. */
export const KitSpinner = defineComponent({
  name: 'KitSpinner',
  props: {
    size: { type: Number, default: 24 },
    /** an accessible name, such as the text beside it */
    title: { type: String, default: undefined },
  },
  setup(props) {
    return () =>
      h(
        'svg',
        {
          class: 'kit-spinner',
          width: props.size,
          height: props.size,
          viewBox: '0 0 50 50',
          role: 'progressbar',
          'aria-label': props.title,
          'aria-busy': 'true',
        },
        [h('circle', { class: 'kit-spinner__path', cx: 25, cy: 25, r: 20 })],
      );
  },
});
