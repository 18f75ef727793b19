import type { Activity, BackupResource, HaldenApi, RealtimeProtectionTask } from '../../../../bridge/contract';

export const FetchStatus = {
  NeverFetchedYet: 'never-fetched-yet',
  Error: 'error',
  Success: 'success',
} as const;
export type FetchStatus = (typeof FetchStatus)[keyof typeof FetchStatus];

export const ActionStatus = {
  Default: '',
  Pending: 'pending',
  Success: 'success',
  Failed: 'failed',
} as const;
export type ActionStatus = (typeof ActionStatus)[keyof typeof ActionStatus];

export const ProductType = {
  Unknown: '',
  Cloud: 'KQZ',
  Premise: 'KQ',
} as const;
export type ProductType = (typeof ProductType)[keyof typeof ProductType];

/**
 * The product type as the agent reports it: any text is kept, and only the two known ones have a
 * meaning (any other counts as neither). The intersection keeps the known ones visible to the
 * compiler and to editors without refusing other texts.
 */
export type ReportedProductType = ProductType | (string & Record<never, never>);

/** The product type text the agent answered; an answer that is no text is unknown. */
export function toProductType(answer: unknown): ReportedProductType {
  return typeof answer === 'string' ? answer : ProductType.Unknown;
}

export const ProtectedApplicationId = {
  Zoom: 'zoom',
  webEx: 'webex',
  Teams: 'teams',
} as const;
export type ProtectedApplicationId = (typeof ProtectedApplicationId)[keyof typeof ProtectedApplicationId];

/** One running communication application under protection. */
export interface ProtectedApplication {
  /** The process `identity` as the agent reports it; the screens know the `ProtectedApplicationId` values. */
  id: string;
  enabled: boolean;
  errorCode: number;
}

/** A scan task as the store keeps it: the agent's record with `id` as decimal text. */
export type StoredRealtimeProtectionTask = Omit<RealtimeProtectionTask, 'id'> & { id: string };

export type ScanResult = NonNullable<RealtimeProtectionTask['result']>;

/** A running root activity with the percentage the refresh derives for it. */
export type CurrentActivity = Activity & { progressPercentage: number };

export interface HaldenState {
  moduleName: string;
  isWhiteLabelled: boolean;
  isRealtimeProtectionEnabled: boolean;
  realtimeProtectionActiveTask: StoredRealtimeProtectionTask | null;
  lastCompletedRealtimeProtectionTaskResult: ScanResult | null;
  userName: string;
  agentName: string;
  agentVersion: string;
  isEncryptionPasswordSet: boolean;
  encryptionPasswordActionStatus: ActionStatus;
  activitiesPaused: boolean;
  activitiesStatus: ActionStatus;
  fetchBackupSuccess: FetchStatus;
  applyPlanStatus: ActionStatus;
  isLastActivityCanceled: boolean;
  currentActivities: CurrentActivity[];
  selectedActivityId: string;
  plannedBackupTime: string | null;
  backupResource: BackupResource;
  protectedApplications: ProtectedApplication[];
  failedConnectionAttempts: number;
  maxFailedConnectionAttempts: number;
  productType: ReportedProductType;
}

/** The part of the window service that the dialog window actions use. */
export interface HaldenWindowControl {
  showWindow(id: number): void;
  hideWindow(id: number): void;
  closeWindow(id: number): void;
  toggleWindowVisibility(id: number): void;
}

/** The part of the tray service that shows desktop notifications. */
export interface HaldenNotifier {
  showNotification(title: string, body: string, icon: string): void;
}

export interface HaldenConsole {
  error(...data: unknown[]): void;
}

/** Collaborators of the agent state module; the page gives the real services, tests give fakes. */
export interface HaldenModuleServices {
  api: HaldenApi;
  windows: HaldenWindowControl;
  tray: HaldenNotifier;
  /** Where the fixed failure lines go; the page console unless given. */
  console?: HaldenConsole;
}

/** What the translate function of a screen does: the text of a message key in the current language. */
export type TranslateFunction = (key: string) => string;
