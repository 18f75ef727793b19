/*
 * Builds the store actions that show notices in the tray and fill the list of protected
 * applications. Agent notices are translated, have their placeholders filled and are shown one by
 * one, while a notice pushed by the page is only cut to length. Both kinds take their icon from
 * the white-label flag in the state. The actions that ask the agent catch a failure and log it, so
 * their dispatch resolves either way.
 */
import type { ActionContext, ActionTree } from 'vuex';
import {
  cutNotificationBody,
  cutNotificationTitle,
  NOTIFICATION_BODY_MAX_LENGTH,
  NOTIFICATION_TITLE_MAX_LENGTH,
  type AgentNotification,
} from '../../../../bridge/contract';
import type { RootState } from '../../root-store';
import { formatMessage, notificationIconPath, toMessageKey } from './notification-messages';
import type { HaldenModuleServices, HaldenState, ProtectedApplication, TranslateFunction } from './types';

type Context = ActionContext<HaldenState, RootState>;

export interface NotificationContent {
  title: string;
  body: string;
}

export function createNotificationActions({ api, tray, console: log = globalThis.console }: HaldenModuleServices) {
  return {
    async getNotifications({ state }: Context, translate: TranslateFunction): Promise<void> {
      const icon = notificationIconPath(state.isWhiteLabelled);
      try {
        const notices: AgentNotification[] = await api.getNotifications();
        // A notice that throws ends the loop: those before it stay shown, those after it are
        // dropped, and one line is logged.
        for (const notice of notices) {
          // Arguments take the same path as the templates, so `gambling` arrives translated, while
          // an address has no key and is passed to `translate` as it is.
          const translateText = (text: string) => translate(toMessageKey(text));
          const titleArguments = notice.titleArguments.map(translateText);
          const messageArguments = notice.messageArguments.map(translateText);
          const title = formatMessage(translateText(notice.title), titleArguments, NOTIFICATION_TITLE_MAX_LENGTH);
          const body = formatMessage(translateText(notice.message), messageArguments, NOTIFICATION_BODY_MAX_LENGTH);
          tray.showNotification(title, body, icon);
        }
      } catch (failure) {
        log.error('error fetching notifications', failure);
      }
    },

    pushNotification({ state }: Context, { title, body }: NotificationContent): void {
      tray.showNotification(cutNotificationTitle(title), cutNotificationBody(body), notificationIconPath(state.isWhiteLabelled));
    },

    async fetchProtectedApplications({ commit }: Context): Promise<void> {
      try {
        // One rejection among the three is enough to empty the list. The flag and the code belong
        // to the services, not to a process, so all entries share them.
        const [processes, enabled, errorCode] = await Promise.all([
          api.fetchRunningApplications(),
          api.fetchKestrinServiceStatus(true),
          api.fetchOrlithServiceHealthStatus(true),
        ]);
        const applications: ProtectedApplication[] = processes.map((process) => ({ id: process.identity, enabled, errorCode }));
        commit('setProtectedApplications', applications);
      } catch (failure) {
        commit('setProtectedApplications', []);
        log.error('error fetching Protected Applications', failure);
      }
    },
  } satisfies ActionTree<HaldenState, RootState>;
}
