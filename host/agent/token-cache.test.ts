/*
 * Checks how TokenCache shares, keeps, drops and retries a token fetch. A hand-settled source
 * holds its promises open, so a test can place several callers inside one fetch before deciding
 * how that fetch ends. The tests then compare the number of source calls and the logged messages
 * with what the callers received.
 */
import { describe, expect, test } from 'vitest';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { TokenCache, type TokenSource } from './token-cache';

/** A token source whose fetches the test settles by hand. */
class ManualSource implements TokenSource {
  calls = 0;
  /**
   * Unsettled fetches, oldest first. Settling takes from the front, and with an empty queue it
   * does nothing.
   */
  private pending: { resolve(token: string): void; reject(failure: Error): void }[] = [];
  getToken(): Promise<string> {
    this.calls += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  resolve(token: string): void {
    this.pending.shift()?.resolve(token);
  }
  reject(failure: Error): void {
    this.pending.shift()?.reject(failure);
  }
}

function setup() {
  const source = new ManualSource();
  const logger = new MemoryLogger();
  return { source, logger, cache: new TokenCache(source, logger) };
}

describe('TokenCache', () => {
  test('callers without a token share one fetch, and the token is kept afterwards', async () => {
    const { source, logger, cache } = setup();
    const first = cache.getToken();
    const second = cache.getToken();
    // No wait is needed before this: getToken runs synchronously down to the source, so the fetch
    // is already queued.
    source.resolve('t1');
    await expect(Promise.all([first, second])).resolves.toEqual(['t1', 't1']);
    await expect(cache.getToken()).resolves.toBe('t1');
    expect(source.calls).toBe(1);
    // Three messages for three calls: the last call returns the kept token before it reaches
    // fetchToken.
    expect(logger.messages()).toEqual(['start requesting token', 'token request in progress, waiting', 'token received']);
  });

  test('clearToken makes the next call fetch anew', async () => {
    const { source, cache } = setup();
    const first = cache.getToken();
    source.resolve('t1');
    await first;
    cache.clearToken();
    const second = cache.getToken();
    source.resolve('t2');
    await expect(second).resolves.toBe('t2');
    expect(source.calls).toBe(2);
  });

  test('a failed fetch fails every waiting caller, is logged once, and the next call starts a new fetch', async () => {
    const { source, logger, cache } = setup();
    const first = cache.getToken();
    const second = cache.getToken();
    source.reject(new Error('agent gone'));
    await expect(first).rejects.toThrow('agent gone');
    await expect(second).rejects.toThrow('agent gone');
    expect(logger.messages('warn')).toEqual(['fetching token failed agent gone']);
    // The failure handler has cleared the in-progress flag, so this call reaches the source again
    // instead of getting the rejected promise.
    const third = cache.getToken();
    source.resolve('t2');
    await expect(third).resolves.toBe('t2');
    expect(source.calls).toBe(2);
  });

  test('a source that throws at once does not leave a fetch in flight', async () => {
    let calls = 0;
    const cache = new TokenCache(
      {
        getToken: () => {
          calls += 1;
          // The throw happens inside a promise executor and becomes a rejection, which still
          // clears the in-progress flag.
          if (calls === 1) throw new Error('no settings');
          return Promise.resolve('t');
        },
      },
      new MemoryLogger(),
    );
    await expect(cache.getToken()).rejects.toThrow('no settings');
    await expect(cache.getToken()).resolves.toBe('t');
  });
});
