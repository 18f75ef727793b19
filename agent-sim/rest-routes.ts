/*
 * Ties each REST path to the handlers that answer it, reading or changing the AgentModel handed
 * over in the context. matchRoute looks only at the path and returns the route with its captured
 * segments; choosing the handler by method is left to the caller, so an unknown path and an
 * unsupported method stay distinguishable. Handlers are synchronous, turn the refusals they expect
 * into error answers and let other exceptions through. A GET is not always free of effects:
 * reading the notifications takes them from the model.
 */
import type { AgentAnswer } from './agent-answer';
import { errorAnswer, jsonAnswer, noContent, textAnswer } from './agent-answer';
import type { AgentModel } from './agent-model';
import { StateError } from './sim-state';
import type {
  AgentInformation,
  AgentNotices,
  AgentResourceList,
  CurrentActivityList,
  EncryptionState,
  FinishedActivityList,
  RealtimeProtectionState,
  ScanTask,
  ScanTaskList,
  SchedulerState,
  SelfDefenseDeployment,
  ServiceHealth,
  SignificantProcesses,
} from '../bridge/agent-records';
import type { SimScanTask } from './sim-types';

export type Method = 'GET' | 'POST' | 'DELETE';

export interface RouteContext {
  model: AgentModel;
  query: URLSearchParams;
  /** Captured path segments, such as a task id. */
  params: string[];
  body: string;
}

type Handler = (ctx: RouteContext) => AgentAnswer;

/**
 * A string path must equal the request path exactly; a RegExp is run on it and its groups become
 * `params`. A method absent from `methods` means that the path exists but does not support it.
 */
export interface Route {
  path: string | RegExp;
  methods: Partial<Record<Method, Handler>>;
}

const badRequest = (message: string): AgentAnswer => errorAnswer(400, 'bad_request', message);

/** The task as the task manager lists it: the result it is going to have stays hidden. */
function publicTask(task: SimScanTask): ScanTask {
  // The copy is shallow, so the model's task keeps its plan, but nested records such as `progress`
  // are still the model's own and must only be read.
  const { plannedResult: _planned, ...visible } = task;
  return visible;
}

/**
 * Decoding comes after matching, so an id may hold an encoded slash: `a%2Fb` fits the one-segment
 * pattern and becomes `a/b`. A malformed escape such as `%zz` makes decodeURIComponent throw; the
 * raw text then serves as the id and simply finds no task.
 */
function taskId(ctx: RouteContext): string {
  const [id = ''] = ctx.params;
  try {
    return decodeURIComponent(id);
  } catch {
    return id;
  }
}

function suspend(ctx: RouteContext): AgentAnswer {
  const timeout = ctx.query.get('timeout');
  // The pattern must run before Number, which would turn an empty text into 0, and
  // suspendScheduler takes 0 as a request to resume. It also refuses `-1`, `1.5` and `1e3`.
  if (timeout === null || !/^\d+$/.test(timeout)) return badRequest('timeout must be a whole number of seconds');
  try {
    ctx.model.suspend(Number(timeout));
  } catch (error) {
    // Digits alone do not limit the size: suspendScheduler raises a StateError for an end that no
    // Date can hold, and that is still the client's mistake.
    if (error instanceof StateError) return badRequest(error.message);
    throw error;
  }
  return noContent();
}

function applyDefaultPlan(ctx: RouteContext): AgentAnswer {
  const language = ctx.query.get('language');
  if (!language) return badRequest('language required');
  try {
    ctx.model.applyDefaultPlan(language);
  } catch (error) {
    // The request itself is well formed here; it is the state, having no backup resource, that
    // stands in the way, hence 409 and not 400.
    if (error instanceof StateError) return errorAnswer(409, 'conflict', error.message);
    throw error;
  }
  return noContent();
}

function setEncryptionPassword(ctx: RouteContext): AgentAnswer {
  let body: unknown;
  try {
    body = JSON.parse(ctx.body);
  } catch {
    return badRequest('body must be JSON');
  }
  // `typeof null` is 'object', so null needs its own test before the member is read. JSON such as
  // `5` or `null` thus ends in 'password required' and not in an exception.
  const password = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).password : undefined;
  if (typeof password !== 'string' || password === '') return badRequest('password required');
  ctx.model.setEncryptionPassword(password);
  return noContent();
}

function cancelTask(ctx: RouteContext): AgentAnswer {
  // There is no default on purpose of typing: each outcome returns, so an outcome added later
  // fails to compile until it gets an answer.
  switch (ctx.model.cancelScanTask(taskId(ctx))) {
    case 'not-found':
      return errorAnswer(404, 'not_found', 'no such task');
    case 'already-ended':
      return errorAnswer(409, 'conflict', 'task has already ended');
    case 'cancelled':
      return noContent();
  }
}

/** The agent's REST paths that the application uses. */
export const REST_ROUTES: Route[] = [
  { path: '/api/vdk/account', methods: { GET: ({ model }) => jsonAnswer(200, model.state.account) } },
  {
    path: '/api/vdk/resources',
    methods: {
      GET: ({ model }) => {
        // The state holds one resource or null, while the answer is a list: null gives an empty
        // list with total 0.
        const data = model.state.resource ? [model.state.resource] : [];
        return jsonAnswer(200, { data, total: data.length } satisfies AgentResourceList);
      },
    },
  },
  { path: '/api/vdk/activities/last_finished', methods: { GET: ({ model }) => jsonAnswer(200, { data: model.state.lastFinishedActivities } satisfies FinishedActivityList) } },
  { path: '/api/vdk/activities/current', methods: { GET: ({ model }) => jsonAnswer(200, { data: model.state.activities } satisfies CurrentActivityList) } },
  {
    path: '/api/qrv/v1/state',
    methods: { GET: ({ model }) => jsonAnswer(200, { OASStatus: model.state.realtimeProtection.enabled ? 'enabled' : 'disabled' } satisfies RealtimeProtectionState) },
  },
  {
    path: '/api/task_manager/v2/tasks',
    methods: {
      GET: ({ model, query }) => {
        const queue = query.get('queue');
        // Without the parameter all tasks pass, while `?queue=` compares with an empty text.
        // `total` counts the tasks left after the filter.
        const items = model.state.scanTasks.filter((t) => queue === null || t.queue === queue).map(publicTask);
        return jsonAnswer(200, { items, total: items.length } satisfies ScanTaskList);
      },
    },
  },
  {
    path: /^\/api\/task_manager\/v2\/tasks\/([^/]+)$/,
    methods: {
      GET: (ctx) => {
        const task = ctx.model.findScanTask(taskId(ctx));
        return task ? jsonAnswer(200, publicTask(task)) : errorAnswer(404, 'not_found', 'no such task');
      },
      DELETE: cancelTask,
    },
  },
  { path: '/api/vdk/information', methods: { GET: ({ model }) => jsonAnswer(200, { agents: model.state.agents } satisfies AgentInformation) } },
  { path: '/api/vdk/links/login_page', methods: { GET: ({ model }) => textAnswer(model.state.consoleUrl) } },
  {
    path: '/api/vdk/local_encryption',
    methods: {
      GET: ({ model }) => jsonAnswer(200, { is_password_set: model.state.encryption.isPasswordSet } satisfies EncryptionState),
      POST: setEncryptionPassword,
      DELETE: ({ model }) => {
        model.unsetEncryptionPassword();
        return noContent();
      },
    },
  },
  { path: '/api/vdk/scheduler/state', methods: { GET: ({ model }) => jsonAnswer(200, { suspendedUntil: model.state.scheduler.suspendedUntil } satisfies SchedulerState) } },
  { path: '/api/vdk/scheduler_operations/suspend', methods: { POST: suspend } },
  {
    path: '/api/vdk/activity_operations/cancel',
    methods: {
      // Answers the same when nothing was running.
      POST: ({ model }) => {
        model.cancelAllActivities();
        return noContent();
      },
    },
  },
  { path: '/api/vdk/apply_default_backup_plan', methods: { POST: applyDefaultPlan } },
  { path: '/api/qrv/v1/notifications', methods: { GET: ({ model }) => jsonAnswer(200, { notifications: model.takeNotifications() } satisfies AgentNotices) } },
  { path: '/api/qrv/v1/be/processes/significant', methods: { GET: ({ model }) => jsonAnswer(200, { processes: model.state.processes } satisfies SignificantProcesses) } },
  {
    path: '/api/kestrin/v2/deployment',
    methods: { GET: ({ model }) => jsonAnswer(200, { SelfDefenseEnabled: model.state.protectionService.SelfDefenseEnabled } satisfies SelfDefenseDeployment) },
  },
  {
    path: '/api/kestrin/v2/healthcheck',
    methods: {
      GET: ({ model }) => {
        const { errorCode } = model.state.protectionService;
        // Only null and undefined leave the member out, so a code of 0 would still be sent.
        // Undefined occurs when a merge patch has removed the member with null.
        return jsonAnswer(200, (errorCode === null || errorCode === undefined ? {} : { errorCode }) satisfies ServiceHealth);
      },
    },
  },
  { path: '/api/vdk/information/product_id', methods: { GET: ({ model }) => textAnswer(model.state.productType) } },
];

/**
 * `path` must come without its query, since string routes compare the whole text. The first match
 * wins.
 */
export function matchRoute(path: string): { route: Route; params: string[] } | null {
  for (const route of REST_ROUTES) {
    if (typeof route.path === 'string') {
      if (route.path === path) return { route, params: [] };
      continue;
    }
    const match = route.path.exec(path);
    // The first element of the match is the whole path and is dropped:
    // `/api/task_manager/v2/tasks/42` gives `['42']`. The patterns must stay without a g or y
    // flag, or exec would start from where the last call ended.
    if (match) return { route, params: match.slice(1) };
  }
  return null;
}
