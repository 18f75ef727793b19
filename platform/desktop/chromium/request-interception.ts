import type { Protocol } from 'devtools-protocol';
import type { ResponseDetails, SchemeRequest, SchemeResponse } from '../desktop-shell';
import type { CdpSession } from './cdp/cdp-connection';

export type HeaderMap = Record<string, string[]>;

/** What the interception of one window's requests asks of the shell and the window. */
export interface InterceptionRules {
  privateOrigin: string;
  /** The path of synchronous queries under the private origin, and the header and value each query carries. */
  syncPath: string;
  syncHeader: string;
  syncToken: string;
  schemeHandler(): ((request: SchemeRequest) => Promise<SchemeResponse>) | null;
  headerHook(): ((details: ResponseDetails) => HeaderMap | undefined) | null;
  allowsNavigation(url: string): boolean;
  /** The window's main frame: only its synchronous queries are answered. */
  mainFrameId(): string;
  answerSync(body: string): unknown;
  integratedAuthServers(): string;
  report(line: string): void;
  /** The window is going away: failures of its requests are not worth a line. */
  isGone(): boolean;
}

/**
 * Every request of a window's pages passes here: pages of the private origin are answered by the
 * scheme handler, navigations away are refused, synchronous bridge queries are answered, and every
 * response that reaches a page (ours, the agent's, preflights) gets the header hook's headers.
 */
export class RequestInterception {
  constructor(
    private readonly session: CdpSession,
    private readonly rules: InterceptionRules,
  ) {
    session.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event));
    session.on('Fetch.authRequired', (event) => void this.onAuthRequired(event));
  }

  enable(): Promise<unknown> {
    return this.session.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', requestStage: 'Request' },
        { urlPattern: '*', requestStage: 'Response' },
      ],
      handleAuthRequests: true,
    });
  }

  private async onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request } = event;
    const { rules, session } = this;
    try {
      if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
        if (event.responseErrorReason !== undefined || event.responseStatusCode === undefined) {
          await session.send('Fetch.continueRequest', { requestId });
          return;
        }
        const headers = this.applyHeaderHook(request.url, request.method, fromHeaderEntries(event.responseHeaders ?? []));
        await session.send('Fetch.continueResponse', { requestId, responseCode: event.responseStatusCode, responseHeaders: toHeaderEntries(headers) });
        return;
      }

      if (event.resourceType === 'Document' && !rules.allowsNavigation(request.url)) {
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }

      const url = parseUrl(request.url);
      if (!url || url.origin !== rules.privateOrigin) {
        await session.send('Fetch.continueRequest', { requestId });
        return;
      }

      if (url.pathname === rules.syncPath) {
        // Only the window's top document asks. A frame inside it may be reported as the top
        // frame (an about:blank frame is), so the token of the top document's transport decides.
        const fromTopDocument =
          request.method === 'POST' && event.frameId === rules.mainFrameId() && headerValue(request.headers, rules.syncHeader) === rules.syncToken;
        const answer = fromTopDocument ? rules.answerSync(postBody(request)) : { ok: false, error: 'not a page of this application' };
        await fulfill(session, requestId, { 'Content-Type': ['application/json'], 'Cache-Control': ['no-store'] }, Buffer.from(JSON.stringify(answer)));
        return;
      }

      const handler = rules.schemeHandler();
      const response: SchemeResponse = handler
        ? await handler({ url: request.url, method: request.method }).catch(() => ({ mimeType: '', data: Buffer.alloc(0) }))
        : { mimeType: '', data: Buffer.alloc(0) };
      const headers = this.applyHeaderHook(request.url, request.method, response.mimeType ? { 'Content-Type': [response.mimeType] } : {});
      await fulfill(session, requestId, headers, response.data);
    } catch (error) {
      if (!rules.isGone()) rules.report(`request ${request.method} ${request.url} failed in the shell: ${String(error)}`);
    }
  }

  private applyHeaderHook(url: string, method: string, headers: HeaderMap): HeaderMap {
    const hook = this.rules.headerHook();
    if (!hook) return headers;
    try {
      // every response of this shell has headers, if only none at all; the hook keeps them
      return hook({ url, method, responseHeaders: headers }) ?? headers;
    } catch (error) {
      this.rules.report(`response header hook failed: ${String(error)}`);
      return headers;
    }
  }

  private async onAuthRequired(event: Protocol.Fetch.AuthRequiredEvent): Promise<void> {
    const allowed = allowsIntegratedAuth(event.authChallenge, this.rules.integratedAuthServers());
    await this.session
      .send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse: { response: allowed ? 'Default' : 'CancelAuth' } })
      .catch(() => undefined);
  }
}

/** Integrated authentication is answered only for the listed servers, and only for its own schemes. */
export function allowsIntegratedAuth(challenge: { origin: string; scheme: string }, servers: string): boolean {
  const host = parseUrl(challenge.origin)?.hostname ?? '';
  if (!host || !/^(negotiate|ntlm)$/i.test(challenge.scheme)) return false;
  return servers
    .split(',')
    .map((server) => server.trim())
    .includes(host);
}

export function fromHeaderEntries(entries: { name: string; value: string }[]): HeaderMap {
  const headers: HeaderMap = {};
  for (const { name, value } of entries) (headers[name] ??= []).push(value);
  return headers;
}

export function toHeaderEntries(headers: HeaderMap): { name: string; value: string }[] {
  return Object.entries(headers).flatMap(([name, values]) => values.map((value) => ({ name, value })));
}

function headerValue(headers: Protocol.Network.Headers, name: string): unknown {
  const lower = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === lower)?.[1];
}

function postBody(request: Protocol.Network.Request): string {
  return (request.postDataEntries ?? []).map((entry) => (entry.bytes ? Buffer.from(entry.bytes, 'base64').toString('utf8') : '')).join('');
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

async function fulfill(session: CdpSession, requestId: string, headers: HeaderMap, body: Buffer): Promise<void> {
  await session.send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders: toHeaderEntries(headers), body: body.toString('base64') });
}
