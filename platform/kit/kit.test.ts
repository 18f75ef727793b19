/*
 * Checks how a catalog given to `locale` reaches the kit's controls, and that the sprite address
 * reaches its components. The tests follow a text from the merged `kitLanguage` to server-rendered
 * HTML, then to the configuration an app provides and to Element Plus's global copy.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createSSRApp, defineComponent, h, inject, nextTick } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ElTable, localeContextKey, useGlobalConfig } from 'element-plus';

// The installed catalog is page-wide state, so every test takes a fresh copy of the kit.
async function freshKit() {
  // Clearing the module registry makes the import below run the kit's modules again, so no catalog
  // is installed at first; otherwise one test's texts would leak into the next.
  vi.resetModules();
  return import('./index');
}

function pageWith(kit: Awaited<ReturnType<typeof freshKit>>, render: () => ReturnType<typeof h>) {
  const app = createSSRApp(defineComponent({ render }));
  kit.installKit(app, { svgSpritePath: '/assets/sprite.symbol.svg' });
  return app;
}

/**
 * Leaves out `select.placeholder` so that the fill from English can be seen.
 */
const german = { el: { table: { emptyText: 'Keine Daten' }, select: { noData: 'Keine Optionen' } } };

describe('kit texts', () => {
  let kit: Awaited<ReturnType<typeof freshKit>>;
  beforeEach(async () => {
    kit = await freshKit();
  });

  test('before any catalog the kit shows its own English texts', () => {
    expect(kit.kitLanguage.value.el).toMatchObject({ table: { emptyText: 'No Data' } });
  });

  test('an installed catalog replaces the texts it holds; the kit English fills the rest', () => {
    kit.locale(german);
    expect(kit.kitLanguage.value.el).toMatchObject({
      table: { emptyText: 'Keine Daten' },
      select: { noData: 'Keine Optionen', placeholder: 'Select' },
    });
    // Catalogs don't add up: each merge starts from English again, so `noData` returns to "No
    // data" instead of keeping the German text.
    kit.locale({ el: { table: { emptyText: 'Ingen data' } } });
    expect(kit.kitLanguage.value.el).toMatchObject({ table: { emptyText: 'Ingen data' }, select: { noData: 'No data' } });
  });

  // Null has a case of its own because its typeof is "object" too.
  test.each([[undefined], [null], [{}], [{ el: 'texts' }]])('refuses %j, which is no catalog', (notACatalog) => {
    expect(() => kit.locale(notACatalog as never)).toThrow(TypeError);
    // The check throws before the catalog is stored, so the earlier texts stay.
    expect(kit.kitLanguage.value.el).toMatchObject({ table: { emptyText: 'No Data' } });
  });

  test('an empty kit table shows the emptyText of the catalog installed last, also one installed before the kit', async () => {
    kit.locale(german);
    const table = () => h(ElTable, { data: [] });
    expect(await renderToString(pageWith(kit, table))).toContain('Keine Daten');
    kit.locale({ el: { table: { emptyText: 'Ingen data' } } });
    expect(await renderToString(pageWith(kit, table))).toContain('Ingen data');
  });

  test('the configuration the kit provides follows a catalog installed while the page runs', async () => {
    const app = pageWith(kit, () => h('div'));
    const provided = app.runWithContext(() => inject(localeContextKey));
    expect(provided?.value?.el).toMatchObject({ table: { emptyText: 'No Data' } });
    kit.locale(german);
    // The provided value is computed and current at once, while the global copy is written by a
    // watcher, which runs only after the tick awaited below.
    expect(provided?.value?.el).toMatchObject({ table: { emptyText: 'Keine Daten' } });
    // controls created outside any component read the kit's global copy
    await nextTick();
    // (Element Plus's prop types read `locale` as its prop definition under exactOptionalPropertyTypes)
    expect((useGlobalConfig('locale').value as { el?: unknown } | undefined)?.el).toMatchObject({ table: { emptyText: 'Keine Daten' } });
  });

  test('the kit remembers the sprite address for its icons', async () => {
    // The address is read in `setup`, where `inject` can reach what the app provides.
    const app = pageWith(kit, () => h(defineComponent({ setup: () => () => h('i', kit.useSvgSpritePath()) })));
    expect(await renderToString(app)).toBe('<i>/assets/sprite.symbol.svg</i>');
  });
});
