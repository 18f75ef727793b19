import type { HostLogger } from '../logging/logger';

export interface TokenSource {
  getToken(): Promise<string>;
}

/** The one access token of the host, fetched on first need and kept until the agent rejects it. */
export class TokenCache {
  token: string | undefined;
  promise?: Promise<string>;
  isRequestInProgress = false;

  constructor(
    private readonly connection: TokenSource,
    private readonly logger: HostLogger,
  ) {}

  async getToken(): Promise<string> {
    if (this.token) return this.token;
    const token = await this.fetchToken();
    this.token = token;
    return token;
  }

  clearToken(): void {
    this.token = undefined;
  }

  /** One fetch in flight: concurrent callers share its registration and exchange. */
  fetchToken(): Promise<string> {
    if (this.isRequestInProgress && this.promise) {
      this.logger.info('token request in progress, waiting');
      return this.promise;
    }
    this.isRequestInProgress = true;
    this.logger.info('start requesting token');
    // a synchronous throw of the source must not leave the flight flag set
    this.promise = new Promise<string>((resolve) => resolve(this.connection.getToken())).then(
      (token) => {
        this.isRequestInProgress = false;
        this.logger.info('token received');
        return token;
      },
      (failure: unknown) => {
        this.isRequestInProgress = false;
        this.logger.warn('fetching token failed ' + messageOf(failure));
        throw failure;
      },
    );
    return this.promise;
  }
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
