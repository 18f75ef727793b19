// The protection screen on the tray page's real store, refreshed by its own polling timer from an
// in-memory agent: which face it shows as the agent's state changes, what its rows do when
// clicked, and that its polling ends with it.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Activity } from '../../../bridge/contract';
import { DEFAULT_POLLING_INTERVAL, holdPollingTimer, openTestPage, type TestPage } from '../../page-test-kit';
import { FakeHaldenApi } from '../../store/modules/halden/halden-test-kit';

/**
 * The two ids are the pair that the row clicks must hand to the console.
 */
const OK_RESOURCE = { id: 'resource-1', hostId: 'host-1', lastBackupTime: '2025-03-10T05:00:00Z', nextBackupTime: '2025-03-10T17:00:00Z', status: 'ok' };
/**
 * Status 'none' alone does not bring the apply-plan screen; realtime protection has to be off as
 * well.
 */
const NO_PLAN = { id: 'resource-1', hostId: 'host-1', lastBackupTime: null, nextBackupTime: null, status: 'none' };
/**
 * The number and the text id differ in type on purpose of the check: cancelling must pass on
 * `idString`. The 30 is what the row shows as its progress.
 */
const SCAN = { id: 4711, idString: '4711', state: 'started', progress: { current: 30 } };

/**
 * The total is fixed at 100, so the progress passed in is also the percentage the row shows.
 */
function backup(id: string, progress: number, startTime: string): Partial<Activity> {
  return { id, backupPlanName: `Plan ${id}`, status: 'running', state: 'running', progress, progressTotal: 100, startTime, childActivities: [], hasChildren: false };
}

let page: TestPage;
let view: VueWrapper;

/**
 * Mounting alone fetches nothing: the first refresh comes with the first tick of the polling.
 * Answers given to the agent before that tick are therefore the first state the screen learns.
 */
async function showProtection(agent = new FakeHaldenApi()): Promise<void> {
  page = await openTestPage({ agent });
  const { default: ProtectionView } = await page.load(() => import('./ProtectionView.vue'));
  view = page.mount(ProtectionView);
}


/**
 * These helpers are functions so that each call searches the rendered view anew; a stored result
 * could be out of date after the next refresh.
 */
const face = () => view.find('.protection-view').attributes('data-face');
const faceShown = (name: string) => page.until(`the ${name} face`, () => face() === name);
const banners = () => view.findAll('.error-message');
const opened = () => page.host.callsOf('externalPagesOpener.openResourcesActivities');

holdPollingTimer();
// The optional call covers a first test whose page failed to open, when `page` is still undefined.
afterEach(() => page?.close());

describe('the face follows the agent', () => {
  test('the loader until the first answer, then the summary and the list', async () => {
    await showProtection(new FakeHaldenApi().answer('getResource', OK_RESOURCE));
    await page.until('the loader', () => view.find('.loader-section').exists());
    // Before any fetch the loading rule comes ahead of the rules for errors and the list.
    expect(face()).toBe('loading');
    expect(view.find('.protection-view__summary').exists()).toBe(false);
    expect(view.find('.protection-view__footer').exists()).toBe(true);

    await page.pollOnce();
    await page.until('the rows', () => view.find('.backup-status-row').exists() && view.find('.antivirus-row').exists());
    expect(face()).toBe('list');
    expect(view.find('.loader-section').exists()).toBe(false);
    expect(view.find('.protection-view__summary').exists()).toBe(true);
    expect(banners()).toHaveLength(0);
  });

  test('a machine without a plan shows the apply-plan screen alone; once a plan is applied the list comes back', async () => {
    // Both answers are needed: with realtime protection on, the same resource would lead to the
    // list.
    const agent = new FakeHaldenApi().answer('getResource', NO_PLAN).answer('fetchRealtimeProtectionStatus', false);
    await showProtection(agent);
    await page.pollOnce();
    await faceShown('apply-plan');
    await page.until('the apply-plan form', () => view.find('.apply-plan-form').exists());
    for (const part of ['.protection-view__summary', '.protection-view__scroll', '.protection-view__footer']) expect(view.find(part).exists(), part).toBe(false);

    // Realtime protection stays off; the changed resource status alone ends the apply-plan face.
    agent.answer('getResource', OK_RESOURCE);
    await page.pollOnce();
    await faceShown('list');
    expect(view.find('.apply-plan-form').exists()).toBe(false);
  });

  test('the agent unreachable: the loader through fourteen failed refreshes, then the connection error in the banner and the tray; its return clears it', async () => {
    const agent = new FakeHaldenApi().answer('getResource', OK_RESOURCE);
    await showProtection(agent);
    await page.pollOnce();
    await faceShown('list');

    agent.fail('getResource');
    // Failures 1 to 14 show the loader again although a refresh had succeeded before; the single
    // poll after the loop is the fifteenth failure, which brings the connection error.
    for (let attempt = 1; attempt <= 14; attempt += 1) {
      await page.pollOnce();
      expect(face(), `after failure ${attempt}`).toBe('loading');
    }
    // Counted just before the fifteenth failure, so the slice below holds only the icon calls made
    // from then on, and exactly one is expected.
    const iconsBefore = page.host.callsOf('tray.setIcon').length;
    await page.pollOnce();
    await faceShown('connection-error');
    await page.until('the banner', () => banners().length === 1);
    expect(banners()[0]!.find('.error-message__title').text()).toBe('Cannot connect to the Halden agent. Reconnecting...');
    // a lone error cannot be closed: nothing would be left to show
    expect(banners()[0]!.find('.error-message__close').exists()).toBe(false);
    expect(view.find('.protection-view__summary').exists()).toBe(false);
    expect(page.host.callsOf('tray.setIcon').slice(iconsBefore)).toEqual([['icon-error']]);
    expect(page.host.callsOf('tray.setToolTip').at(-1)).toEqual(['Vellmor Halden \nCannot connect to the Halden agent. Reconnecting...']);

    agent.answer('getResource', OK_RESOURCE);
    await page.pollOnce();
    await faceShown('list');
    expect(banners()).toHaveLength(0);
    expect(page.store.getters.errors).toEqual([]);
  });

  test('the error face shows the newest error; with two, closing it reveals the other', async () => {
    await showProtection();
    await page.pollOnce();
    await faceShown('list');

    await page.store.dispatch('addError', { id: 'connection', title: 'tray.protection-modules.backup.request.failed' });
    // The order of the two matters. Entries are kept newest first, so this one decides the face;
    // added the other way round, the connection entry would lead and the face would be
    // 'connection-error'.
    await page.store.dispatch('addError', { id: 'api-request', title: 'common.error-message' });
    await faceShown('error');
    // Two entries are stored, but only the newest gets a banner.
    await page.until('the banner', () => banners().length === 1);
    expect(banners()[0]!.find('.error-message__title').text()).toBe('An internal error has occurred. Try again later.');
    expect(view.find('.protection-view__list').exists()).toBe(false);

    // The close button exists because there are two entries. Closing removes the newest, and the
    // connection entry left behind then decides the face.
    await banners()[0]!.find('.error-message__close').trigger('click');
    await faceShown('connection-error');
    expect(banners()).toHaveLength(1);
    expect(banners()[0]!.find('.error-message__title').text()).toBe('Cannot connect to the Halden agent. Reconnecting...');
    expect(page.store.getters.errors.map((entry: { id: string }) => entry.id)).toEqual(['connection']);
  });
});

describe('the rows', () => {
  test('a click on a backup row, the status row or the antivirus row opens the resource\'s activities in the console', async () => {
    const agent = new FakeHaldenApi().answer('getResource', OK_RESOURCE).answer('getCurrentActivities', [backup('a1', 10, '2025-03-10T08:00:00Z')]);
    await showProtection(agent);
    await page.pollOnce();
    await page.until('the backup row', () => view.find('.backup-row').exists() && view.find('.antivirus-row').exists());
    await view.find('.backup-row').trigger('click');
    await view.find('.antivirus-row').trigger('click');

    // The status row is awaited only after the running backup is gone, so the third click needs a
    // second refresh.
    agent.answer('getCurrentActivities', []);
    await page.pollOnce();
    await page.until('the status row', () => view.find('.backup-status-row').exists());
    await view.find('.backup-status-row').trigger('click');
    expect(opened()).toEqual([
      ['resource-1', 'host-1'],
      ['resource-1', 'host-1'],
      ['resource-1', 'host-1'],
    ]);
  });

  test('a backup row stays with its activity when the order of the activities changes', async () => {
    const agent = new FakeHaldenApi().answer('getCurrentActivities', [backup('a1', 10, '2025-03-10T08:00:00Z'), backup('a2', 5, '2025-03-10T09:00:00Z')]);
    await showProtection(agent);
    await page.pollOnce();
    await page.until('two backup rows', () => view.findAll('.backup-row').length === 2);
    const rowIds = () => view.findAll('.backup-row').map((row) => row.attributes('data-activity-id'));
    expect(rowIds()).toEqual(['a1', 'a2']);
    // The DOM nodes themselves are kept, to be compared by identity after the reordering.
    const first = view.find('[data-activity-id="a1"]').element;
    const second = view.find('[data-activity-id="a2"]').element;

    // the second one overtakes the first
    agent.answer('getCurrentActivities', [backup('a1', 20, '2025-03-10T08:00:00Z'), backup('a2', 60, '2025-03-10T09:00:00Z')]);
    await page.pollOnce();
    // The agent still lists a1 first; a2 moves up because its progress of 60 now exceeds 20.
    await page.until('the new order', () => rowIds()[0] === 'a2');
    // Rows reused by position would keep their nodes in place and only swap their contents, so the
    // node found for a1 would be the former a2 row. Identity shows that each node moved along with
    // its activity.
    expect(view.find('[data-activity-id="a1"]').element).toBe(first);
    expect(view.find('[data-activity-id="a2"]').element).toBe(second);
    expect(view.find('[data-activity-id="a2"]').attributes('data-percentage')).toBe('60');
  });

  test('the cancel button of a running scan cancels that scan at the agent and is no click on the row', async () => {
    const agent = new FakeHaldenApi().answer('fetchRealtimeProtectionStatus', true).answer('fetchRealtimeProtectionActiveTask', SCAN);
    await showProtection(agent);
    await page.pollOnce();
    await page.until('the scan row', () => view.find('.antivirus-row__cancel').exists());
    expect(view.find('.antivirus-row').attributes('data-progress')).toBe('30');

    await view.find('.antivirus-row__cancel').trigger('click');
    // Lets pending work finish first, so that a call opening the console would already be recorded
    // when its absence is checked.
    await page.settle();
    // The argument is the text id, not the number 4711, and there is exactly one call.
    expect(agent.callsOf('cancelTask')).toEqual([['4711']]);
    // The button lies inside a clickable row, so a click that bubbled up to it would open the
    // activities.
    expect(opened()).toEqual([]);
  });

  test('without a running scan the antivirus row offers no cancel button', async () => {
    await showProtection(new FakeHaldenApi().answer('fetchRealtimeProtectionStatus', true));
    await page.pollOnce();
    // The row has to be there first; on the loader the missing button would prove nothing.
    await page.until('the antivirus row', () => view.find('.antivirus-row').exists());
    expect(view.find('.antivirus-row__cancel').exists()).toBe(false);
  });
});

describe('the polling', () => {
  test('refreshes once a polling interval from the mount on, and never after the screen is gone', async () => {
    const agent = new FakeHaldenApi();
    await showProtection(agent);
    const refreshes = () => agent.callsOf('getResource').length;
    // One millisecond short of the interval there is no refresh yet, and the next millisecond
    // brings the first. This pins down both the period and that mounting does not refresh at once.
    vi.advanceTimersByTime(DEFAULT_POLLING_INTERVAL - 1);
    await page.settle();
    expect(refreshes()).toBe(0);
    vi.advanceTimersByTime(1);
    await page.settle();
    expect(refreshes()).toBe(1);
    await page.pollOnce();
    expect(refreshes()).toBe(2);

    view.unmount();
    // Checked before the clock moves on: unmounting itself must have cleared the timer. The ten
    // further intervals then confirm that the count stays at 2.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * DEFAULT_POLLING_INTERVAL);
    await page.settle();
    expect(refreshes()).toBe(2);
  });

  test('takes its period from the store when the screen is made', async () => {
    // The steps of `showProtection` are written out here because the interval has to be set
    // between opening the page and mounting. The period is fixed when the timer starts, so a later
    // dispatch would not affect it.
    page = await openTestPage();
    await page.store.dispatch('setPollingInterval', 500);
    const { default: ProtectionView } = await page.load(() => import('./ProtectionView.vue'));
    view = page.mount(ProtectionView);
    // With a period of 500 the ticks fall at 500, 1000 and 1500, which makes three refreshes. All
    // three fire within this one advance, as a tick does not wait for an earlier refresh.
    vi.advanceTimersByTime(1500);
    await page.settle();
    expect(page.agent.callsOf('getResource')).toHaveLength(3);
  });
});
