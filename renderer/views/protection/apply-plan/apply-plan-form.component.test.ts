// Applying a protection plan from the tray window: the protection screen on the page's real
// store, from the machine without a plan to the list, over an in-memory agent.
import { afterEach, describe, expect, test } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { holdPollingTimer, openTestPage, type TestPage } from '../../../page-test-kit';
import { deferred, FakeHaldenApi } from '../../../store/modules/halden/halden-test-kit';

/**
 * Status 'none' alone does not bring up the apply-plan screen; planNotApplied also needs realtime
 * protection to be off.
 */
const NO_PLAN = { id: 'resource-1', hostId: 'host-1', lastBackupTime: null, nextBackupTime: null, status: 'none' };
/**
 * Realtime protection stays off when this answer replaces NO_PLAN, so the change of status from
 * 'none' to 'ok' is what moves the screen on to the list.
 */
const PLANNED = { id: 'resource-1', hostId: 'host-1', lastBackupTime: null, nextBackupTime: '2025-03-10T17:00:00Z', status: 'ok' };

let page: TestPage;
let view: VueWrapper;

/** The protection screen of a machine without a plan, after its first refresh. */
async function showMachineWithoutPlan(productType: 'KQZ' | 'KQ'): Promise<FakeHaldenApi> {
  // The realtime status has to be false here: with 'none' and protection on, protectionFace gives
  // the ordinary list and the wait for the form below would never end well.
  const agent = new FakeHaldenApi().answer('getResource', NO_PLAN).answer('fetchRealtimeProtectionStatus', false).answer('fetchProductType', productType);
  page = await openTestPage({ agent });
  const { default: ProtectionView } = await page.load(() => import('../ProtectionView.vue'));
  view = page.mount(ProtectionView);
  // The form depends on the agent's answer for the resource, so one refresh has to run before
  // there is anything to wait for.
  await page.pollOnce();
  await page.until('the apply-plan form', () => view.find('.apply-plan-form').exists());
  return agent;
}


/**
 * These helpers search the view again at each call, because the elements come and go as the face
 * changes; a stored wrapper could point at an element that is no longer on the screen.
 */
const face = () => view.find('.protection-view').attributes('data-face');
const button = (name: 'apply' | 'custom') => view.find(`.apply-plan-form__${name}`);
const busy = () => view.find('.apply-plan-form .el-loading-mask').exists();

holdPollingTimer();
// Until the first openTestPage has resolved, page is undefined; the optional call keeps a failure
// there from causing a second one in this hook.
afterEach(() => page?.close());

describe('the cloud edition', () => {
  test('offers its default plan and a custom one, and tells the tray that no plan protects the machine', async () => {
    await showMachineWithoutPlan('KQZ');
    expect(view.find('.apply-plan-form__title').text()).toBe('Start protecting your device');
    expect(button('apply').text()).toBe('Apply default protection plan');
    expect(button('custom').text()).toBe('Apply custom protection plan');
    // The icon may be set more than once on the way here, so this looks for the call anywhere,
    // while the tooltip check below takes the last text set.
    expect(page.host.callsOf('tray.setIcon')).toContainEqual(['icon-error']);
    expect(page.host.callsOf('tray.setToolTip').at(-1)).toEqual(['Vellmor Halden \nProtection plan not applied']);
  });

  test('applies its default plan in the page\'s language; while that runs the form is busy and takes no second request; then the list shows', async () => {
    const agent = await showMachineWithoutPlan('KQZ');
    // The request stays open until the test resolves it, which holds the form in its busy state
    // for as long as the checks below need.
    const request = deferred<void>();
    agent.handle('createDefaultPlan', () => request.promise);

    await button('apply').trigger('click');
    await page.until('the busy form', busy);
    expect(agent.callsOf('createDefaultPlan')).toEqual([['en-US']]);
    expect(button('apply').attributes('disabled')).toBeDefined();
    expect(button('custom').attributes('disabled')).toBeDefined();
    await button('apply').trigger('click');
    await button('custom').trigger('click');
    // Settling gives a second request time to reach the agent, so that the counts below would show
    // it.
    await page.settle();
    expect(agent.callsOf('createDefaultPlan')).toHaveLength(1);
    expect(page.host.callsOf('externalPagesOpener.openCreatePlanForm')).toEqual([]);

    // the agent now has a plan; the refresh that follows the request shows it
    agent.answer('getResource', PLANNED);
    // The plan must be in the agent's answer before the request resolves. The refresh that follows
    // would otherwise read status 'none' again and keep the apply-plan face.
    request.resolve();
    await page.until('the list', () => face() === 'list');
    expect(view.find('.apply-plan-form').exists()).toBe(false);
    expect(page.store.getters['halden/applyPlanStatus']).toBe('success');
  });

  test('a failed request shows the error over the form, which can be used again; the error goes with the face once a plan is there', async () => {
    const agent = await showMachineWithoutPlan('KQZ');
    agent.fail('createDefaultPlan');

    await button('apply').trigger('click');
    await page.until('the error banner', () => view.find('.error-message').exists());
    const banner = view.find('.error-message');
    expect(banner.find('.error-message__title').text()).toBe('An internal error has occurred. Try again later.');
    // The overlay class goes with the apply-plan face, where the banner lies over the form; the
    // last test of this file shows the same banner without it above the list.
    expect(banner.classes()).toContain('protection-view__banner--overlay');
    expect(face()).toBe('apply-plan');
    expect(busy()).toBe(false);
    expect(button('apply').attributes('disabled')).toBeUndefined();

    // a plan applied from elsewhere: the apply-plan error belongs to the screen left behind
    agent.answer('getResource', PLANNED);
    // No button is pressed here: an ordinary polling refresh is enough to discover the plan and
    // change the face.
    await page.pollOnce();
    await page.until('the list', () => face() === 'list');
    // Leaving 'apply-plan' makes errorsLeftBehind return 'api-request'. If that entry stayed,
    // errors[0] would be set and protectionFace would answer 'error' with an empty scroll area
    // instead of 'list'.
    expect(view.find('.error-message').exists()).toBe(false);
    expect(page.store.getters.errors).toEqual([]);
  });

  test('the custom plan opens the console\'s plan form for this machine', async () => {
    const agent = await showMachineWithoutPlan('KQZ');
    await button('custom').trigger('click');
    // The resource id comes first and the host id second, both taken from the agent's resource.
    expect(page.host.callsOf('externalPagesOpener.openCreatePlanForm')).toEqual([['resource-1', 'host-1']]);
    expect(agent.callsOf('createDefaultPlan')).toEqual([]);
  });
});

describe('the on-premises edition', () => {
  test('has one button, which opens the console\'s plan form for this machine', async () => {
    // 'KQ' is not the cloud edition, so applyPlanButtons gives the primary button the action
    // 'open-plan-form' and drops the custom one; the same button that creates a plan for 'KQZ'
    // opens the form here.
    const agent = await showMachineWithoutPlan('KQ');
    expect(button('custom').exists()).toBe(false);
    expect(button('apply').text()).toBe('Apply plan');
    await button('apply').trigger('click');
    expect(page.host.callsOf('externalPagesOpener.openCreatePlanForm')).toEqual([['resource-1', 'host-1']]);
    expect(agent.callsOf('createDefaultPlan')).toEqual([]);
  });
});

test('an error that was there before lies over the apply-plan screen, and in the flow above the list elsewhere', async () => {
  await showMachineWithoutPlan('KQZ');
  // This entry has the id that is dropped on leaving the apply-plan face, so the refresh below can
  // reach 'list' without closing it by hand.
  await page.store.dispatch('addError', { id: 'api-request', title: 'common.error-message' });
  await page.until('the banner', () => view.find('.error-message').exists());
  expect(view.find('.error-message').classes()).toContain('protection-view__banner--overlay');
  // the one banner of the screen stands before the form
  expect(view.findAll('.error-message')).toHaveLength(1);
  expect(view.find('.protection-view__container').element.firstElementChild?.classList.contains('error-message')).toBe(true);

  page.agent.answer('getResource', PLANNED);
  await page.pollOnce();
  await page.until('the list', () => face() === 'list');
  // The first banner is gone by now, so the wait below can only be met by this new entry. It turns
  // the face to 'connection-error', where the banner takes its place in the flow.
  await page.store.dispatch('addError', { id: 'connection', title: 'tray.protection-modules.backup.request.failed' });
  await page.until('the banner', () => view.find('.error-message').exists());
  expect(view.findAll('.error-message')).toHaveLength(1);
  expect(view.find('.error-message').classes()).not.toContain('protection-view__banner--overlay');
});
