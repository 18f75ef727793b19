/*
 * Builds complete starting states for the simulated agent. `buildScenario` takes the healthy
 * machine from `baseState` and changes only the parts in which the named scenario differs, with
 * the small record builders supplying finished runs, running work and notices. Times are offsets
 * from the `now` passed in and ids are fixed, so the same name and time give an equal state. The
 * operations in sim-state.ts then move that state on, using the step counts and next id set under
 * `simulation`.
 */
import { SCAN_QUEUE, type AgentActivity, type AgentNotice, type FinishedActivity } from '../bridge/agent-records';
import type { SimScanTask, SimState } from './sim-types';

/**
 * The union type and the runtime check both derive from this list. A name added here without a
 * case in `buildScenario` still compiles and yields the plain base state under that name.
 */
export const SCENARIO_NAMES = [
  'ok',
  'unknown',
  'warning',
  'warning-cancelled',
  'error',
  'none',
  'paused',
  'running',
  'scan',
  'protection-off',
  'apps',
  'notices',
  'on-premises',
] as const;

export type ScenarioName = (typeof SCENARIO_NAMES)[number];

export function isScenarioName(name: unknown): name is ScenarioName {
  return typeof name === 'string' && (SCENARIO_NAMES as readonly string[]).includes(name);
}

export const RESOURCE_ID = '5e1f7c3a-2b4d-4e8f-9a61-0c7d3b2a9f10';
export const HOST_ID = 'B7A0D4C2-61E9-4F3B-8C55-2D9E0A4F7B31';
export const PLAN_ID = '0d6b2f8e-7c41-4a93-b5e2-8f1c6a3d9e27';
export const PLAN_NAME = 'Protection plan';
export const DEFAULT_PLAN_NAME = 'Default protection plan';
export const DEFAULT_CONSOLE_URL = 'https://console.vellmor.example/';
export const DEFAULT_PRODUCT_TYPE = 'KQZ';

const HOUR = 3_600_000;
const GIB = 1_073_741_824;

/** Ids look like the agent's GUIDs but come from a counter, so runs repeat exactly. */
export function simId(n: number): string {
  // The number is written in hex: 10 ends in `00000000000a`. Built-in records use 1, 10 to 12, 20
  // and 21, while `nextId` starts at 100, so ids issued later do not collide with them.
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

const iso = (now: Date, offsetMs: number): string => new Date(now.getTime() + offsetMs).toISOString();

/**
 * The run lasts 20 minutes and ends exactly at the `lastBackupTime` of `baseState`; change both
 * offsets together. With `now` at 08:00 it starts at 04:40 and finishes at 05:00.
 */
function finished(now: Date, n: number, status: string, isCanceled: boolean): FinishedActivity {
  return {
    id: simId(n),
    backupPlanId: PLAN_ID,
    backupPlanName: PLAN_NAME,
    title: 'Backing up',
    status,
    state: isCanceled ? 'cancelled' : 'completed',
    isCanceled,
    startTime: iso(now, -3 * HOUR - 20 * 60_000),
    finishTime: iso(now, -3 * HOUR),
    resourceId: RESOURCE_ID,
  };
}

/** The "ok" machine: plan applied, last backup three hours ago, next one tonight. */
export function baseState(now: Date): SimState {
  // A new object is built on each call, which is why `buildScenario` may change it in place
  // without affecting another scenario.
  return {
    resource: {
      id: RESOURCE_ID,
      hostId: HOST_ID,
      name: 'WORKSTATION-07',
      type: 'machine',
      status: 'ok',
      lastBackupTime: iso(now, -3 * HOUR),
      nextBackupTime: iso(now, 9 * HOUR),
      protectionPlanId: PLAN_ID,
      protectionPlanName: PLAN_NAME,
      osType: 'linux',
      agentVersion: '24.11.39124',
    },
    activities: [],
    lastFinishedActivities: [finished(now, 1, 'ok', false)],
    scheduler: { suspendedUntil: null },
    encryption: { isPasswordSet: false },
    defaultPlan: { appliedCount: 0, language: null },
    realtimeProtection: { enabled: true },
    scanTasks: [],
    notifications: [],
    processes: [],
    protectionService: { SelfDefenseEnabled: true, errorCode: 0 },
    productType: DEFAULT_PRODUCT_TYPE,
    consoleUrl: DEFAULT_CONSOLE_URL,
    account: { userName: 'jordan.miles@example.com' },
    agents: [{ id: 'zubrix', name: 'Vellmor Agent', version: '24.11.39124', type: 'agent' }],
    simulation: { scenario: 'ok', steps: 0, stepMs: 1000, backupSteps: 20, scanSteps: 10, nextId: 100 },
  };
}

/**
 * The children must add up to the root, because a step gives both the same amount: 3.5 + 0 = 3.5
 * GiB done and 6 + 4 = 10 GiB in total. At 20 steps for the whole, each moves 0.5 GiB, so the
 * remaining 6.5 GiB take 13 steps.
 */
function runningBackup(now: Date): AgentActivity[] {
  const rootId = simId(10);
  const record = (id: string, title: string, isRoot: boolean, state: string, progress: number, progressTotal: number): AgentActivity => ({
    id,
    backupPlanId: PLAN_ID,
    isRootActivity: isRoot,
    source: 'scheduler',
    status: 'ok',
    state,
    hasChildren: isRoot,
    backupPlanName: PLAN_NAME,
    title,
    progress,
    progressTotal,
    updateTime: now.toISOString(),
    startTime: iso(now, -4 * 60_000),
    parentActivityId: isRoot ? '' : rootId,
    resourceId: RESOURCE_ID,
    type: 'backup',
  });
  // Children fill in list order, so disk 1 has to stand before disk 2.
  return [
    record(rootId, 'Backing up', true, 'running', 3.5 * GIB, 10 * GIB),
    record(simId(11), 'Backing up disk 1 (/)', false, 'running', 3.5 * GIB, 6 * GIB),
    record(simId(12), 'Backing up disk 2 (/home)', false, 'queued', 0, 4 * GIB),
  ];
}

/**
 * With `scanSteps` at 10 each step adds 10, so the scan goes from 30 to 100 in seven steps and
 * then takes a copy of `plannedResult` as its result. Cancelling looks the task up by `idString`,
 * not by `id`.
 */
function runningScan(now: Date): SimScanTask {
  return {
    id: 4711,
    idString: '4711',
    queue: SCAN_QUEUE,
    type: 'custom_scan',
    state: 'started',
    progress: { current: 30, total: 100 },
    result: null,
    createdAt: iso(now, -90_000),
    startedAt: iso(now, -90_000),
    finishedAt: null,
    plannedResult: { code: 'ok', payload: { Infected: 0 } },
  };
}

function blockedAddressNotice(now: Date, n: number, address: string, category: string): AgentNotice {
  return {
    id: simId(n),
    title: 'TEXT_LUMENO_FORBIDDEN_URL_TITLE',
    titleArguments: [address],
    message: 'TEXT_LUMENO_FORBIDDEN_URL_MESSAGE',
    messageArguments: [category],
    icon: 'web-filtering',
    time: now.toISOString(),
  };
}

/** The state a scenario starts from, with times relative to `now`. */
export function buildScenario(name: ScenarioName, now: Date): SimState {
  const state = baseState(now);
  state.simulation.scenario = name;
  // `baseState` always fills in the resource, although the type allows null. This is the same
  // object as in `state`, so the writes below change the state itself.
  const resource = state.resource!;
  switch (name) {
    case 'ok':
      break;
    case 'unknown':
      resource.status = 'unknown';
      resource.lastBackupTime = null;
      resource.nextBackupTime = iso(now, HOUR);
      // The history is emptied along with `lastBackupTime`, so no finished run contradicts a
      // machine that has never been backed up.
      state.lastFinishedActivities = [];
      break;
    case 'warning':
      resource.status = 'warning';
      state.lastFinishedActivities = [finished(now, 1, 'warning', false)];
      break;
    case 'warning-cancelled':
      resource.status = 'warning';
      state.lastFinishedActivities = [finished(now, 1, 'warning', true)];
      break;
    case 'error':
      resource.status = 'error';
      state.lastFinishedActivities = [finished(now, 1, 'error', false)];
      break;
    case 'none':
      // `applyDefaultPlan` goes by this status, not by the missing plan id, when it decides
      // whether to protect the machine.
      resource.status = 'none';
      resource.lastBackupTime = null;
      resource.nextBackupTime = null;
      resource.protectionPlanId = null;
      resource.protectionPlanName = null;
      state.lastFinishedActivities = [];
      break;
    case 'paused':
      state.scheduler.suspendedUntil = iso(now, HOUR);
      break;
    case 'running':
      // The finished run from three hours ago stays, so the history holds two records once this
      // backup ends.
      state.activities = runningBackup(now);
      break;
    case 'scan':
      state.scanTasks = [runningScan(now)];
      break;
    case 'protection-off':
      state.realtimeProtection.enabled = false;
      break;
    case 'apps':
      state.processes = [
        { identity: 'zoom', name: 'Zoom', pid: 4210, path: '/opt/zoom/zoom' },
        { identity: 'webex', name: 'Cisco Webex Meetings', pid: 4388, path: '/opt/webex/bin/webex' },
        { identity: 'teams', name: 'Microsoft Teams', pid: 4502, path: '/usr/share/teams/teams' },
      ];
      break;
    case 'notices':
      state.notifications = [
        blockedAddressNotice(now, 20, 'http://casino.example.net/', 'gambling'),
        blockedAddressNotice(now, 21, 'https://social.example.org/feed', 'socialnetworks'),
      ];
      break;
    case 'on-premises':
      state.productType = 'KQ';
      break;
  }
  return state;
}
