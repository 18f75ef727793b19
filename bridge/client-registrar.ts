// Runs in the tray window's page: the client registration that the host cannot send itself,
// because it needs the page's credentials (integrated authentication) or HTTP Basic.
import { isTimerDelay, MAX_AGENT_ANSWER_BYTES, type ClientCredentials, type ClientRegistrationAnswer, type ClientRegistrationRequest } from './contract';

/** The host stops waiting after this long when the settings give no time-out. */
const DEFAULT_TIMEOUT = 15000;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export class ClientRegistrar {
  constructor(private readonly fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {}

  async create(request: ClientRegistrationRequest): Promise<ClientCredentials> {
    const headers: Record<string, string> = { ...request.headers };
    if (request.username) {
      headers.Authorization = 'Basic ' + base64Utf8(`${request.username}:${request.password ?? ''}`);
    }
    const timeout = isTimerDelay(request.connectionTimeout) ? request.connectionTimeout : DEFAULT_TIMEOUT;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const response = await this.fetchFunction(request.url, {
        method: 'POST',
        headers,
        credentials: 'include',
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`client registration failed with status ${response.status}`);
      return credentialsOf(JSON.parse(await textAtMost(response, MAX_AGENT_ANSWER_BYTES)));
    } catch (failure) {
      if (controller.signal.aborted) throw new Error(`client registration cancelled by timeout after ${timeout} ms`);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Performs one registration asked by the host and sends exactly one answer, whatever happens. */
export async function answerClientRegistration(
  registrar: Pick<ClientRegistrar, 'create'>,
  request: ClientRegistrationRequest,
  sendAnswer: (answer: ClientRegistrationAnswer) => void,
): Promise<void> {
  let answer: ClientRegistrationAnswer;
  try {
    answer = { client: await registrar.create(request) };
  } catch (failure) {
    answer = { errorMsg: messageOf(failure) };
  }
  sendAnswer(answer);
}

/** The body as text, read no further than `limit` bytes. */
async function textAtMost(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new Error(`agent answer larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(whole);
}

function credentialsOf(body: unknown): ClientCredentials {
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const { client_id, client_secret } = record;
  if (typeof client_id !== 'string' || typeof client_secret !== 'string') {
    throw new Error('client registration answer holds no client credentials');
  }
  return { client_id, client_secret };
}

function messageOf(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  // an empty text would read as no failure at all
  return message || 'client registration failed';
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
