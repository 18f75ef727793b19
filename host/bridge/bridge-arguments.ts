// The arguments each operation of the page bridge takes, by the name of its message. A page's
// message is handled only when its arguments have these shapes: a record where a text belongs
// would otherwise reach the agent as it came.
import { Channel, ENVIRONMENT_MEMBERS, type ExternalPagesOpenerApi, type HaldenApi } from '../../bridge/contract';

export interface ArgumentShape {
  /** What the argument must be, for the failure text. */
  readonly description: string;
  accepts(value: unknown): boolean;
  /** May be left out; undefined and null count as left out. */
  readonly optional?: boolean;
}

const shape = (description: string, accepts: (value: unknown) => boolean): ArgumentShape => ({ description, accepts });
const optional = (argument: ArgumentShape): ArgumentShape => ({ ...argument, optional: true });

const text = shape('a text', (value) => typeof value === 'string');
const flag = shape('true or false', (value) => typeof value === 'boolean');
const wholeNumber = shape('a whole number', (value) => Number.isSafeInteger(value));
const record = shape('a record', (value) => typeof value === 'object' && value !== null && !Array.isArray(value));
const envelope = shape('a record with a text `type`', (value) => record.accepts(value) && typeof (value as { type?: unknown }).type === 'string');
const mutationEnvelope = shape('a record with a `mutation` record of a text `type`', (value) => record.accepts(value) && envelope.accepts((value as { mutation?: unknown }).mutation));

type Shapes = readonly ArgumentShape[];

/** The `haldenApi` group; ids and codes that end up in a request path are texts. */
const HALDEN_API: Readonly<Record<keyof HaldenApi, Shapes>> = {
  fetchUserName: [],
  getResource: [],
  getLastFinishedActivities: [optional(flag)],
  getCurrentActivities: [optional(flag)],
  fetchRealtimeProtectionStatus: [],
  fetchRealtimeProtectionActiveTask: [],
  fetchTask: [text],
  cancelTask: [text],
  fetchAgentVersion: [],
  fetchHaldenConsoleUrl: [],
  fetchCurrentEncryptionState: [],
  setEncryptionPassword: [text],
  unsetEncryptionPassword: [],
  fetchActivitiesStatus: [],
  postponeAllActivities: [wholeNumber],
  resumeAllActivities: [],
  cancelAllActivities: [],
  createDefaultPlan: [text],
  getNotifications: [],
  fetchRunningApplications: [],
  fetchKestrinServiceStatus: [optional(flag)],
  fetchOrlithServiceHealthStatus: [optional(flag)],
  fetchProductType: [],
};

const EXTERNAL_PAGES: Readonly<Record<keyof ExternalPagesOpenerApi, readonly [string, Shapes]>> = {
  openDocumentation: [Channel.openDocumentation, [text]],
  openCompanyWebsite: [Channel.openCompanyWebsite, []],
  openWebUiHome: [Channel.openWebUiHome, []],
  openCreatePlanForm: [Channel.openCreatePlanForm, [text, text]],
  openResourcesActivities: [Channel.openResourcesActivities, [text, text]],
};

export const BRIDGE_ARGUMENTS: Readonly<Record<string, Shapes>> = {
  // windows; an unknown window name is the window manager's to refuse
  [Channel.windowsCreate]: [text, record],
  [Channel.windowsGetById]: [wholeNumber],
  [Channel.windowsShow]: [wholeNumber],
  [Channel.windowsHide]: [wholeNumber],
  [Channel.windowsClose]: [wholeNumber],
  [Channel.windowsGetCurrent]: [],
  [Channel.windowsQuit]: [],
  // tray; an unknown icon state is the tray manager's to ignore
  [Channel.traySetIcon]: [text],
  [Channel.traySetToolTip]: [text],
  [Channel.trayAlignWindow]: [wholeNumber],
  [Channel.trayShowNotification]: [text, text, optional(text)],
  // store relay
  [Channel.storeSendAction]: [envelope],
  [Channel.storeSendMutation]: [mutationEnvelope],
  // environment
  ...Object.fromEntries(ENVIRONMENT_MEMBERS.map((member) => [Channel.environment(member), []])),
  // zubrik
  [Channel.zubrikGetToken]: [],
  ...Object.fromEntries(Object.entries(HALDEN_API).map(([operation, shapes]) => [Channel.haldenApi(operation), shapes])),
  ...Object.fromEntries(Object.values(EXTERNAL_PAGES)),
};

const isLeftOut = (value: unknown): boolean => value === undefined || value === null;

/**
 * Why a message's arguments do not fit its operation, or null when they do. Arguments beyond
 * the operation's own must be left out. The text never quotes a value: it may be a secret.
 */
export function argumentsMismatch(channel: string, args: readonly unknown[]): string | null {
  const shapes = BRIDGE_ARGUMENTS[channel];
  if (!shapes) return `${channel} is not an operation of the bridge`;
  for (let index = 0; index < Math.max(shapes.length, args.length); index += 1) {
    const argument = shapes[index];
    const value = args[index];
    if (!argument) {
      if (!isLeftOut(value)) return `${channel} takes ${shapes.length === 0 ? 'no arguments' : `${shapes.length} argument${shapes.length === 1 ? '' : 's'}`}`;
      continue;
    }
    if (argument.optional && isLeftOut(value)) continue;
    if (!argument.accepts(value)) return `${channel}: argument ${index + 1} must be ${argument.description}`;
  }
  return null;
}
