// The encryption page of the settings window on the page's real store: Save is busy while the
// agent works on the request, and a busy Save sends nothing more.
import { afterEach, expect, test } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { openTestPage, type TestPage } from '../../page-test-kit';
import { deferred, FakeHaldenApi } from '../../store/modules/halden/halden-test-kit';

let page: TestPage;
afterEach(() => page?.close());

// The actions run in the page itself, as in the tray window; the settings window would forward them there.
async function showEncryptionPage(agent: FakeHaldenApi): Promise<VueWrapper> {
  page = await openTestPage({ agent });
  await page.store.dispatch('halden/fetchCurrentEncryptionState');
  const { default: HaldenView } = await page.load(() => import('./HaldenView.vue'));
  const view = page.mount(HaldenView);
  await page.settle();
  return view;
}

test('removing the password: Save is busy and refuses clicks until the agent answers', async () => {
  const agent = new FakeHaldenApi().answer('fetchCurrentEncryptionState', true);
  const request = deferred<void>();
  agent.handle('unsetEncryptionPassword', () => request.promise);
  const view = await showEncryptionPage(agent);
  const save = () => view.find('.halden-view__save');
  expect(save().attributes('disabled')).toBeDefined();

  // back to the plan's settings: Save may remove the password that is set
  await view.find('.halden-view__choice--plan input').setValue(true);
  await page.settle();
  expect(save().attributes('disabled')).toBeUndefined();

  await save().trigger('click');
  await page.until('the busy Save', () => save().find('.is-loading').exists());
  expect(save().attributes('disabled')).toBeDefined();
  await save().trigger('click');
  await save().trigger('click');
  await page.settle();
  expect(agent.callsOf('unsetEncryptionPassword')).toHaveLength(1);

  request.resolve();
  await page.until('Save at rest', () => !save().find('.is-loading').exists());
  expect(page.store.getters['halden/isEncryptionPasswordSet']).toBe(false);
  expect(agent.callsOf('unsetEncryptionPassword')).toHaveLength(1);
});
