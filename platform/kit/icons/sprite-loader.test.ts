/*
 * Checks how SpriteLoader shares, repeats and skips loads, with mocks in place of the network and
 * the page. The mocks' call counts show whether a load was reused or started again.
 */
import { describe, expect, test, vi } from 'vitest';
import { SpriteLoader } from './sprite-loader';

/**
 * The executor runs synchronously, so both functions are assigned before the return; a test can
 * then settle the promise at a moment it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SpriteLoader', () => {
  test('icons that mount while the sprite loads share one load and one insertion', async () => {
    const pending = deferred<string>();
    const fetchText = vi.fn(() => pending.promise);
    const insert = vi.fn();
    const loader = new SpriteLoader(fetchText, insert);

    const first = loader.load('/img/sprite.symbol');
    // The fetch is still pending here, so this call must find the first one's promise.
    const second = loader.load('/img/sprite.symbol');
    pending.resolve('<svg/>');
    await Promise.all([first, second]);
    // A finished load stays remembered, so even a later call fetches nothing.
    await loader.load('/img/sprite.symbol');

    expect(fetchText).toHaveBeenCalledTimes(1);
    expect(insert).toHaveBeenCalledTimes(1);
    expect(insert).toHaveBeenCalledWith('<svg/>', '/img/sprite.symbol');
  });

  test.each([
    ['the file cannot be read', () => Promise.reject(new Error('offline')), () => undefined],
    [
      'the file is no SVG',
      () => Promise.resolve(''),
      () => {
        throw new Error('not an SVG document');
      },
    ],
  ])('when %s the load fails and the next icon tries again', async (_case, failingFetch, failingInsert) => {
    const fetchText = vi.fn(failingFetch);
    const insert = vi.fn(failingInsert);
    const loader = new SpriteLoader(fetchText, insert);

    // Waiting for the rejection matters: by then the loader has forgotten the failed load, and the
    // next call can start afresh.
    await expect(loader.load('/img/sprite.symbol')).rejects.toThrow();

    fetchText.mockImplementation(() => Promise.resolve('<svg/>'));
    insert.mockImplementation(() => undefined);
    await expect(loader.load('/img/sprite.symbol')).resolves.toBeUndefined();
    // One failed fetch plus one retry makes 2, as the same mock counts both.
    expect(fetchText).toHaveBeenCalledTimes(2);
  });

  test('an app installed without a sprite address loads nothing', async () => {
    const fetchText = vi.fn(() => Promise.resolve('<svg/>'));
    await new SpriteLoader(fetchText, vi.fn()).load('');
    expect(fetchText).not.toHaveBeenCalled();
  });
});
