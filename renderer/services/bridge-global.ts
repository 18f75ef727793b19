import { BRIDGE_GLOBAL, type PageBridge } from '../../bridge/contract';

export const BRIDGE_NOT_DEFINED = 'Bridge script is not defined';

/** The bridge object itself; a page without one must not start. */
export function requireBridge(bridge: PageBridge | undefined | null): PageBridge {
  if (!bridge || typeof bridge !== 'object') throw new Error(BRIDGE_NOT_DEFINED);
  return bridge;
}

/** The page's bridge, offered by the bridge script before any page code runs. */
export function pageBridge(): PageBridge {
  return requireBridge((globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] as PageBridge | undefined);
}
