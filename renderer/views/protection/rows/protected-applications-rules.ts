// What the list of protected communication applications shows, and which applications a new
// list announces as newly protected.
import type { Unset } from '../../../../bridge/contract';
import type { Translate } from '../../../components/activity-progress';
import { ProtectedApplicationId, type ProtectedApplication } from '../../../store/modules/halden/types';
import { typedDispatch, typedGetters, type ActionWithoutPayload } from '../../../store/typed-store';
import type { NotifyingStore } from './antivirus-rules';

export interface KnownApplication {
  id: ProtectedApplicationId;
  titleKey: string;
  icon: string;
  /** the `halden` action that opens the application's details dialog */
  detailsAction: ActionWithoutPayload;
}

/** The applications the screens know, in the order in which they are announced. */
export const KNOWN_APPLICATIONS: readonly KnownApplication[] = [
  { id: ProtectedApplicationId.Zoom, titleKey: 'tray.protected-applications.zoom.title', icon: 'svg-zoom-clr--32', detailsAction: 'halden/openZoomDetailsWindow' },
  { id: ProtectedApplicationId.webEx, titleKey: 'tray.protected-applications.webex.title', icon: 'svg-cisco-clr--32', detailsAction: 'halden/openWebexDetailsWindow' },
  { id: ProtectedApplicationId.Teams, titleKey: 'tray.protected-applications.microsoft.teams.title', icon: 'svg-o365team-clr--32', detailsAction: 'halden/openTeamsDetailsWindow' },
];

export function knownApplication(id: unknown): KnownApplication | undefined {
  return KNOWN_APPLICATIONS.find((application) => application.id === id);
}

export interface ApplicationRow {
  id: string;
  /** Vue's key of the row: the id, made unique should the agent list one application twice */
  key: string;
  /** empty for an application the screens do not know */
  titleKey: string;
  icon: string;
  descriptionKey: string;
  badge: string;
  /** empty when the row's details button does nothing */
  detailsAction: ActionWithoutPayload | '';
}

// as the store may hold it: the agent's answer is not checked
type RecordLike = Unset<ProtectedApplication> | null | undefined;

/** Description and badge of a record, first rule that matches. */
export function protectionState(record: RecordLike): { descriptionKey: string; badge: string } {
  if (record?.enabled !== true) return { descriptionKey: 'tray.protected-applications.protection.disabled', badge: 'error' };
  if (record.errorCode === 0) return { descriptionKey: 'tray.protected-applications.protection.enabled', badge: 'ok' };
  return { descriptionKey: 'tray.protected-applications.protection.failed', badge: 'error' };
}

/** One row per record, in the list's order. */
export function applicationRows(records: readonly RecordLike[] | null | undefined): ApplicationRow[] {
  // the list comes from the agent: anything but a list shows no rows
  if (!Array.isArray(records)) return [];
  const list = records as readonly RecordLike[];
  const seen = new Map<string, number>();
  return list.map((record) => {
    const id = typeof record?.id === 'string' ? record.id : '';
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    const known = knownApplication(id);
    return {
      id,
      key: count === 0 ? id : `${id}#${count}`,
      titleKey: known?.titleKey ?? '',
      icon: known?.icon ?? '',
      ...protectionState(record),
      detailsAction: known?.detailsAction ?? '',
    };
  });
}

function isEnabledIn(list: readonly RecordLike[], id: string): boolean {
  return list.some((record) => record?.id === id && record.enabled === true);
}

/**
 * The known applications that the new list holds with protection on and the previous one did not,
 * in announcement order. Nothing when either list is missing or the new one is empty.
 */
export function newlyProtectedApplications(next: readonly RecordLike[] | null | undefined, previous: readonly RecordLike[] | null | undefined): KnownApplication[] {
  if (!Array.isArray(next) || !Array.isArray(previous) || next.length === 0) return [];
  return KNOWN_APPLICATIONS.filter((application) => isEnabledIn(next, application.id) && !isEnabledIn(previous, application.id));
}

/**
 * Announces each application that comes under protection from now on, with a desktop
 * notification; the list present when the watch starts is the starting point. Changes inside the
 * records count. Returns the function that ends the watch.
 */
export function watchProtectedApplications(store: NotifyingStore, translate: Translate): () => void {
  // each change is compared with the list seen last, copied, since a change made inside the
  // records would otherwise show up in the previous list as well
  let previous = snapshot(typedGetters(store).halden.protectedApplications);
  return store.watch(
    (): readonly RecordLike[] | null => typedGetters(store).halden.protectedApplications,
    (next) => {
      const before = previous;
      previous = snapshot(next);
      for (const application of newlyProtectedApplications(next, before)) {
        const appName = translate(application.titleKey);
        void typedDispatch(store, 'halden/pushNotification', {
          title: translate('tray.protected-applications.notification-open.title', { appName }),
          body: translate('tray.protected-applications.notification-open.message', { appName }),
        });
      }
    },
    { deep: true },
  );
}

function snapshot(list: unknown): RecordLike[] | null {
  return Array.isArray(list) ? list.map((record: RecordLike) => (record ? { id: record.id, enabled: record.enabled, errorCode: record.errorCode } : record)) : null;
}
