import type { ZubrikSettings } from '../../bridge/contract';
import type { DesktopShell, ResponseDetails } from '../../platform/desktop/desktop-shell';

/** The origin under which the application's pages are served. */
export const APP_ORIGIN = 'https://lumeno.invalid';

/** The agent connection settings in use; fails while none have been given. */
export interface ZubrikSettingsSource {
  getZubrikSettings(): ZubrikSettings;
}

export type PolicyShell = Pick<DesktopShell, 'onResponseHeaders' | 'setPermissionRequestHandler' | 'setIntegratedAuthServers'>;

const HEADERS_ON_EVERY_RESPONSE = (csp: string, origin: string): [string, string][] => [
  ['Content-Security-Policy', csp],
  ['Access-Control-Allow-Origin', origin],
  ['Access-Control-Allow-Credentials', 'true'],
];

const PREFLIGHT_HEADERS: [string, string][] = [
  ['Access-Control-Allow-Headers', 'x-unit-name, authorization'],
  ['Access-Control-Allow-Methods', '*'],
  ['Access-Control-Expose-Headers', '*'],
  ['Access-Control-Max-Age', '3600'],
];

/**
 * What the host lays on everything that reaches a page: the content security policy and the
 * cross-origin headers on every response, the permission rule, and the one server to which
 * integrated authentication may be answered. The policy and the server follow the agent
 * connection settings in use, so a reload of those settings is picked up.
 */
export class ResponseHeaderPolicy {
  private integratedAuthServers: string | null = null;

  constructor(
    private readonly connection: ZubrikSettingsSource,
    private readonly shell: PolicyShell,
    private readonly origin: string = APP_ORIGIN,
  ) {}

  getOrigin(): string {
    return this.origin;
  }

  getCSP(): string {
    const location = this.currentLocation();
    return [
      'block-all-mixed-content;',
      'child-src \'none\';',
      // before any connection settings exist there is no agent address to admit
      location ? `connect-src 'self' ${location};` : 'connect-src \'self\';',
      'default-src \'none\';',
      'font-src \'self\';',
      'form-action \'none\';',
      'frame-src \'none\';',
      'img-src \'self\' data:;',
      'manifest-src \'none\';',
      'media-src \'none\';',
      'object-src \'none\';',
      'script-src \'self\' \'unsafe-eval\';',
      'style-src \'self\';',
      'worker-src \'none\';',
    ].join(' ');
  }

  /** True only for an address whose parsed origin is exactly the application's. */
  isApplicationAddress(url: string): boolean {
    if (!url) return false;
    try {
      return new URL(url).origin === this.origin;
    } catch {
      return false;
    }
  }

  /** Permissions of any kind go only to the application's own pages. */
  isPermissionGranted(pageUrl: string, _permission?: string): boolean {
    return this.isApplicationAddress(pageUrl);
  }

  /** The headers a response passes on with; a response without headers passes unchanged. */
  applyResponseHeaders(details: ResponseDetails): Record<string, string[]> | undefined {
    if (!details.responseHeaders) return undefined;
    const headers = { ...details.responseHeaders };
    const laid = HEADERS_ON_EVERY_RESPONSE(this.getCSP(), this.origin);
    if (details.method === 'OPTIONS') laid.push(...PREFLIGHT_HEADERS);
    for (const [name, value] of laid) setHeader(headers, name, value);
    return headers;
  }

  installResponseHeaders(): void {
    this.shell.onResponseHeaders((details) => this.applyResponseHeaders(details));
  }

  installPermissionRule(): void {
    this.shell.setPermissionRequestHandler((pageUrl, permission) => this.isPermissionGranted(pageUrl, permission));
  }

  installIntegratedAuthRule(): void {
    this.syncIntegratedAuthServers();
  }

  /**
   * Admits integrated authentication for the host of the agent address in use and no other;
   * none while no connection settings exist. Call it whenever the connection settings change.
   */
  syncIntegratedAuthServers(): void {
    const servers = hostOf(this.currentLocation());
    if (servers === this.integratedAuthServers) return;
    this.integratedAuthServers = servers;
    this.shell.setIntegratedAuthServers(servers);
  }

  private currentLocation(): string {
    try {
      const location = this.connection.getZubrikSettings().location;
      return typeof location === 'string' ? location : '';
    } catch {
      return '';
    }
  }
}

/** Header names are compared without case, so a same-named header in any case is replaced. */
function setHeader(headers: Record<string, string[]>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = [value];
}

function hostOf(location: string): string {
  if (!location) return '';
  try {
    return new URL(location).hostname;
  } catch {
    return '';
  }
}
