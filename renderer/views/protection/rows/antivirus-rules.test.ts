/*
 * Pins down what the real-time protection row displays and how a finished scan becomes a desktop
 * notification. The first two groups pass plain values to pure functions and compare the English
 * text their keys translate to, so a changed key or catalog entry fails here as well. The last
 * group runs the watch on a test store: a case commits a result, waits for the callback and the
 * actions it dispatches, then reads the notifications shown and, where it matters, the result
 * still held by the store.
 */
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { englishTranslate } from '../../../components/translate-test-kit';
import { createTestStore, settle } from '../../../store/modules/halden/halden-test-kit';
import { antivirusRowContent, scanResultMessages, watchScanResults, type AntivirusRowInput } from './antivirus-rules';

const t = englishTranslate();

describe('antivirusRowContent', () => {
  // Resolves the description's key and named values to the text a user reads, so progress 42 has
  // to come out as "42% (Custom scan)". The row passes on only the number; the words around it
  // come from the catalog.
  const text = (input: AntivirusRowInput) => {
    const { description, badge, canCancel, face } = antivirusRowContent(input);
    return { face, text: t(description.key, description.named), badge, canCancel };
  };

  test.each([
    ['no scan', { activityId: '', progress: 0, protectionEnabled: true }, 'enabled', 'Protection enabled', 'ok', false],
    ['no scan, id absent', { activityId: undefined, progress: undefined, protectionEnabled: true }, 'enabled', 'Protection enabled', 'ok', false],
    ['a scan at 42%', { activityId: '17', progress: 42, protectionEnabled: true }, 'scanning', '42% (Custom scan)', 'time', true],
    ['a fractional progress unrounded', { activityId: '17', progress: 42.5, protectionEnabled: true }, 'scanning', '42.5% (Custom scan)', 'time', true],
    ['a scan without progress', { activityId: '17', progress: undefined, protectionEnabled: true }, 'scanning', '0% (Custom scan)', 'time', true],
    ['a scan whose progress is null', { activityId: '17', progress: null, protectionEnabled: true }, 'scanning', '0% (Custom scan)', 'time', true],
    ['protection off', { activityId: '', progress: 0, protectionEnabled: false }, 'off', 'Off', 'off', false],
    ['a scan still listed while protection goes off', { activityId: '17', progress: 80, protectionEnabled: false }, 'scanning', '80% (Custom scan)', 'time', true],
  ])('%s', (_case, input, face, description, badge, canCancel) => {
    // A running scan takes precedence over the protection flag: with id '17', progress 80 and
    // protection off, the face stays 'scanning' and the scan can still be canceled.
    expect(text(input)).toEqual({ face, text: description, badge, canCancel });
  });
});

describe('scanResultMessages', () => {
  // A null from scanResultMessages passes through the && untouched, so the cases without a usable
  // code compare against null itself. The count is handed to every body, including those whose
  // text doesn't mention it.
  const texts = (result: Parameters<typeof scanResultMessages>[0]) => {
    const messages = scanResultMessages(result);
    return messages && [t(messages.titleKey), t(messages.bodyKey, { threats: messages.threats })];
  };

  test.each([
    ['ok without payload', { code: 'ok' }, ['Scan completed', 'Your custom scan completed with 0 threats detected.']],
    ['ok with 2 infected', { code: 'ok', payload: { Infected: 2 } }, ['Scan completed', 'Your custom scan completed with 2 threats detected.']],
    ['ok with infected 0', { code: 'ok', payload: { Infected: 0 } }, ['Scan completed', 'Your custom scan completed with 0 threats detected.']],
    ['ok with a payload without a count', { code: 'ok', payload: {} }, ['Scan completed', 'Your custom scan completed with 0 threats detected.']],
    ['ok with a null payload', { code: 'ok', payload: null }, ['Scan completed', 'Your custom scan completed with 0 threats detected.']],
    ['ok with the count as text', { code: 'ok', payload: { Infected: '4' } }, ['Scan completed', 'Your custom scan completed with 4 threats detected.']],
    [
      'warning with 3 infected',
      { code: 'warning', payload: { Infected: 3 } },
      ['Scan completed with warnings', 'Your custom scan completed with 3 threats detected. Some files cannot be scanned.'],
    ],
    ['timedout', { code: 'timedout' }, ['Scan timed out', 'Your custom scan finished with a timeout error. Check your connection, and then try again.']],
    ['error', { code: 'error' }, ['Scan finished with errors', 'Your custom scan cannot complete due to errors. Please try again.']],
    ['cancelled', { code: 'cancelled' }, ['Scan was cancelled', 'Your custom scan was canceled by you or by an administrator.']],
    [
      'a code no catalog knows: the keys themselves',
      { code: 'exploded' },
      ['tray.protection-modules.antivirus.protection.task.result.exploded.title', 'tray.protection-modules.antivirus.protection.task.result.exploded.body'],
    ],
    ['no code', { payload: { Infected: 1 } }, null],
    ['an empty code', { code: '' }, null],
    ['a null code', { code: null }, null],
    ['no result', null, null],
  ])('%s', (_case, result, expected) => {
    // The count is read leniently: '4' as text becomes 4, while a missing or null payload gives 0.
    // The code isn't checked against a list, so 'exploded' still yields two keys, and the
    // translator returns them as they are.
    expect(texts(result)).toEqual(expected);
  });
});

describe('watchScanResults', () => {
  function setUp(initial: unknown = null) {
    const kit = createTestStore();
    // Has to come before the watch starts. The watch only reacts to changes, so a value already
    // present becomes its baseline; committed after the next line, it would be announced.
    if (initial !== null) kit.store.commit('halden/setLastCompletedRealtimeProtectionTaskResult', initial);
    const stop = watchScanResults(kit.store, t);
    const record = async (result: unknown) => {
      kit.store.commit('halden/setLastCompletedRealtimeProtectionTaskResult', result);
      // The watch callback is queued by Vue instead of running inside the commit, so one tick has
      // to pass first. The callback doesn't await its dispatches, hence the further wait for them.
      await nextTick();
      await settle();
    };
    // A function, so that each call reads the getter afresh; a plain value would stay as it was
    // during setup.
    const current = () => kit.store.getters['halden/lastCompletedRealtimeProtectionTaskResult'];
    const shown = () => kit.tray.shown.map(({ title, body }) => [title, body]);
    return { ...kit, stop, record, current, shown };
  }

  test('a finished scan is announced once and the record cleared', async () => {
    const { record, current, shown } = setUp();
    await record({ code: 'ok', payload: { Infected: 1 } });
    expect(shown()).toEqual([['Scan completed', 'Your custom scan completed with 1 threats detected.']]);
    expect(current()).toBeNull();
    // Clearing the record is itself a change that triggers the watch. This second wait gives that
    // callback time to run; it finds null, has no messages to build and shows nothing more.
    await nextTick();
    await settle();
    expect(shown()).toHaveLength(1);
  });

  test('the result present when the watch starts is not announced', async () => {
    const { current, shown } = setUp({ code: 'ok' });
    await nextTick();
    await settle();
    expect(shown()).toEqual([]);
    expect(current()).toEqual({ code: 'ok' });
  });

  test('two scans ending one after the other give two notifications', async () => {
    const { record, shown } = setUp();
    await record({ code: 'ok' });
    // The first result has been handled by the time this one is committed. Two commits within the
    // same tick would reach the watch as a single change, and only 'cancelled' would be announced.
    await record({ code: 'cancelled' });
    expect(shown().map(([title]) => title)).toEqual(['Scan completed', 'Scan was cancelled']);
  });

  test('a result without a code is neither announced nor cleared', async () => {
    const { record, current, shown } = setUp();
    await record({ payload: { Infected: 2 } });
    expect(shown()).toEqual([]);
    // The callback returns before both dispatches when there is no code, so the record stays in
    // the store along with its count.
    expect(current()).toEqual({ payload: { Infected: 2 } });
  });

  test('once stopped, nothing more is announced', async () => {
    const { record, stop, shown } = setUp();
    stop();
    // The commit still changes the store, but no callback is left to react to it.
    await record({ code: 'ok' });
    expect(shown()).toEqual([]);
  });
});
