import { HALDEN_API_OPERATIONS, type HaldenApi, type PageBridge } from '../../bridge/contract';
import { pageBridge, requireBridge } from './bridge-global';

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/** The page-side agent service: the agent operations of the bridge, one to one. */
export type HaldenApiService = HaldenApi;

/**
 * The page's way to the agent: every operation goes to the host through the bridge with the
 * caller's arguments as given (an omitted silent flag stays omitted) and yields its answer; a
 * call that throws fails as a rejection.
 */
export function createHaldenApiService(bridge: PageBridge | undefined): HaldenApiService {
  const api = requireBridge(bridge).haldenApi;
  const service: Partial<Record<keyof HaldenApi, AnyOperation>> = {};
  for (const operation of HALDEN_API_OPERATIONS) {
    service[operation] = async (...args) => (api[operation] as AnyOperation)(...args);
  }
  return service as HaldenApiService;
}

export const haldenApiService: HaldenApiService = createHaldenApiService(pageBridge());
