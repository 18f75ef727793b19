// Rules of the shared list row and its state icon, kept apart from the components so that they
// can be checked without a page.
import { Comment, Fragment, Text, type VNode } from 'vue';
import { badgeImageName, badgeStatuses } from '../../platform/kit/icons/icon-names';
import type { KitColorName } from '../../platform/kit/styles/colors';

/**
 * The sprite image of a badge status, or empty when the status has no badge to draw: the empty
 * status, the row's default "none", and any name the sprite holds no badge for.
 */
export function badgeImageFor(status: string | null | undefined): string {
  if (typeof status !== 'string' || status === '') return '';
  return (badgeStatuses as readonly string[]).includes(status) ? badgeImageName(status) : '';
}

/** The kit colour of a row's description: the error colour with the "error" badge, else the light one. */
export function descriptionColor(iconStatus: string | null | undefined): KitColorName {
  return iconStatus === 'error' ? 'fixed-danger' : 'fixed-light';
}

/**
 * Whether what a slot rendered shows anything: comments (a `v-if` that failed), empty fragments
 * and blank text count as nothing, so a slot that renders nothing leaves no column behind.
 */
export function hasVisibleContent(nodes: readonly VNode[] | null | undefined): boolean {
  if (!nodes) return false;
  return nodes.some((node) => {
    if (node.type === Comment) return false;
    if (node.type === Text) return typeof node.children === 'string' && node.children.trim() !== '';
    if (node.type === Fragment) return Array.isArray(node.children) && hasVisibleContent(node.children as VNode[]);
    return true;
  });
}
