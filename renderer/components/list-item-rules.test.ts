/*
 * Checks the list row's rules as plain functions, with no component mounted: status names go in
 * and image or colour names come out, and slot content is built by hand as Vue nodes.
 */
import { describe, expect, test } from 'vitest';
import { Comment, Fragment, h, Text, createVNode } from 'vue';
import { badgeImageFor, descriptionColor, hasVisibleContent } from './list-item-rules';

describe('badgeImageFor', () => {
  test.each([
    ['ok', 'svg-ok-clr--16'],
    ['start', 'svg-start-clr--16'],
    ['pause', 'svg-pause-clr--16'],
    ['stop', 'svg-stop-clr--16'],
    ['time', 'svg-time-clr--16'],
    ['warning', 'svg-warning-clr--16'],
    ['error', 'svg-error-clr--16'],
    ['off', 'svg-off-clr--16'],
    ['', ''],
    ['none', ''],
    ['running', ''],
    [undefined, ''],
    [null, ''],
  ])('status %j draws %j', (status, image) => {
    // A name without a badge, such as "running", must give an empty string and not an image name
    // that the sprite lacks.
    expect(badgeImageFor(status)).toBe(image);
  });
});

describe('descriptionColor', () => {
  test.each([
    ['error', 'fixed-danger'],
    ['ok', 'fixed-light'],
    ['warning', 'fixed-light'],
    ['off', 'fixed-light'],
    ['', 'fixed-light'],
    ['none', 'fixed-light'],
    ['Error', 'fixed-light'],
  ])('status %j gives %s', (status, color) => {
    // The comparison is exact, so "Error" with a capital stays light.
    expect(descriptionColor(status)).toBe(color);
  });
});

// A failed `v-if` leaves a comment node, so a list with entries can still show nothing. Fragments
// are searched inside, and one visible node among the rest is enough.
describe('hasVisibleContent', () => {
  test.each([
    ['no slot', undefined, false],
    ['an empty list', [], false],
    ['a failed v-if', [createVNode(Comment, null, 'v-if')], false],
    ['blank text', [createVNode(Text, null, '  \n ')], false],
    ['an empty fragment', [createVNode(Fragment, null, [])], false],
    ['a fragment of comments', [createVNode(Fragment, null, [createVNode(Comment, null, '')])], false],
    ['a button', [h('button', 'Cancel')], true],
    ['text', [createVNode(Text, null, 'Details')], true],
    ['a comment beside an element', [createVNode(Comment, null, ''), h('span')], true],
    ['an element inside a fragment', [createVNode(Fragment, null, [h('span')])], true],
  ])('%s: %s', (_case, nodes, visible) => {
    expect(hasVisibleContent(nodes)).toBe(visible);
  });
});
