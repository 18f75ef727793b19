/*
 * Runs the product in one language per case and compares what its windows display with the texts
 * of the imported locale tables. A case starts its own system with a simulated service in the "ok"
 * scenario, waits until page 1 has rendered the translated status title, makes its checks and
 * stops the system in a finally block, so a failed check leaves nothing running. The first suite
 * follows the texts into the tray window, the tooltip and the component kit. The second draws the
 * characters of the title on a canvas and counts distinct pictures, because matching text alone
 * would not reveal missing fonts.
 */
import { describe, expect, test } from 'vitest';
import { messages as de } from '../../locales/de-DE';
import { messages as ja } from '../../locales/ja-JP';
import kitDe from '../../kit-locales/de';
import kitJa from '../../kit-locales/ja';
import fs from 'node:fs';
import path from 'node:path';
import { messages as ko } from '../../locales/ko-KR';
import { messages as zh } from '../../locales/zh-CN';
import { eventually, screenshotsDir } from './support/app-harness';
import { startSystem } from './support/system';

describe('the screens follow the language of the settings', () => {
  // The second row spells the setting as JA-jp while the page has to report ja-JP, so a match that
  // depends on letter case would fail here.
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
      // The callback yields false until the translated module title is in the tooltip and then the
      // tooltip string itself, so the check below works on the same text that ended the wait.
      const tooltip = await eventually(async () => {
        const t = (await system.app.automation.state()).tray.tooltip;
        return t.includes(messages['tray.protection-modules.antivirus.title']!) && t;
      }, 'the translated tooltip');
      expect(tooltip).toContain(messages['tray.protection-modules.antivirus.on']);

      // the kit's own texts: the property table without an activity
      await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openAllPropertiesWindow' })`);
      // The window gets its id when it opens, so it is looked up by its address; find gives
      // undefined until then, which keeps the wait going.
      const table = await eventually(async () => (await system.app.automation.state()).windows.find((w) => w.url.includes('all-properties-dialog')), 'the property table');
      await eventually(() => system.page(table.id, `document.querySelector('.el-table__empty-text')?.textContent.trim() === ${JSON.stringify(emptyTable)}`), 'the kit text');
    } finally {
      await system.stop();
    }
  });
});

// Without a font for a script every character of it is drawn as the same empty box: characters
// drawn alike say that the machine lacks the font.
const GLYPH_SHAPES = `(() => {
  const title = document.querySelector('.protection-summary__title');
  const characters = [...new Set([...title.textContent].filter((c) => c.codePointAt(0) >= 0x2e80))];
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 40;
  const context = canvas.getContext('2d');
  context.font = '32px ' + getComputedStyle(title).fontFamily;
  const shapes = new Set(characters.map((c) => {
    context.clearRect(0, 0, 40, 40);
    context.fillText(c, 2, 34);
    return context.getImageData(0, 0, 40, 40).data.join();
  }));
  return { characters: characters.length, shapes: shapes.size };
})()`;

describe('scripts that need fonts of their own', () => {
  test.each([
    ['ja-JP', ja],
    ['ko-KR', ko],
    ['zh-CN', zh],
  ])('%s: the tray window shows real glyphs', async (code, messages) => {
    const system = await startSystem({ name: `glyphs-${code}`, settings: { locale: code, pollingInterval: 500 }, sim: { scenario: 'ok' } });
    try {
      await eventually(
        () => system.page(1, `document.querySelector('.protection-summary__title')?.textContent.trim() === ${JSON.stringify(messages['tray.activities-progress.pc-status.status.ok'])}`),
        'the translated summary',
      );
      // Glyphs drawn before the page's fonts have loaded would come from a fallback font, so the
      // drawing waits for them. Mapping the result to true hands back a plain value instead of the
      // font set.
      await system.page(1, 'document.fonts.ready.then(() => true)');
      const { characters, shapes } = await system.page<{ characters: number; shapes: number }>(1, GLYPH_SHAPES);
      // With a single character the comparison below would hold even without a font, one box being
      // one shape; two different characters are the least that can tell.
      expect(characters).toBeGreaterThan(1);
      // Five different characters drawn as the same empty box give 5 characters but 1 shape; with
      // real glyphs both numbers are 5.
      expect(shapes).toBe(characters);
      fs.mkdirSync(screenshotsDir, { recursive: true });
      await system.app.automation.screenshot(1, path.join(screenshotsDir, `tray-window-${code}.png`));
    } finally {
      await system.stop();
    }
  });
});
