import { describe, expect, test } from 'vitest';
import { messages as de } from '../../locales/de-DE';
import { messages as ja } from '../../locales/ja-JP';
import kitDe from '../../kit-locales/de';
import kitJa from '../../kit-locales/ja';
import { eventually } from './support/app-harness';
import { startSystem } from './support/system';

describe('the screens follow the language of the settings', () => {
  test.each([
    ['de', 'de-DE', de, kitDe.el.table.emptyText],
    ['JA-jp', 'ja-JP', ja, kitJa.el.table.emptyText],
  ])('locale %s shows the %s texts in the tray window, its tooltip and the kit', async (locale, code, messages, emptyTable) => {
    const system = await startSystem({ name: `language-${code}`, settings: { locale, pollingInterval: 500 }, sim: { scenario: 'ok' } });
    try {
      await eventually(() => system.page(1, `document.documentElement.lang === '${code}'`), 'the page language');
      await eventually(
        () => system.page(1, `document.querySelector('.protection-summary__title')?.textContent.trim() === ${JSON.stringify(messages['tray.activities-progress.pc-status.status.ok'])}`),
        'the translated summary',
      );
      expect(await system.page(1, `document.querySelector('.protection-view__list-heading')?.textContent.trim()`)).toBe(messages['tray.protection.section.items']);
      const tooltip = await eventually(async () => {
        const t = (await system.app.automation.state()).tray.tooltip;
        return t.includes(messages['tray.protection-modules.antivirus.title']) && t;
      }, 'the translated tooltip');
      expect(tooltip).toContain(messages['tray.protection-modules.antivirus.on']);

      // the kit's own texts: the property table without an activity
      await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openAllPropertiesWindow' })`);
      const table = await eventually(async () => (await system.app.automation.state()).windows.find((w) => w.url.includes('all-properties-dialog')), 'the property table');
      await eventually(() => system.page(table.id, `document.querySelector('.el-table__empty-text')?.textContent.trim() === ${JSON.stringify(emptyTable)}`), 'the kit text');
    } finally {
      await system.stop();
    }
  });
});
