import { defineComponent, h, onMounted, type PropType } from 'vue';
import { useSvgSpritePath } from '../install-kit';
import type { KitColorName } from '../styles/colors';
import { designSize, type KitIconName } from './icon-names';
import { loadSprite } from './sprite-loader';

// Icons may mount before the sprite is in the page: a `<use>` draws its symbol as soon as the
// symbol appears, so the first icon of a page only starts the load and never waits for it.
let reported = false;
function useSprite(): void {
  const path = useSvgSpritePath();
  onMounted(() => {
    loadSprite(path).catch((error: unknown) => {
      if (!reported) console.warn(String(error));
      reported = true;
    });
  });
}

function spriteGraphic(kind: 'kit-icon' | 'kit-svg', name: string, size: number | string, title: string | undefined, extraClass?: string) {
  const labelled = title !== undefined && title !== '';
  return h(
    'svg',
    {
      class: extraClass === undefined ? kind : [kind, extraClass],
      width: size,
      height: size,
      focusable: 'false',
      role: labelled ? 'img' : undefined,
      'aria-hidden': labelled ? undefined : 'true',
      'data-name': name,
    },
    [labelled ? h('title', title) : null, name === '' ? null : h('use', { href: `#${name}` })],
  );
}

/**
 * A monochrome icon of the sprite ("i-cog--16"), in the colour of the text around it or of a kit
 * colour; drawn at the size its name ends with unless `size` says otherwise.
 */
export const KitIcon = defineComponent({
  name: 'KitIcon',
  props: {
    name: { type: String as PropType<KitIconName | (string & {})>, required: true },
    size: { type: [Number, String], default: undefined },
    color: { type: String as PropType<KitColorName>, default: undefined },
    /** an accessible name; without one the icon is decoration */
    title: { type: String, default: undefined },
  },
  setup(props) {
    useSprite();
    return () =>
      spriteGraphic('kit-icon', props.name, props.size ?? designSize(props.name, 16), props.title, props.color === undefined ? undefined : `kit-color-${props.color}`);
  },
});

/**
 * A coloured image of the sprite ("svg-backup-clr--32"), at the size its name ends with unless
 * `size` says otherwise. An empty name, or a name whose symbol is empty, draws nothing in its box.
 */
export const KitSvg = defineComponent({
  name: 'KitSvg',
  props: {
    name: { type: String, required: true },
    size: { type: [Number, String], default: undefined },
    title: { type: String, default: undefined },
  },
  setup(props) {
    useSprite();
    return () => spriteGraphic('kit-svg', props.name, props.size ?? designSize(props.name, 32), props.title);
  },
});
