/*
 * Checks the simulated agent from the inside: the scenarios, the merge patch, the pure state
 * operations and the AgentModel that holds a state and a clock. Times are counted from one fixed
 * moment, so results are compared exactly and not within a tolerance. Many tests share a state
 * built once for their group, which works only because the operations never change their argument;
 * some tests check just that. The expected step counts depend on the progress and step settings
 * that the scenarios start with.
 */
import { describe, expect, test } from 'vitest';
import { AgentModel } from './agent-model';
import { mergePatch } from './merge-patch';
import type { ScenarioName } from './scenarios';
import { buildScenario, SCENARIO_NAMES } from './scenarios';
import { SimClock } from './sim-clock';
import {
  applyDefaultPlan,
  cancelAllActivities,
  cancelScanTask,
  patchState,
  stepState,
  suspendScheduler,
  takeNotifications,
  validateState,
} from './sim-state';
import type { JsonValue, SimState } from './sim-types';

/**
 * A whole hour, which keeps the expected suspension ends and the rounding of the next backup easy
 * to follow.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');
const at = (ms: number) => new Date(NOW.getTime() + ms);

/**
 * Counting starts at 1, so the first step happens one `stepMs` after NOW and thirteen steps end at
 * `at(13_000)`. `stepMs` only sets the times passed in; the state's own `simulation.stepMs` is not
 * read.
 */
function steps(state: SimState, count: number, stepMs = 1000): SimState {
  let s = state;
  for (let i = 1; i <= count; i++) s = stepState(s, at(i * stepMs));
  return s;
}

describe('scenarios', () => {
  // Each row names only the members that make its scenario distinct; the others are not checked
  // for it.
  test.each<[ScenarioName, Partial<{ status: string; hasLastRun: boolean; realtime: boolean; paused: boolean; activities: number; scans: number; apps: string[]; notices: number; productType: string; canceled: boolean }>]>([
    ['ok', { status: 'ok', hasLastRun: true, realtime: true, paused: false, activities: 0, canceled: false }],
    ['unknown', { status: 'unknown', hasLastRun: false }],
    ['warning', { status: 'warning', canceled: false }],
    ['warning-cancelled', { status: 'warning', canceled: true }],
    ['error', { status: 'error' }],
    ['none', { status: 'none', hasLastRun: false, realtime: true }],
    ['paused', { status: 'ok', paused: true }],
    ['running', { activities: 3 }],
    ['scan', { scans: 1 }],
    ['protection-off', { realtime: false }],
    ['apps', { apps: ['zoom', 'webex', 'teams'] }],
    ['notices', { notices: 2 }],
    ['on-premises', { productType: 'KQ' }],
  ])('%s', (name, expected) => {
    const s = buildScenario(name, NOW);
    // Flattens the state into the members the table uses. `paused` needs an end after NOW, so a
    // suspension that has run out would count as not paused.
    const seen = {
      status: s.resource?.status,
      hasLastRun: s.resource?.lastBackupTime !== null,
      realtime: s.realtimeProtection.enabled,
      paused: s.scheduler.suspendedUntil !== null && new Date(s.scheduler.suspendedUntil) > NOW,
      activities: s.activities.length,
      scans: s.scanTasks.filter((t) => t.state === 'started').length,
      apps: s.processes.map((p) => p.identity),
      notices: s.notifications.length,
      productType: s.productType,
      canceled: s.lastFinishedActivities[0]?.isCanceled ?? false,
    };
    // Members missing from the row are ignored, but a list such as `apps` must agree in length and
    // order.
    expect(seen).toMatchObject(expected);
    expect(validateState(s)).toEqual([]);
    expect(s.simulation.scenario).toBe(name);
  });

  test('every scenario gives a state the simulation can run on, and the same state twice', () => {
    // Runs over SCENARIO_NAMES and not over the table above, so a newly listed scenario is covered
    // without a row.
    for (const name of SCENARIO_NAMES) {
      // Two builds can be equal only if ids and times come from the arguments and the state, not
      // from chance or a counter shared between builds.
      expect(buildScenario(name, NOW)).toEqual(buildScenario(name, NOW));
      // Thirty steps go well past the end of the running backup (13) and of the scan (7), so the
      // finishing code and the steps after it run too.
      expect(() => steps(buildScenario(name, NOW), 30)).not.toThrow();
    }
  });

  // This is the starting point of the default plan tests: applyDefaultPlan fills in a plan only
  // where the status is 'none'.
  test('the none scenario has no plan and nothing scheduled', () => {
    const { resource } = buildScenario('none', NOW);
    expect(resource).toMatchObject({ status: 'none', nextBackupTime: null, protectionPlanId: null });
  });

  test('notices carry the blocked-address keys with numbered-placeholder arguments', () => {
    const [first] = buildScenario('notices', NOW).notifications;
    expect(first).toMatchObject({
      title: 'TEXT_LUMENO_FORBIDDEN_URL_TITLE',
      titleArguments: ['http://casino.example.net/'],
      message: 'TEXT_LUMENO_FORBIDDEN_URL_MESSAGE',
      messageArguments: ['gambling'],
    });
  });
});

describe('merge patch', () => {
  test.each<[string, JsonValue, JsonValue, JsonValue]>([
    ['merges records member by member', { a: 1, b: { c: 2, d: 3 } }, { b: { c: 9 } }, { a: 1, b: { c: 9, d: 3 } }],
    ['null removes a member', { a: 1, b: 2 }, { b: null }, { a: 1 }],
    ['lists replace whole', { a: [1, 2, 3] }, { a: [4] }, { a: [4] }],
    ['a record replaces a text', { a: 'x' }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['a non-record patch replaces the target', { a: 1 }, [1], [1]],
  ])('%s', (_name, target, patch, expected) => {
    // patchState hands its state to mergePatch without cloning it, so its own promise to leave the
    // argument alone rests on this check.
    const before = structuredClone(target);
    expect(mergePatch(target, patch)).toEqual(expected);
    expect(target).toEqual(before);
  });

  test('a member named __proto__ stays an ordinary member', () => {
    // The patch has to come from JSON.parse, which makes `__proto__` an own member; in an object
    // literal the same name would set the prototype instead.
    const merged = mergePatch({}, JSON.parse('{"__proto__": {"polluted": true}}') as JsonValue) as Record<string, unknown>;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    // A fresh object shows whether the prototype shared by all plain objects was written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('patchState', () => {
  const base = buildScenario('ok', NOW);

  // The last column is a part of the message, matched as plain text, so the brackets in
  // `activities[0]` are literal. Zero backup steps must be refused because stepBackup divides by
  // them: the amount would be Infinity and the backup would end in a single step.
  test.each<[string, unknown, string]>([
    ['an unknown top-level field', { resorce: {} }, 'unknown field resorce'],
    ['activities that are not a list', { activities: {} }, 'activities must be a list'],
    ['an activity without numeric progress', { activities: [{ id: 'a', progress: 'x', progressTotal: 10 }] }, 'activities[0]'],
    ['a scan task without progress', { scanTasks: [{ idString: '1', state: 'started' }] }, 'scanTasks[0]'],
    ['zero backup steps', { simulation: { backupSteps: 0 } }, 'simulation.backupSteps'],
    ['a list as the patch', [], 'must be a record'],
  ])('refuses %s', (_name, patch, message) => {
    expect(() => patchState(base, patch)).toThrow(message);
  });

  // A merge patch removes a member that is given null, and validateState would then refuse the
  // state for lacking `resource`. patchState puts null back for these two members before it
  // validates.
  test('null for the resource and for the suspension end mean none', () => {
    const paused = buildScenario('paused', NOW);
    const patched = patchState(paused, { resource: null, scheduler: { suspendedUntil: null } });
    expect(patched.resource).toBeNull();
    expect(patched.scheduler.suspendedUntil).toBeNull();
  });

  test('patches compose with scenarios and leave the rest alone', () => {
    // 'Running' is no status the simulation knows, yet it is kept: validateState checks only what
    // stepping relies on.
    const patched = patchState(buildScenario('apps', NOW), { protectionService: { errorCode: -1 }, resource: { status: 'Running' } });
    expect(patched.processes).toHaveLength(3);
    // `SelfDefenseEnabled` was not in the patch, so its presence shows that the record was merged
    // and not replaced.
    expect(patched.protectionService).toEqual({ SelfDefenseEnabled: true, errorCode: -1 });
    expect(patched.resource?.status).toBe('Running');
    // `base` is another scenario, so this also holds the resource id to be the same in 'ok' and
    // 'apps'.
    expect(patched.resource?.id).toBe(base.resource?.id);
  });
});

describe('running backups', () => {
  const running = buildScenario('running', NOW);
  // The tests rely on the order of the list: the root first, then its two disks.
  const [root] = running.activities;

  test('each step moves the root by a twentieth and fills the children in order', () => {
    const s = steps(running, 1);
    const [r, disk1, disk2] = s.activities;
    // Repeats the rounding of stepBackup with the 20 backup steps of this scenario; a total of
    // 1000 would give 50 per step.
    const share = Math.ceil(root!.progressTotal / 20);
    expect(r!.progress).toBe(root!.progress + share);
    // The first disk takes the whole share while it has room for it, which leaves nothing for the
    // second.
    expect(disk1!.progress).toBe(running.activities[1]!.progress + share);
    expect(disk2!.progress).toBe(0);
    expect(r!.updateTime).toBe(at(1000).toISOString());
    expect(s.simulation.steps).toBe(1);
  });

  test('a child that is full completes and the next one runs', () => {
    const s = steps(running, 6);
    const [, disk1, disk2] = s.activities;
    // The progress equals the total exactly because a child takes no more than its room. What is
    // left passes on in the same step: with room for 30 and a share of 50, the next disk gets 20.
    expect(disk1).toMatchObject({ state: 'completed', progress: disk1!.progressTotal });
    expect(disk2!.state).toBe('running');
    expect(disk2!.progress).toBeGreaterThan(0);
  });

  test('the backup ends when the root is full: it leaves the list and sets the last backup', () => {
    // Steps 12 and 13 enclose the end: the root starts with more than 12 and at most 13 shares
    // missing. Changing its starting progress or the backup steps in the scenario moves this
    // boundary.
    const before = steps(running, 12);
    expect(before.activities).toHaveLength(3);
    const after = steps(running, 13);
    expect(after.activities).toEqual([]);
    expect(after.resource).toMatchObject({ status: 'ok', lastBackupTime: at(13_000).toISOString() });
    expect(after.lastFinishedActivities[0]).toMatchObject({ id: root!.id, status: 'ok', isCanceled: false, finishTime: at(13_000).toISOString() });
    // One finished activity was there from the start; the new one is put before it, which is why
    // index 0 is checked above.
    expect(after.lastFinishedActivities).toHaveLength(2);
  });

  // A finished root passes on 'ok', 'warning' or 'error'; any other status, like 'odd', counts as
  // 'ok'.
  test.each([
    ['ok', 'ok'],
    ['warning', 'warning'],
    ['error', 'error'],
    ['odd', 'ok'],
  ])('a root with status %s ends with resource status %s', (status, expected) => {
    // Lists are replaced whole by a patch, so the children have to be sent along with the changed
    // root.
    const s = patchState(running, { activities: running.activities.map((a) => (a.isRootActivity ? { ...a, status } : a)) });
    // Twenty steps are enough from any starting progress, since each adds at least a twentieth.
    // Steps after the end find no running root and leave the resource alone.
    expect(steps(s, 20).resource?.status).toBe(expected);
  });

  test('a root that is not running does not move', () => {
    const queued = patchState(running, { activities: running.activities.map((a) => ({ ...a, state: 'queued' })) });
    // The comparison includes `updateTime`: a queued root is not even stamped, and its children
    // are reached only through it.
    expect(steps(queued, 5).activities).toEqual(queued.activities);
  });

  test('stepping leaves its argument untouched', () => {
    const copy = structuredClone(running);
    stepState(running, at(1000));
    expect(running).toEqual(copy);
  });
});

describe('scheduler and cancellation', () => {
  const running = buildScenario('running', NOW);

  // The ends are NOW plus the seconds: 3600 turns 08:00 into 09:00, and 86400 gives the same hour
  // on the next day.
  test.each([
    [3600, '2025-03-10T09:00:00.000Z'],
    [43200, '2025-03-10T20:00:00.000Z'],
    [86400, '2025-03-11T08:00:00.000Z'],
  ])('suspending for %i seconds sets suspendedUntil to %s and cancels what runs', (seconds, until) => {
    const s = suspendScheduler(running, seconds, NOW);
    expect(s.scheduler.suspendedUntil).toBe(until);
    expect(s.activities).toEqual([]);
    expect(s.lastFinishedActivities[0]).toMatchObject({ isCanceled: true, state: 'cancelled' });
  });

  test('a timeout of 0 resumes and cancels nothing', () => {
    // The suspension is patched in because suspendScheduler would cancel the three activities that
    // must survive the resume.
    const paused = patchState(running, { scheduler: { suspendedUntil: at(3_600_000).toISOString() } });
    const s = suspendScheduler(paused, 0, NOW);
    expect(s.scheduler.suspendedUntil).toBeNull();
    expect(s.activities).toHaveLength(3);
  });

  // The first three are not whole numbers from 0 up. 1e15 is a safe integer and passes that check,
  // but its 1e18 milliseconds lie beyond the 8.64e15 a Date can hold, so the invalid end is what
  // gets it refused.
  test.each([-1, 1.5, Number.NaN, 1e15])('a timeout of %s is refused', (seconds) => {
    expect(() => suspendScheduler(running, seconds, NOW)).toThrow();
  });

  test('cancelling all turns the resource to warning and keeps the last backup time', () => {
    const s = cancelAllActivities(running, NOW);
    expect(s.activities).toEqual([]);
    // Only a completed run moves `lastBackupTime`; a cancelled one changes just the status.
    expect(s.resource).toMatchObject({ status: 'warning', lastBackupTime: running.resource?.lastBackupTime });
    expect(s.lastFinishedActivities[0]).toMatchObject({ id: running.activities[0]!.id, status: 'warning', isCanceled: true });
  });

  test('cancelling with nothing running changes nothing', () => {
    const ok = buildScenario('ok', NOW);
    // Without roots finishRoots returns early, so the resource does not turn to 'warning'. The
    // result is an equal clone, hence toEqual and not toBe.
    expect(cancelAllActivities(ok, NOW)).toEqual(ok);
  });
});

describe('default plan', () => {
  test('turns a machine without a plan into a protected one with a next backup, and keeps the language', () => {
    // At 08:25 the earliest next backup is 09:25, which is rounded up to the full hour, 10:00.
    const s = applyDefaultPlan(buildScenario('none', NOW), 'de-DE', at(25 * 60_000));
    // `lastBackupTime` stays null because applying a plan does not make a backup.
    expect(s.resource).toMatchObject({ status: 'ok', lastBackupTime: null, protectionPlanName: 'Default protection plan', nextBackupTime: '2025-03-10T10:00:00.000Z' });
    expect(s.defaultPlan).toEqual({ appliedCount: 1, language: 'de-DE' });
  });

  test('on a protected machine it only records the language', () => {
    const ok = buildScenario('ok', NOW);
    const s = applyDefaultPlan(ok, 'fr-FR', NOW);
    // The resource keeps its own plan and next backup, since its status is not 'none'; the count
    // of applied plans still goes up.
    expect(s.resource).toEqual(ok.resource);
    expect(s.defaultPlan.language).toBe('fr-FR');
  });

  test('fails without a resource', () => {
    // The state must come from a patch, as null is how it says that there is no resource.
    expect(() => applyDefaultPlan(patchState(buildScenario('none', NOW), { resource: null }), 'en-US', NOW)).toThrow('no backup resource');
  });
});

describe('scan tasks', () => {
  const scan = buildScenario('scan', NOW);
  const id = scan.scanTasks[0]!.idString;

  test('a scan moves on each step and completes with its planned result', () => {
    // The scan starts at 30 of 100 and gains 10 a step, so it reads 40 after one step and is full
    // after seven.
    expect(steps(scan, 1).scanTasks[0]).toMatchObject({ state: 'started', progress: { current: 40 }, result: null });
    const done = steps(scan, 7).scanTasks[0];
    expect(done).toMatchObject({ state: 'completed', progress: { current: 100 }, result: { code: 'ok', payload: { Infected: 0 } }, finishedAt: at(7000).toISOString() });
    // An eighth step must not touch the task again: once it is 'completed' it is skipped, and
    // `finishedAt` keeps the time of the seventh.
    expect(steps(scan, 8).scanTasks[0]).toEqual(done);
  });

  test('a scan without a planned result ends clean', () => {
    // Leaves the plan out of the copy; as lists replace whole, the patched task then really lacks
    // it and stepScan falls back to CLEAN_SCAN.
    const { plannedResult: _planned, ...task } = scan.scanTasks[0]!;
    const s = patchState(scan, { scanTasks: [task] });
    expect(steps(s, 7).scanTasks[0]!.result).toEqual({ code: 'ok', payload: { Infected: 0 } });
  });

  test('a planned warning result is what the scan ends with', () => {
    const s = patchState(scan, { scanTasks: [{ ...scan.scanTasks[0], plannedResult: { code: 'warning', payload: { Infected: 3 } } }] });
    expect(steps(s, 7).scanTasks[0]!.result).toEqual({ code: 'warning', payload: { Infected: 3 } });
  });

  test.each([
    ['a running task', scan, id, 'cancelled'],
    ['an ended task', steps(scan, 7), id, 'already-ended'],
    ['an unknown task', scan, '999', 'not-found'],
  ])('cancelling %s gives %s', (_name, state, taskId, outcome) => {
    const result = cancelScanTask(state, taskId, NOW);
    expect(result.outcome).toBe(outcome);
    if (outcome === 'cancelled') {
      expect(result.state.scanTasks[0]).toMatchObject({ state: 'cancelled', result: { code: 'cancelled' }, finishedAt: NOW.toISOString() });
      // The progress stays at the initial 30, because only tasks in state 'started' are stepped.
      expect(steps(result.state, 3).scanTasks[0]!.progress.current).toBe(30);
    } else {
      // When nothing is cancelled the argument itself comes back, not the clone that was made for
      // the search.
      expect(result.state).toBe(state);
    }
  });
});

test('notices are handed out once', () => {
  const { state, notices } = takeNotifications(buildScenario('notices', NOW));
  expect(notices).toHaveLength(2);
  // The second call must use the returned state; the one passed in first still holds both notices.
  expect(takeNotifications(state).notices).toEqual([]);
});

describe('AgentModel', () => {
  // Builds a new pair for each test, since a model changes its state in place. The clock is fixed
  // at NOW, so it moves only with the steps.
  const model = () => {
    const clock = new SimClock(() => NOW.getTime());
    clock.set(NOW);
    return { clock, model: new AgentModel(clock, 'running') };
  };

  test('advance moves a fixed clock by the step time before each step', () => {
    const { clock, model: m } = model();
    m.advance(13);
    expect(clock.now()).toEqual(at(13_000));
    // The backup ends in the thirteenth step. Had the clock moved after each step, this would read
    // `at(12_000)`.
    expect(m.state.resource?.lastBackupTime).toBe(at(13_000).toISOString());
  });

  test('a clock that follows the system clock is not moved by steps', () => {
    // The time is never set here, so the clock counts as following; its source happens to return
    // NOW each time, and all thirteen steps see the same moment.
    const clock = new SimClock(() => NOW.getTime());
    const m = new AgentModel(clock, 'running');
    m.advance(13);
    expect(clock.now()).toEqual(NOW);
    expect(m.state.resource?.lastBackupTime).toBe(NOW.toISOString());
  });

  test('the encryption password stays in memory, out of the state', () => {
    const { model: m } = model();
    m.setEncryptionPassword('Tr0ub4dor&3');
    expect(m.state.encryption.isPasswordSet).toBe(true);
    // The state carries only the flag `isPasswordSet`. Looking for a part of the password in the
    // serialised snapshot would find it under any member.
    expect(JSON.stringify(m.snapshot())).not.toContain('Tr0ub4dor');
    expect(m.encryptionPasswordMatches('Tr0ub4dor&3')).toBe(true);
    expect(m.encryptionPasswordMatches('other')).toBe(false);
    m.unsetEncryptionPassword();
    expect(m.state.encryption.isPasswordSet).toBe(false);
    expect(m.encryptionPasswordMatches('Tr0ub4dor&3')).toBe(false);
  });

  test('a new scenario takes its times from the clock and forgets the password', () => {
    const { clock, model: m } = model();
    m.setEncryptionPassword('pw');
    // Moving the clock by a day separates the two possible sources of time: the expected end is
    // one hour after the clock, not after the moment the model was built.
    clock.set(at(86_400_000));
    m.useScenario('paused');
    expect(m.state.scheduler.suspendedUntil).toBe(at(86_400_000 + 3_600_000).toISOString());
    // The password lives outside the state, so replacing the state alone would not drop it.
    expect(m.encryptionPasswordMatches('pw')).toBe(false);
  });
});
