// What the real-time protection row shows, and the desktop notification of each scan that ends.
import type { MessagePart, Translate } from '../../../components/activity-progress';
import { typedDispatch, typedGetters, type ActionTarget, type GetterSource } from '../../../store/typed-store';

export const ANTIVIRUS_ROW_ICON = 'svg-real-time-antivirus-protection-clr--32';
export const ANTIVIRUS_TITLE_KEY = 'tray.protection-modules.antivirus.title';

export interface AntivirusRowInput {
  /** the running scan task's id; empty when no scan runs */
  activityId: string | null | undefined;
  /** the running scan's progress, in percent */
  progress: number | null | undefined;
  protectionEnabled: boolean;
}

export type AntivirusFace = 'scanning' | 'enabled' | 'off';

export interface AntivirusRowContent {
  face: AntivirusFace;
  description: MessagePart;
  badge: string;
  /** whether the row offers the scan's cancel button */
  canCancel: boolean;
}

/** A scan runs while the row has a task id. */
export function isScanRunning(activityId: string | null | undefined): boolean {
  return typeof activityId === 'string' && activityId !== '';
}

/**
 * The row's content: a running scan with its progress as given (no rounding; a task without
 * progress shows 0); otherwise "Protection enabled", or "Off" while the agent reports the
 * protection switched off.
 */
export function antivirusRowContent({ activityId, progress, protectionEnabled }: AntivirusRowInput): AntivirusRowContent {
  if (isScanRunning(activityId)) {
    const shown = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
    return {
      face: 'scanning',
      description: { key: 'tray.protection-modules.antivirus.protection.progress', named: { progress: shown } },
      badge: 'time',
      canCancel: true,
    };
  }
  if (!protectionEnabled) {
    return { face: 'off', description: { key: 'tray.protection-modules.antivirus.off' }, badge: 'off', canCancel: false };
  }
  return { face: 'enabled', description: { key: 'tray.protection-modules.antivirus.protection.enabled' }, badge: 'ok', canCancel: false };
}

/** A scan result as the store may hold it: the agent's answer is not checked, so nothing is assumed. */
export interface ScanResultRecord {
  code?: unknown;
  payload?: unknown;
}

export interface ScanResultMessages {
  titleKey: string;
  bodyKey: string;
  threats: number;
}

const RESULT_KEY_PREFIX = 'tray.protection-modules.antivirus.protection.task.result.';

function threatCount(payload: unknown): number {
  if (typeof payload !== 'object' || payload === null) return 0;
  const infected = (payload as { Infected?: unknown }).Infected;
  const count = typeof infected === 'string' && infected.trim() !== '' ? Number(infected) : infected;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** The messages announcing a scan's result; none for a result without a code. */
export function scanResultMessages(result: ScanResultRecord | null | undefined): ScanResultMessages | null {
  const code = result?.code;
  if (code === undefined || code === null || code === '') return null;
  // the agent gives a text; anything else names no key the catalog has, and shows as given
  const name = typeof code === 'string' ? code : JSON.stringify(code);
  return {
    titleKey: `${RESULT_KEY_PREFIX}${name}.title`,
    bodyKey: `${RESULT_KEY_PREFIX}${name}.body`,
    threats: threatCount(result?.payload),
  };
}

/** The part of the store the notification watches use. */
export interface NotifyingStore extends GetterSource, ActionTarget {
  watch<T>(getter: (state: unknown, getters: Record<string, unknown>) => T, callback: (value: T, oldValue: T) => void, options?: { deep?: boolean }): () => void;
}

/**
 * Announces each scan result that the store records from now on, once: a desktop notification,
 * then the record is cleared. The value present when the watch starts is left alone, and a record
 * without a code is neither announced nor cleared. Returns the function that ends the watch.
 */
export function watchScanResults(store: NotifyingStore, translate: Translate): () => void {
  return store.watch(
    () => typedGetters(store).halden.lastCompletedRealtimeProtectionTaskResult,
    (result) => {
      const messages = scanResultMessages(result);
      if (messages === null) return;
      const title = translate(messages.titleKey);
      const body = translate(messages.bodyKey, { threats: messages.threats });
      void typedDispatch(store, 'halden/pushNotification', { title, body });
      void typedDispatch(store, 'halden/setLastCompletedRealtimeProtectionTaskResult', null);
    },
  );
}
