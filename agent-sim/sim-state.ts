// Pure operations on the simulated agent's state: each takes a state and the agent's
// present time and returns a new state, leaving its argument untouched.
import { isRecord } from '../bridge/is-record';
import { mergePatch } from './merge-patch';
import { DEFAULT_PLAN_NAME, simId } from './scenarios';
import type { AgentActivity, AgentNotice, FinishedActivity, ScanResult } from '../bridge/agent-records';
import type { JsonValue, SimScanTask, SimState } from './sim-types';

const HOUR = 3_600_000;
const LAST_FINISHED_KEPT = 20;
const FINISHED_STATUSES = ['ok', 'warning', 'error'];
const CLEAN_SCAN: ScanResult = { code: 'ok', payload: { Infected: 0 } };

export class StateError extends Error {
  override name = 'StateError';
}

function nextId(state: SimState): string {
  return simId(state.simulation.nextId++);
}

function childrenOf(activities: AgentActivity[], root: AgentActivity): AgentActivity[] {
  return activities.filter((a) => !a.isRootActivity && a.parentActivityId === root.id);
}

function toFinished(root: AgentActivity, status: string, isCanceled: boolean, now: Date): FinishedActivity {
  return {
    id: root.id,
    backupPlanId: root.backupPlanId,
    backupPlanName: root.backupPlanName,
    title: root.title,
    status,
    state: isCanceled ? 'cancelled' : 'completed',
    isCanceled,
    startTime: root.startTime,
    finishTime: now.toISOString(),
    resourceId: root.resourceId,
  };
}

/** Removes the roots with their children and records them, newest first, as finished. */
function finishRoots(state: SimState, roots: AgentActivity[], isCanceled: boolean, now: Date): void {
  if (roots.length === 0) return;
  const ids = new Set(roots.map((r) => r.id));
  state.activities = state.activities.filter((a) => !ids.has(a.id) && !ids.has(a.parentActivityId));
  for (const root of roots) {
    const status = isCanceled ? 'warning' : FINISHED_STATUSES.includes(root.status) ? root.status : 'ok';
    state.lastFinishedActivities.unshift(toFinished(root, status, isCanceled, now));
    if (state.resource) {
      state.resource.status = status;
      // a cancelled run is not a backup the machine can be restored from
      if (!isCanceled) state.resource.lastBackupTime = now.toISOString();
    }
  }
  state.lastFinishedActivities = state.lastFinishedActivities.slice(0, LAST_FINISHED_KEPT);
}

/** Moves one running root forward; its children fill up one after the other with the same amount. */
function stepBackup(state: SimState, root: AgentActivity, now: Date): boolean {
  const stamp = now.toISOString();
  const amount = Math.ceil(root.progressTotal / state.simulation.backupSteps);
  let remaining = amount;
  const children = childrenOf(state.activities, root);
  for (const child of children) {
    const room = child.progressTotal - child.progress;
    if (room <= 0 || remaining <= 0) continue;
    const added = Math.min(room, remaining);
    child.progress += added;
    child.updateTime = stamp;
    remaining -= added;
  }
  for (const child of children) {
    child.state = child.progress >= child.progressTotal ? 'completed' : 'queued';
  }
  const next = children.find((c) => c.progress < c.progressTotal);
  if (next) next.state = 'running';
  root.progress = Math.min(root.progressTotal, root.progress + amount);
  root.updateTime = stamp;
  return root.progress >= root.progressTotal;
}

function stepScan(state: SimState, task: SimScanTask, now: Date): void {
  const total = task.progress.total > 0 ? task.progress.total : 100;
  task.progress.current = Math.min(total, task.progress.current + Math.ceil(total / state.simulation.scanSteps));
  if (task.progress.current >= total) {
    task.state = 'completed';
    task.result = structuredClone(task.plannedResult ?? CLEAN_SCAN);
    task.finishedAt = now.toISOString();
  }
}

/** One simulation step at time `now`: running backups and scans move on, finished ones end. */
export function stepState(current: SimState, now: Date): SimState {
  const state = structuredClone(current);
  const done = state.activities.filter((a) => a.isRootActivity && a.state === 'running' && stepBackup(state, a, now));
  finishRoots(state, done, false, now);
  for (const task of state.scanTasks) {
    if (task.state === 'started') stepScan(state, task, now);
  }
  state.simulation.steps += 1;
  return state;
}

export function cancelAllActivities(current: SimState, now: Date): SimState {
  const state = structuredClone(current);
  finishRoots(state, state.activities.filter((a) => a.isRootActivity), true, now);
  // children whose root was not listed have nothing left to belong to
  state.activities = [];
  return state;
}

/** Suspends the scheduler for `seconds` and cancels what runs; 0 resumes it. */
export function suspendScheduler(current: SimState, seconds: number, now: Date): SimState {
  if (!Number.isSafeInteger(seconds) || seconds < 0) throw new StateError('timeout must be a whole number of seconds');
  if (seconds === 0) return resumeScheduler(current);
  const until = new Date(now.getTime() + seconds * 1000);
  if (Number.isNaN(until.getTime())) throw new StateError('timeout is too large');
  const state = cancelAllActivities(current, now);
  state.scheduler.suspendedUntil = until.toISOString();
  return state;
}

export function resumeScheduler(current: SimState): SimState {
  const state = structuredClone(current);
  state.scheduler.suspendedUntil = null;
  return state;
}

/** Applying the default plan protects a machine that had none; the language is kept for tests to read. */
export function applyDefaultPlan(current: SimState, language: string, now: Date): SimState {
  if (!current.resource) throw new StateError('no backup resource');
  const state = structuredClone(current);
  state.defaultPlan = { appliedCount: state.defaultPlan.appliedCount + 1, language };
  const resource = state.resource!;
  if (resource.status === 'none') {
    resource.status = 'ok';
    resource.protectionPlanId = nextId(state);
    resource.protectionPlanName = DEFAULT_PLAN_NAME;
    resource.nextBackupTime = new Date(Math.ceil((now.getTime() + HOUR) / HOUR) * HOUR).toISOString();
  }
  return state;
}

export function setPasswordFlag(current: SimState, isPasswordSet: boolean): SimState {
  const state = structuredClone(current);
  state.encryption.isPasswordSet = isPasswordSet;
  return state;
}

export function findScanTask(state: SimState, idText: string): SimScanTask | undefined {
  return state.scanTasks.find((t) => t.idString === idText);
}

export type CancelOutcome = 'cancelled' | 'not-found' | 'already-ended';

export function cancelScanTask(current: SimState, idText: string, now: Date): { state: SimState; outcome: CancelOutcome } {
  const state = structuredClone(current);
  const task = findScanTask(state, idText);
  if (!task) return { state: current, outcome: 'not-found' };
  if (task.state !== 'started') return { state: current, outcome: 'already-ended' };
  task.state = 'cancelled';
  task.result = { code: 'cancelled', payload: { Infected: 0 } };
  task.finishedAt = now.toISOString();
  return { state, outcome: 'cancelled' };
}

/** The agent hands each notice out once: reading the list empties it. */
export function takeNotifications(current: SimState): { state: SimState; notices: AgentNotice[] } {
  const state = structuredClone(current);
  const notices = state.notifications;
  state.notifications = [];
  return { state, notices };
}

type Kind = 'record' | 'list' | 'text' | 'record-or-null';

const TOP_LEVEL: Record<keyof SimState, Kind> = {
  resource: 'record-or-null',
  activities: 'list',
  lastFinishedActivities: 'list',
  scheduler: 'record',
  encryption: 'record',
  defaultPlan: 'record',
  realtimeProtection: 'record',
  scanTasks: 'list',
  notifications: 'list',
  processes: 'list',
  protectionService: 'record',
  productType: 'text',
  consoleUrl: 'text',
  account: 'record',
  agents: 'list',
  simulation: 'record',
};

function kindOk(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'record':
      return isRecord(value);
    case 'record-or-null':
      return value === null || isRecord(value);
    case 'list':
      return Array.isArray(value);
    case 'text':
      return typeof value === 'string';
  }
}

const isNumber = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

/**
 * Checks what the simulation itself relies on; everything else the agent passes on as it
 * stands, so tests may set odd values on purpose. Gives the problems found.
 */
export function validateState(value: unknown): string[] {
  if (!isRecord(value)) return ['state must be a record'];
  const problems: string[] = [];
  for (const key of Object.keys(value)) {
    if (!(key in TOP_LEVEL)) problems.push(`unknown field ${key}`);
  }
  for (const [key, kind] of Object.entries(TOP_LEVEL)) {
    if (!kindOk(value[key], kind)) problems.push(`${key} must be a ${kind}`);
  }
  if (problems.length > 0) return problems;
  (value.activities as unknown[]).forEach((a, i) => {
    if (!isRecord(a) || !isNumber(a.progress) || !isNumber(a.progressTotal)) problems.push(`activities[${i}] needs numeric progress and progressTotal`);
  });
  (value.scanTasks as unknown[]).forEach((t, i) => {
    const progress = isRecord(t) ? t.progress : undefined;
    if (!isRecord(t) || typeof t.idString !== 'string' || !isRecord(progress) || !isNumber(progress.current) || !isNumber(progress.total)) {
      problems.push(`scanTasks[${i}] needs idString and numeric progress.current and progress.total`);
    }
  });
  const sim = value.simulation as Record<string, unknown>;
  for (const field of ['steps', 'stepMs', 'nextId']) {
    if (!Number.isSafeInteger(sim[field]) || (sim[field] as number) < 0) problems.push(`simulation.${field} must be a whole number`);
  }
  for (const field of ['backupSteps', 'scanSteps']) {
    if (!Number.isSafeInteger(sim[field]) || (sim[field] as number) < 1) problems.push(`simulation.${field} must be a whole number above 0`);
  }
  if (!isRecord(value.scheduler) || !(value.scheduler.suspendedUntil === null || typeof value.scheduler.suspendedUntil === 'string')) {
    problems.push('scheduler.suspendedUntil must be a text or null');
  }
  return problems;
}

/** Merge-patches the state; a result the simulation cannot run on is refused whole. */
export function patchState(current: SimState, patch: unknown): SimState {
  if (!isRecord(patch)) throw new StateError('a state patch must be a record');
  const next = mergePatch(current, patch as JsonValue) as Record<string, unknown>;
  // null removes a member in a merge patch; these two members stand for "none" with null
  if (!('resource' in next)) next.resource = null;
  if (isRecord(next.scheduler) && !('suspendedUntil' in next.scheduler)) next.scheduler.suspendedUntil = null;
  assertRunnable(next);
  return next;
}

/** Refuses a state that the simulation cannot run on, with the problems found. */
function assertRunnable(value: unknown): asserts value is SimState {
  const problems = validateState(value);
  if (problems.length > 0) throw new StateError(problems.join('; '));
}
