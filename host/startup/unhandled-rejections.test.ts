/*
 * Checks that rejection reasons of several types become a single log line, and that a listener
 * attached to an event source writes one such line at error level per event.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { logUnhandledRejections, rejectionLine } from './unhandled-rejections';

describe('unhandled promise rejections', () => {
  test.each([
    [new Error('the window did not open'), /^Error: the window did not open \(at .+unhandled-rejections\.test\.ts:\d+:\d+\)$/],
    [new TypeError('two\nlines'), /^TypeError: two lines \(at /],
    ['a text\nover two lines', /^a text over two lines$/],
    [{ code: 'E1' }, /^\{"code":"E1"\}$/],
    [undefined, /^undefined$/],
  ])('%s is written on one line', (reason, line) => {
    expect(rejectionLine(reason)).toMatch(line);
  });

  test('each is logged at error level and the process goes on', () => {
    const logger = new MemoryLogger();
    // A plain emitter shadows the global process here, so the test never touches the runner's own
    // rejection handling. Its emit calls listeners synchronously, which is why the lines can be
    // checked straight after.
    const process = new EventEmitter();
    logUnhandledRejections(logger, process);
    process.emit('unhandledRejection', new Error('first'), Promise.resolve());
    process.emit('unhandledRejection', 'second', Promise.resolve());
    expect(logger.messages('error')).toEqual([expect.stringMatching(/^unhandled promise rejection: Error: first \(at /), 'unhandled promise rejection: second']);
  });
});
