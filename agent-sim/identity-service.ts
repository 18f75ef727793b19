import { randomBytes, timingSafeEqual } from 'node:crypto';

export interface ClientCredentials {
  client_id: string;
  client_secret: string;
}

export interface TokenAnswer {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
}

export interface IdentityServiceOptions {
  tokenTtlMs: number;
  /** Tokens live in real time, apart from the agent's logical clock, so clock games in tests do not expire them. */
  now?: (() => number) | undefined;
  randomText?: (bytes: number) => string;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Registered clients, issued tokens and the users that HTTP Basic admits. */
export class IdentityService {
  private readonly clients = new Map<string, string>();
  private readonly tokens = new Map<string, number>();
  private readonly users = new Map<string, string>([['admin', 'secret']]);
  private readonly now: () => number;
  private readonly randomText: (bytes: number) => string;
  private readonly tokenTtlMs: number;

  constructor(options: IdentityServiceOptions) {
    this.tokenTtlMs = options.tokenTtlMs;
    this.now = options.now ?? Date.now;
    this.randomText = options.randomText ?? ((bytes) => randomBytes(bytes).toString('base64url'));
  }

  registerClient(): ClientCredentials {
    const credentials = { client_id: this.randomText(12), client_secret: this.randomText(24) };
    this.clients.set(credentials.client_id, credentials.client_secret);
    return credentials;
  }

  /** A token for a registered client, or null when the id or the secret does not match. */
  issueToken(clientId: string, clientSecret: string): TokenAnswer | null {
    const known = this.clients.get(clientId);
    if (known === undefined || !sameText(known, clientSecret)) return null;
    const token = this.randomText(32);
    this.tokens.set(token, this.now() + this.tokenTtlMs);
    return { access_token: token, token_type: 'bearer', expires_in: Math.floor(this.tokenTtlMs / 1000) };
  }

  isTokenValid(token: string): boolean {
    const expiresAt = this.tokens.get(token);
    return expiresAt !== undefined && this.now() < expiresAt;
  }

  expireAllTokens(): void {
    this.tokens.clear();
  }

  setUser(login: string, password: string): void {
    this.users.set(login, password);
  }

  clearUsers(): void {
    this.users.clear();
  }

  checkUser(login: string, password: string): boolean {
    const known = this.users.get(login);
    return known !== undefined && sameText(known, password);
  }
}
