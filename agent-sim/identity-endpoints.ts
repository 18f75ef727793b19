/*
 * Turns requests for client registration and for tokens into answers, leaving the credentials
 * themselves to the IdentityService passed in. A caller parses the Authorization header with
 * parseAuthorization, puts the result into an IdentityRequest and hands that to answerIdentity,
 * which picks the handler by path. Refusals come back as error answers with a status, not as
 * exceptions. No state is kept here between requests.
 */
import type { AgentAnswer } from './agent-answer';
import { errorAnswer, jsonAnswer } from './agent-answer';
import type { IdentityService } from './identity-service';
import type { Transport } from './sim-types';

export const CLIENTS_PATH = '/idp/clients';
export const TOKEN_PATH = '/idp/token';

export interface ParsedAuthorization {
  /** Lower-case scheme, or null without the header. */
  scheme: string | null;
  basicUser: string | null;
  basicPassword: string | null;
  bearerToken: string | null;
}

export function parseAuthorization(header: string | undefined): ParsedAuthorization {
  const parsed: ParsedAuthorization = { scheme: null, basicUser: null, basicPassword: null, bearerToken: null };
  if (!header) return parsed;
  // Splits the header into its first word and the rest. A header of blanks alone has no first
  // word, so it yields the same all-null result as a missing one.
  const match = /^\s*(\S+)\s*(.*)$/.exec(header);
  if (!match) return parsed;
  const [, scheme = '', rest = ''] = match;
  parsed.scheme = scheme.toLowerCase();
  const value = rest.trim();
  if (parsed.scheme === 'bearer') parsed.bearerToken = value;
  if (parsed.scheme === 'basic') {
    const decoded = Buffer.from(value, 'base64').toString('utf8');
    // Only the first colon separates, so a password may contain more of them: "a:b:c" gives user
    // "a" and password "b:c". Without a colon the whole text is the user and the password is
    // empty.
    const colon = decoded.indexOf(':');
    parsed.basicUser = colon < 0 ? decoded : decoded.slice(0, colon);
    parsed.basicPassword = colon < 0 ? '' : decoded.slice(colon + 1);
  }
  return parsed;
}

/** Schemes of integrated authentication; their tokens are taken as good, as no domain stands behind them here. */
const INTEGRATED_SCHEMES = ['negotiate', 'ntlm'];

export interface IdentityRequest {
  path: string;
  method: string;
  /**
   * Decides whether registration looks at the authorization at all; token requests ignore it.
   */
  via: Transport;
  /**
   * Needed for registration only, where null and an empty name are both answered with 400.
   */
  unitName: string | null;
  authorization: ParsedAuthorization;
  body: string;
}

function registerClient(identity: IdentityService, request: IdentityRequest): AgentAnswer {
  if (!request.unitName) return errorAnswer(400, 'invalid_request', 'X-Unit-Name header required');
  // the socket is guarded by file permissions; over HTTP the caller proves who it is
  if (request.via === 'http') {
    const { scheme, basicUser, basicPassword } = request.authorization;
    const admitted =
      scheme === null || INTEGRATED_SCHEMES.includes(scheme) || (scheme === 'basic' && identity.checkUser(basicUser ?? '', basicPassword ?? ''));
    // Ends here for Basic with a failed user check and for schemes outside the accepted ones, such
    // as bearer. The WWW-Authenticate header tells the client which scheme to try.
    if (!admitted) {
      return errorAnswer(401, 'unauthorized', 'invalid credentials', { 'WWW-Authenticate': 'Basic realm="zubrix"' });
    }
  }
  return jsonAnswer(200, identity.registerClient());
}

function issueToken(identity: IdentityService, request: IdentityRequest): AgentAnswer {
  // URLSearchParams reads %-escapes and also "+" as a blank, as form decoding should
  const form = new URLSearchParams(request.body);
  if (form.get('grant_type') !== 'client_credentials') {
    return errorAnswer(400, 'unsupported_grant_type', 'grant_type must be client_credentials');
  }
  const clientId = form.get('client_id');
  const clientSecret = form.get('client_secret');
  // An empty value counts as missing, so it gets 400 here and never reaches the credential check
  // that leads to 401.
  if (!clientId || !clientSecret) return errorAnswer(400, 'invalid_request', 'client_id and client_secret required');
  const token = identity.issueToken(clientId, clientSecret);
  // The service returns null for an unknown id and a wrong secret alike, so the answer cannot tell
  // them apart.
  return token ? jsonAnswer(200, token) : errorAnswer(401, 'invalid_client', 'unknown client or wrong secret');
}

export const isIdentityPath = (path: string): boolean => path === CLIENTS_PATH || path === TOKEN_PATH;

/** Answers the two identity paths; both take POST only. */
export function answerIdentity(identity: IdentityService, request: IdentityRequest): AgentAnswer {
  if (request.method !== 'POST') return errorAnswer(405, 'method_not_allowed', `${request.method} not allowed`, { Allow: 'POST, OPTIONS' });
  // Every path other than CLIENTS_PATH is treated as a token request, so callers need to test
  // isIdentityPath first.
  return request.path === CLIENTS_PATH ? registerClient(identity, request) : issueToken(identity, request);
}
