/*
 * Checks the kit's components mostly through the HTML they render to on the server, which needs no
 * DOM: the `render` helper wraps a component in a small app and returns its markup as a string for
 * matching. Behaviour that lives in plain functions, such as clamping a percentage or preparing a
 * loading target, is called directly, the latter with a hand-made element. Installation is checked
 * last against an app of recording stubs. What happens after a click is outside what a rendered
 * string can show.
 */
import { describe, expect, test, vi } from 'vitest';
import { createSSRApp, defineComponent, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { svgSpritePathKey } from '../install-kit';
import { KitIcon, KitSvg } from '../icons/kit-icon';
import { KitButton, type KitButtonKind } from './button';
import { KitDivider } from './layout';
import { circlePercentage, KitProgressCircle } from './progress';
import { prepareLoadingTarget } from './loading';
import { installKitComponents, kitComponents } from './index';

/**
 * Without a `slot` argument the component gets no slots at all, which differs from a default slot
 * that renders nothing. The sprite path is provided on the app before rendering, so that
 * components below it can inject it.
 */
function render(component: Component, props: Record<string, unknown> = {}, slot?: () => unknown) {
  const app = createSSRApp(defineComponent({ render: () => h(component, props, slot === undefined ? undefined : { default: slot }) }));
  app.provide(svgSpritePathKey, '/img/sprite.symbol');
  return renderToString(app);
}

describe('KitIcon and KitSvg', () => {
  // The number that ends the name gives the expected size unless a `size` prop overrides it:
  // `i-cog--16` draws at 16, while `i-exclamation-circle--16` with size 32 draws at 32.
  test.each([
    [KitIcon, { name: 'i-cog--16' }, 'kit-icon', 16],
    [KitIcon, { name: 'i-times--24' }, 'kit-icon', 24],
    [KitIcon, { name: 'i-exclamation-circle--16', size: 32 }, 'kit-icon', 32],
    [KitSvg, { name: 'svg-backup-clr--32' }, 'kit-svg', 32],
    [KitSvg, { name: 'svg-ok-clr--16' }, 'kit-svg', 16],
  ])('draws %#: the named symbol of the page at its size', async (component, props, kind, size) => {
    const html = await render(component, props);
    expect(html).toContain(`<use href="#${props.name}">`);
    // The `^` makes the svg the root element, and the closing quote after the class rules out
    // further classes. The order of class, width and height is part of the match too.
    expect(html).toMatch(new RegExp(`^<svg class="${kind}" width="${size}" height="${size}"`));
    expect(html).toContain('aria-hidden="true"');
  });

  test('an icon in a kit colour carries its colour class', async () => {
    expect(await render(KitIcon, { name: 'i-exclamation-circle--16', color: 'fixed-warning' })).toContain('class="kit-icon kit-color-fixed-warning"');
  });

  test('an image without a name draws an empty 32 px box', async () => {
    const html = await render(KitSvg, { name: '' });
    expect(html).toContain('width="32" height="32"');
    expect(html).not.toContain('<use');
  });

  test('a titled icon is an image with that name for assistive technology', async () => {
    const html = await render(KitIcon, { name: 'i-help-circle--16', title: 'Help' });
    expect(html).toContain('role="img"');
    expect(html).toContain('<title>Help</title>');
    // An element hidden from assistive technology would never have its title announced, so the two
    // must not occur together.
    expect(html).not.toContain('aria-hidden');
  });
});

describe('KitButton', () => {
  // Each row lists the Element Plus classes a kind must have and those it must lack. `text`
  // combines the primary type with the link look, `icon` has the link look alone, and `secondary`
  // has neither.
  test.each<[KitButtonKind, string[], string[]]>([
    ['primary', ['el-button--primary'], ['is-link']],
    ['secondary', [], ['el-button--primary', 'is-link']],
    ['text', ['el-button--primary', 'is-link'], []],
    ['icon', ['is-link'], ['el-button--primary']],
  ])('a %s button', async (kind, present, absent) => {
    const html = await render(KitButton, { kind }, () => 'Save');
    expect(html).toContain(`kit-button--${kind}`);
    for (const name of present) expect(html).toContain(name);
    for (const name of absent) expect(html).not.toContain(name);
    expect(html).toContain('Save');
  });

  test('a busy button takes no clicks', async () => {
    const html = await render(KitButton, { kind: 'primary', loading: true }, () => 'Save');
    expect(html).toContain('is-loading');
    // `[^>]*` keeps the match inside the button's opening tag, so a `disabled` elsewhere in the
    // markup does not count.
    expect(html).toMatch(/<button[^>]* disabled/);
  });
});

describe('KitProgressCircle', () => {
  // Values are limited to 0 to 100 without rounding: 42.5 stays, -3 becomes 0 and 140 becomes 100.
  // NaN has no nearest bound and is drawn as 0.
  test.each([
    [37, 37],
    [42.5, 42.5],
    [-3, 0],
    [140, 100],
    [Number.NaN, 0],
  ])('a percentage of %d draws %d', (value, drawn) => {
    expect(circlePercentage(value)).toBe(drawn);
  });

  test('draws its arc in the kit colour', async () => {
    const html = await render(KitProgressCircle, { percentage: 50, color: 'fixed-success-lighter' });
    expect(html).toContain('var(--kit-color-fixed-success-lighter)');
    expect(html).not.toContain('el-progress__text');
  });
});

test('a divider in a kit colour carries its border utility', async () => {
  expect(await render(KitDivider, { color: 'brand-lighter' })).toContain('kit-border-brand-lighter');
});

describe('prepareLoadingTarget', () => {
  // Stands in for a DOM element with two maps, one for attributes and one for style properties,
  // which the test reads back after the call. As in the DOM, a missing attribute reads as null.
  function element(attributes: Record<string, string>) {
    const values = new Map(Object.entries(attributes));
    const style = new Map<string, string>();
    return {
      values,
      style,
      target: {
        getAttribute: (name: string) => values.get(name) ?? null,
        setAttribute: (name: string, value: string) => void values.set(name, value),
        style: {
          setProperty: (name: string, value: string | null) => void style.set(name, value ?? ''),
          removeProperty: (name: string) => {
            style.delete(name);
            return '';
          },
        },
      },
    };
  }

  // A kit colour name turns into its CSS variable, while another CSS colour passes through
  // unchanged. A size of `48` gains its unit as `48px`; `large` is no number and sets nothing.
  test.each([
    [{ 'kit-loading-background': 'surface', 'kit-loading-size': '48' }, 'var(--kit-color-surface)', '48px'],
    [{ 'kit-loading-background': 'rgba(0, 0, 0, 0.2)' }, 'rgba(0, 0, 0, 0.2)', undefined],
    [{ 'kit-loading-size': 'large' }, undefined, undefined],
  ])('%j', (attributes, background, size) => {
    const { values, style, target } = element(attributes);
    prepareLoadingTarget(target);
    // `Map.get` gives undefined for a key that was not set, so an undefined expectation means the
    // attribute must be left off, not emptied.
    expect(values.get('element-loading-background')).toBe(background);
    expect(values.get('element-loading-custom-class')).toBe('kit-loading');
    expect(style.get('--el-loading-spinner-size')).toBe(size);
  });
});

test('installKitComponents registers every component under its name and the loading directive', () => {
  // Only the two methods that registration calls are stubbed, hence the cast to `never` when it is
  // passed as an app.
  const app = { component: vi.fn(), directive: vi.fn() };
  installKitComponents(app as never, { svgSpritePath: '/img/sprite.symbol' });
  // Both lists are sorted, so the order of registration does not matter, only that no name is
  // missing, extra or repeated.
  expect(app.component.mock.calls.map(([name]) => name).sort()).toEqual(Object.keys(kitComponents).sort());
  // Guards against a component listed under a key that differs from its own `name`.
  for (const [name, component] of app.component.mock.calls) expect((component as { name: string }).name).toBe(name);
  expect(app.directive).toHaveBeenCalledWith('kit-loading', expect.objectContaining({ mounted: expect.any(Function) }));
});
