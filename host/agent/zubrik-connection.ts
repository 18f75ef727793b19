/*
 * Turns the agent connection settings into an access token in two steps: register a client, then
 * exchange its credentials at the token path. Settings must be applied first, since that also
 * builds the HTTP client both steps use. The auth setting picks the way of registration, over the
 * agent's UNIX socket or through the tray window, while the exchange goes over HTTP in both cases.
 * Nothing is kept between calls except the settings and that client. Credentials are masked or
 * reduced before they reach the log.
 */
import { isTimerDelay, type ClientCredentials, type ClientRegistrationRequest, type ZubrikSettings } from '../../bridge/contract';
import type { HostLogger } from '../logging/logger';
import { toClientCredentials } from './client-credentials';
import { createHttpClient, type HttpClient, type HttpRequestConfig } from './http-client';
import { masked } from './masked';

/** Identity requests must not wait for ever: a hung one would hold every agent call behind the token. */
export const DEFAULT_IDENTITY_TIMEOUT = 15000;
const CLIENTS_PATH = '/idp/clients';
const TOKEN_PATH = '/idp/token';
/**
 * Shared by the log line and the thrown error, so both give the same reason.
 */
const MISSING_SOCKET_PATH = 'the agent socket path (ipcPath) is missing';

export interface TrayWindowRegistration {
  createClientViaTrayWindow(request: ClientRegistrationRequest): Promise<ClientCredentials>;
}

export type EnvironmentVariables = Readonly<Record<string, string | undefined>>;

/** The agent connection settings and the identity requests that turn them into an access token. */
export class ZubrikConnection {
  private settings?: ZubrikSettings;
  /**
   * Set together with the settings and built from their location and time-out, so the two must
   * change together.
   */
  private identityClient?: HttpClient;

  constructor(
    private readonly logger: HostLogger,
    private readonly trayWindowRegistration: TrayWindowRegistration,
    private readonly env: EnvironmentVariables,
  ) {}

  /**
   * May be called again; the new settings and client replace the old ones. A missing value is
   * refused before anything is assigned, so earlier settings stay in force.
   */
  setZubrikSettings(settings: ZubrikSettings): void {
    if (!settings) throw new Error('Zubrik connection settings not specified');
    this.settings = settings;
    const location = settings.location || '';
    this.logger.info('Zubrik host: ' + location);
    const client = createHttpClient({ host: location });
    // Set as the client's default because the requests below name no time-out of their own.
    client.defaults.timeout = effectiveTimeout(settings.connectionTimeout);
    this.identityClient = client;
  }

  getZubrikSettings(): ZubrikSettings {
    if (!this.settings) throw new Error('Zubrik connection settings not specified');
    return this.settings;
  }

  /** Registers a new client and exchanges its credentials for an access token, on every call. */
  async getToken(): Promise<string> {
    this.logger.info('fetching client data from zubrik...');
    // Outside the try on purpose of the result: a registration failure reaches the caller as the
    // same error object, with its code, and is not logged as a failed exchange.
    const client = await this.createClient();
    this.logger.info('client data received:', masked(client));
    this.logger.info('fetching token data for just received client...');
    try {
      this.logger.info('getting new token');
      // Both values are encoded because a raw & or = would split the form: the id `a&b` is sent as
      // `a%26b`.
      const form =
        'grant_type=client_credentials' +
        '&client_id=' + encodeURIComponent(client.client_id) +
        '&client_secret=' + encodeURIComponent(client.client_secret);
      // No socketPath is given, so the exchange goes to the configured host even when the
      // registration used the socket.
      const response = await this.identity().post<unknown>(TOKEN_PATH, form, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Unit-Name': this.unitName() },
      });
      this.logger.info('token received successfully');
      // Checked inside the try, so an answer without a token is logged and rethrown like a failed
      // request.
      return accessTokenOf(response.data);
    } catch (failure) {
      // the HTTP client's failure carries the form with the secret: only a reduced record goes to the log
      this.logger.error('an error occurred while receiving the token:', reducedFailure(failure));
      // A new error with only a text, such as `HttpError: Request failed with status code 500`;
      // callers get no code, status or form from it.
      throw new Error(failureText(failure));
    }
  }

  private async createClient(): Promise<ClientCredentials> {
    this.logger.info('Create client: ' + CLIENTS_PATH);
    const settings = this.getZubrikSettings();
    // Only this exact value selects the socket; any other auth, or none, goes through the tray
    // window.
    if (settings.auth === 'UNIX_SOCKET') {
      // without a socket path the HTTP client would send the registration over HTTP instead
      if (typeof settings.ipcPath !== 'string' || settings.ipcPath === '') {
        this.logger.error(`unable to create client over the unix socket: ${MISSING_SOCKET_PATH}`);
        throw new Error(MISSING_SOCKET_PATH);
      }
      const request = {
        method: 'post',
        url: CLIENTS_PATH,
        headers: { 'X-Unit-Name': this.unitName() },
        socketPath: settings.ipcPath,
      } satisfies HttpRequestConfig;
      // Attached unmasked: it holds the method, path, unit name and socket path, and no
      // credentials.
      this.logger.info('Use unix socket for client creation', request);
      const response = await this.identity().request<unknown>(request);
      // Logged before the shape is checked, so an answer that is then refused still leaves a
      // masked trace.
      this.logger.info('client created in main', masked(response.data));
      return toClientCredentials(response.data);
    }
    const request = this.registrationRequest(settings);
    this.logger.info('create client request params', masked(request));
    const client = await this.trayWindowRegistration.createClientViaTrayWindow(request);
    this.logger.info('client created in renderer', masked(client));
    return client;
  }

  /**
   * Builds an absolute URL, since the request is carried out elsewhere than by this client.
   * Trailing slashes of the base are cut first: a base ending in `//` would otherwise give
   * `///idp/clients`.
   */
  private registrationRequest(settings: ZubrikSettings): ClientRegistrationRequest {
    const request: ClientRegistrationRequest = {
      url: (this.identity().defaults.baseURL ?? '').replace(/\/+$/, '') + CLIENTS_PATH,
      headers: { 'X-Unit-Name': this.unitName() },
      // the page's own request is bounded like the host's wait for its answer
      connectionTimeout: effectiveTimeout(settings.connectionTimeout),
    };
    // The key is left out when undefined, which the tests describe as integrated authentication.
    // An empty text is still passed on.
    if (settings.login !== undefined) request.username = settings.login;
    if (settings.password !== undefined) request.password = settings.password;
    return request;
  }

  /**
   * Fails with the same text as getZubrikSettings, as both fields are filled by the same call.
   */
  private identity(): HttpClient {
    if (!this.identityClient) throw new Error('Zubrik connection settings not specified');
    return this.identityClient;
  }

  private unitName(): string {
    // Read at each request. Only an unset variable gives the default; an empty text is sent as it
    // is.
    return this.env.LUMENO_UNIT_NAME ?? 'lumeno';
  }
}

/** A time-out no timer can hold would fire at once and fail every identity request. */
function effectiveTimeout(connectionTimeout: number | undefined): number {
  // 7000 stays 7000, while undefined, 0, -5, Infinity and 3000000000 each give 15000.
  return isTimerDelay(connectionTimeout) ? connectionTimeout : DEFAULT_IDENTITY_TIMEOUT;
}

function accessTokenOf(body: unknown): string {
  // An empty answer arrives as something other than a record, or as one without the field, and
  // both end as undefined here.
  const token = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).access_token : undefined;
  if (typeof token !== 'string' || token === '') throw new Error('token answer holds no access_token');
  return token;
}

/**
 * Keeps the error's name in front, so the kind of failure is still readable once only the text is
 * left.
 */
function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/**
 * Copies a fixed choice of fields instead of removing known secrets, so whatever else the failure
 * carries stays out of the log. A thrown text such as `boom` has no fields and becomes the message
 * itself.
 */
function reducedFailure(failure: unknown): Record<string, unknown> {
  const record = (typeof failure === 'object' && failure !== null ? failure : {}) as Record<string, unknown>;
  const response = record.response as { status?: unknown } | undefined;
  const reduced: Record<string, unknown> = { name: record.name, message: record.message ?? String(failure) };
  // Code and status appear only when present: a refused connection has no response and therefore
  // no status.
  if (record.code !== undefined) reduced.code = record.code;
  if (response?.status !== undefined) reduced.status = response.status;
  return reduced;
}
