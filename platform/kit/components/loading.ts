import type { ObjectDirective } from 'vue';
import { vLoading } from 'element-plus';
import 'element-plus/es/components/loading/style/css';
import { kitColorValue } from '../styles/colors';

type LoadingTarget = Pick<HTMLElement, 'getAttribute' | 'setAttribute'> & { style: Pick<CSSStyleDeclaration, 'setProperty' | 'removeProperty'> };

/**
 * Reads the kit's mask attributes of an element and hands them on in Element Plus's terms:
 * "kit-loading-background" (a kit colour name or a CSS colour) and "kit-loading-size" (the
 * spinner's size in pixels).
 */
export function prepareLoadingTarget(el: LoadingTarget): void {
  const background = el.getAttribute('kit-loading-background');
  if (background !== null && background !== '') el.setAttribute('element-loading-background', kitColorValue(background));
  el.setAttribute('element-loading-custom-class', 'kit-loading');
  const size = Number(el.getAttribute('kit-loading-size'));
  // a custom property on the masked element reaches the mask inside it
  if (Number.isInteger(size) && size > 0) el.style.setProperty('--el-loading-spinner-size', `${size}px`);
  else el.style.removeProperty('--el-loading-spinner-size');
}

type KitDirective = ObjectDirective<HTMLElement, boolean>;
const delegate = vLoading as unknown as Required<Pick<KitDirective, 'mounted' | 'updated' | 'unmounted'>>;

/**
 * `v-kit-loading="busy"`: covers the element with a mask and a spinner while the value is true.
 * Attributes of the element: kit-loading-background, kit-loading-size (see prepareLoadingTarget).
 */
export const vKitLoading: KitDirective = {
  mounted(el, binding, vnode, previous) {
    prepareLoadingTarget(el);
    delegate.mounted(el, binding, vnode, previous);
  },
  updated(el, binding, vnode, previous) {
    prepareLoadingTarget(el);
    delegate.updated(el, binding, vnode, previous);
  },
  unmounted(el, binding, vnode, previous) {
    delegate.unmounted(el, binding, vnode, previous);
  },
};
