import type { PageTransport } from './page-transport';
import {
  Channel,
  ENVIRONMENT_MEMBERS,
  HALDEN_API_OPERATIONS,
  type ActionEnvelope,
  type AppSettings,
  type EnvironmentInfo,
  type HaldenApi,
  type MutationEnvelope,
  type PageBridge,
  type WindowDescriptor,
} from './contract';
import { EventBus } from './event-bus';

// host messages that carry events, and the bus event each is published as
const EVENT_CHANNELS = [
  Channel.onWindowClosed,
  Channel.onWindowShow,
  Channel.onWindowHide,
  Channel.onTrayClick,
  Channel.onStoreAction,
  Channel.onStoreMutation,
  Channel.onAppSettingsReady,
] as const;

/** Builds the page's bridge object over the shell's transport. */
export function createPageBridge(transport: PageTransport): PageBridge {
  const bus = new EventBus();
  for (const channel of EVENT_CHANNELS) {
    transport.on(channel, (...payload) => (channel === Channel.onTrayClick ? bus.publish(channel) : bus.publish(channel, payload[0])));
  }
  const subscribe =
    <T>(channel: string) =>
    (callback: (payload: T) => void): void =>
      bus.subscribe(channel, callback as (...args: unknown[]) => void);

  const environment = {} as EnvironmentInfo;
  for (const member of ENVIRONMENT_MEMBERS) {
    Object.defineProperty(environment, member, {
      enumerable: true,
      get: () => transport.sendSync(Channel.environment(member)),
    });
  }

  const haldenApi = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const operation of HALDEN_API_OPERATIONS) haldenApi[operation] = (...args) => transport.invoke(Channel.haldenApi(operation), ...args);

  return {
    windows: {
      createWindow: (name, options) => transport.invoke(Channel.windowsCreate, name, options) as Promise<WindowDescriptor>,
      getById: (id) => transport.sendSync(Channel.windowsGetById, id) as WindowDescriptor | null,
      showWindow: (id) => transport.send(Channel.windowsShow, id),
      hideWindow: (id) => transport.send(Channel.windowsHide, id),
      closeWindow: (id) => transport.send(Channel.windowsClose, id),
      getCurrentWindow: () => {
        const current = transport.sendSync(Channel.windowsGetCurrent) as WindowDescriptor | null;
        if (!current) throw new Error('Current window not found');
        return current;
      },
      quitApp: () => transport.send(Channel.windowsQuit),
      onWindowClosed: subscribe<WindowDescriptor>(Channel.onWindowClosed),
      onWindowShow: subscribe<WindowDescriptor>(Channel.onWindowShow),
      onWindowHide: subscribe<WindowDescriptor>(Channel.onWindowHide),
    },
    tray: {
      setIcon: async (state) => void (await transport.invoke(Channel.traySetIcon, state)),
      setToolTip: async (text) => void (await transport.invoke(Channel.traySetToolTip, text)),
      alignWindow: async (id) => void (await transport.invoke(Channel.trayAlignWindow, id)),
      onClick: (callback) => bus.subscribe(Channel.onTrayClick, () => callback()),
      showNotification: (title, body, icon) => transport.send(Channel.trayShowNotification, title, body, icon),
    },
    storeRelay: {
      sendAction: (envelope) => transport.send(Channel.storeSendAction, envelope),
      onAction: subscribe<ActionEnvelope>(Channel.onStoreAction),
      sendMutation: (envelope) => transport.send(Channel.storeSendMutation, envelope),
      onMutation: subscribe<MutationEnvelope>(Channel.onStoreMutation),
    },
    environment,
    zubrik: { getToken: () => transport.invoke(Channel.zubrikGetToken) as Promise<string> },
    haldenApi: haldenApi as unknown as HaldenApi,
    externalPagesOpener: {
      openDocumentation: (locale) => transport.send(Channel.openDocumentation, locale),
      openCompanyWebsite: () => transport.send(Channel.openCompanyWebsite),
      openWebUiHome: async () => void (await transport.invoke(Channel.openWebUiHome)),
      openCreatePlanForm: async (resourceId, hostId) => void (await transport.invoke(Channel.openCreatePlanForm, resourceId, hostId)),
      openResourcesActivities: async (resourceId, hostId) => void (await transport.invoke(Channel.openResourcesActivities, resourceId, hostId)),
    },
    onAppSettingsReady: subscribe<AppSettings>(Channel.onAppSettingsReady),
  };
}
