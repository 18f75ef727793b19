import type { HostLogger } from '../logging/logger';

/** The maker's web site: the company page and the base of the documentation. */
export const DEFAULT_COMPANY_WEBSITE = 'https://www.vellmor.example';

export type ResourceAction = 'plan' | 'activities';

export interface ConsoleAddressSource {
  fetchHaldenConsoleUrl(): Promise<unknown>;
}

/** Opens the pages that lead out of the application in the user's default browser. */
export class ExternalPagesOpener {
  constructor(
    private readonly logger: HostLogger,
    private readonly proxy: ConsoleAddressSource,
    private readonly openExternal: (url: string) => Promise<void> | void,
    private readonly companyWebsite: string = DEFAULT_COMPANY_WEBSITE,
  ) {}

  openDocumentation(locale: string): void {
    this.openExternalPage(`${this.companyWebsite}/${pathSegment(String(locale))}/support/documentation/OrlithService/#37608.html`);
  }

  openCompanyWebsite(): void {
    this.openExternalPage(this.companyWebsite);
  }

  async openWebUiHome(): Promise<void> {
    try {
      const address = await this.proxy.fetchHaldenConsoleUrl();
      if (isEmpty(address)) return;
      this.openExternalPage(webAddress(address));
    } catch {
      this.logger.error('error occurred while opening wev console');
    }
  }

  openCreatePlanForm(resourceId: string, hostId: string): Promise<void> {
    return this.openWebUiActionForResource(resourceId, hostId, 'plan');
  }

  openResourcesActivities(resourceId: string, hostId: string): Promise<void> {
    return this.openWebUiActionForResource(resourceId, hostId, 'activities');
  }

  async openWebUiActionForResource(resourceId: string, hostId: string, action: ResourceAction): Promise<void> {
    try {
      const address = await this.proxy.fetchHaldenConsoleUrl();
      if (isEmpty(address)) return;
      const parameters = `m=Resources&s=1&key=all&id=phm.${resourceId}@${hostId}.disks&dw=${action}`;
      this.openExternalPage(new URL(`${webAddress(address)}#redirect_hash=${encodeURIComponent(parameters)}`).href);
    } catch {
      this.logger.error(`error occurred while opening wev console ${resourceId} ${hostId} ${action}`);
    }
  }

  /** Hands a non-empty address to the desktop shell without waiting for the browser. */
  openExternalPage(url: string): void {
    if (!url) return;
    try {
      Promise.resolve(this.openExternal(url)).catch(() => undefined);
    } catch {
      // the browser's fate is not reported
    }
  }
}

function isEmpty(address: unknown): boolean {
  return address === undefined || address === null || address === '';
}

/**
 * The console address comes from the agent: only an http or https address is opened, never
 * another scheme that the desktop would hand to some other program, and always in the form the
 * address parser writes it (the agent's blanks, line breaks and other oddities gone or escaped).
 */
function webAddress(address: unknown): string {
  if (typeof address === 'string') {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    } catch {
      // not an address at all
    }
  }
  throw new Error('the web console address is not an http or https address');
}

/** A text as one path segment of the documentation address. */
function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%2E') : encoded;
}
