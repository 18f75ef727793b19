import { defineComponent, h, type PropType } from 'vue';
import { ElProgress } from 'element-plus';
import 'element-plus/es/components/progress/style/css';
import { kitColorValue, type KitColorName } from '../styles/colors';

/** The share of the circle to draw: a percentage within 0 and 100; anything else is clamped. */
export function circlePercentage(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/** A small circular progress without text, in a kit colour. */
export const KitProgressCircle = defineComponent({
  name: 'KitProgressCircle',
  props: {
    percentage: { type: Number, required: true },
    color: { type: String as PropType<KitColorName>, default: 'brand' },
    /** the circle's outer size in pixels */
    size: { type: Number, default: 24 },
    strokeWidth: { type: Number, default: 3 },
  },
  setup(props) {
    return () =>
      h(ElProgress, {
        class: 'kit-progress-circle',
        type: 'circle',
        percentage: circlePercentage(props.percentage),
        color: kitColorValue(props.color),
        width: props.size,
        strokeWidth: props.strokeWidth,
        showText: false,
      });
  },
});
