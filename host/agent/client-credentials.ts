import type { ClientCredentials } from '../../bridge/contract';

/**
 * The credentials of a registration answer. An answer without both texts is a failed
 * registration: going on would exchange an undefined client for a token.
 */
export function toClientCredentials(answer: unknown): ClientCredentials {
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const { client_id, client_secret } = record;
  if (typeof client_id !== 'string' || typeof client_secret !== 'string') {
    throw new Error('client registration answer holds no client credentials');
  }
  return { client_id, client_secret };
}
