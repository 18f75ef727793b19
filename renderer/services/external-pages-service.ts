import type { ExternalPagesOpenerApi, PageBridge } from '../../bridge/contract';
import { pageBridge, requireBridge } from './bridge-global';

/** Pages outside the application, opened by the host in the user's browser. */
export class ExternalPagesService {
  private readonly opener: ExternalPagesOpenerApi;

  constructor(bridge: PageBridge | undefined) {
    this.opener = requireBridge(bridge).externalPagesOpener;
  }

  openDocumentation(locale: string): void {
    this.opener.openDocumentation(locale);
  }

  openCompanyWebsite(): void {
    this.opener.openCompanyWebsite();
  }

  openWebUiHome(): Promise<void> {
    return this.opener.openWebUiHome();
  }

  openCreatePlanForm(resourceId: string, hostId: string): Promise<void> {
    return this.opener.openCreatePlanForm(resourceId, hostId);
  }

  openResourcesActivities(resourceId: string, hostId: string): Promise<void> {
    return this.opener.openResourcesActivities(resourceId, hostId);
  }
}

export const externalPagesService = new ExternalPagesService(pageBridge());
