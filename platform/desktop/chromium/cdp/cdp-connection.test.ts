/*
 * Exercises the pipe protocol connection without a browser: two in-memory streams stand in for the
 * pipes, and each test plays the browser's part by writing raw messages or destroying the incoming
 * stream. Each test builds its own connection, so command ids start at 1 again and answers can
 * name them literally. The first group covers framing, the matching of answers and events, and the
 * end of the connection. The second replaces timers with fakes to step through command deadlines
 * and the watchdog's probes.
 */
import { PassThrough, Writable } from 'node:stream';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CdpConnection, CdpDeadlineError, CdpError } from './cdp-connection';

function connect() {
  const written: string[] = [];
  // one entry per write the pipe would make
  const toBrowser = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk.toString());
      done();
    },
    // Chunks held back while the stream is corked arrive here together on uncork; joining them
    // into one entry makes the length of `written` count batches, not messages.
    writev(chunks, done) {
      written.push(chunks.map(({ chunk }) => String(chunk)).join(''));
      done();
    },
  });
  const fromBrowser = new PassThrough();
  const reported: string[] = [];
  const connection = new CdpConnection(toBrowser, fromBrowser, (line) => reported.push(line));
  // All messages go out in a single chunk, so the reader has to split them at the NUL bytes
  // itself.
  const answer = (...messages: unknown[]) => fromBrowser.write(messages.map((m) => `${JSON.stringify(m)}\0`).join(''));
  return { connection, written, fromBrowser, answer, reported };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the protocol connection', () => {
  test('commands of one turn leave in one write, each ended by a NUL byte, with their session', async () => {
    const { connection, written } = connect();
    void connection.send('Browser.getVersion');
    void connection.send('Runtime.evaluate', { expression: '1' }, 'S1');
    // The connection stays corked until `process.nextTick`, so `written` is still empty before
    // this wait.
    await tick();
    expect(written).toEqual(['{"id":1,"method":"Browser.getVersion","params":{}}\0{"id":2,"method":"Runtime.evaluate","params":{"expression":"1"},"sessionId":"S1"}\0']);
  });

  test('answers find their commands however the pipe cuts the messages', async () => {
    const { connection, fromBrowser } = connect();
    const first = connection.send('Browser.getVersion');
    const second = connection.send('Target.getTargets');
    const text = `${JSON.stringify({ id: 2, result: { targetInfos: [] } })}\0${JSON.stringify({ id: 1, result: { product: 'Chrome/156 ✓' } })}\0`;
    // The check mark takes three bytes in UTF-8, so adding 1 cuts after its first byte. Bytes must
    // be joined before decoding; decoding each chunk alone would garble the character.
    const bytes = Buffer.from(text);
    // cut inside a message and inside a multi-byte character
    const cut = bytes.indexOf(Buffer.from('✓')) + 1;
    fromBrowser.write(bytes.subarray(0, 7));
    fromBrowser.write(bytes.subarray(7, cut));
    fromBrowser.write(bytes.subarray(cut));
    // The answers come in reverse order, id 2 before id 1, so only matching by id gives each
    // command its own result.
    expect(await second).toEqual({ targetInfos: [] });
    expect(await first).toEqual({ product: 'Chrome/156 ✓' });
  });

  test('an error answer fails the command with the method named; the end of the browser fails the rest', async () => {
    const { connection, answer, fromBrowser } = connect();
    const failing = connection.send('Page.navigate', { url: 'x' }, 'S1');
    const waiting = connection.send('Browser.getVersion');
    answer({ id: 1, error: { code: -32000, message: 'Cannot navigate to invalid URL' } });
    // Awaited before the stream is destroyed, so that this command fails from its error answer and
    // not from the closing.
    await expect(failing).rejects.toThrow(new CdpError('Page.navigate', 'Cannot navigate to invalid URL'));
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('Browser.getVersion: the browser is gone');
    await expect(connection.send('Browser.getVersion')).rejects.toThrow('the browser is gone');
  });

  test('events reach the listeners of their session only, and a listener that throws is reported and does not stop the others', async () => {
    const { connection, answer, reported } = connect();
    const seen: string[] = [];
    // Registered first because listeners run in the order they were added: its failure comes
    // before the healthy listener's turn.
    connection.on('Runtime.bindingCalled', () => {
      throw new Error('faulty listener');
    }, 'S1');
    connection.on('Runtime.bindingCalled', ({ payload }) => seen.push(`S1 ${payload}`), 'S1');
    const off = connection.session('S2').on('Runtime.bindingCalled', ({ payload }) => seen.push(`S2 ${payload}`));
    // The third event names no session, so it is looked up under an empty session id and reaches
    // neither the S1 nor the S2 listeners.
    answer(
      { method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'one', executionContextId: 1 }, sessionId: 'S1' },
      { method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'two', executionContextId: 1 }, sessionId: 'S2' },
      { method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'three', executionContextId: 1 } },
      'not json at all',
    );
    await tick();
    // Removing the listener is what keeps 'four' out of `seen`, although its session and event
    // match.
    off();
    answer({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'four', executionContextId: 1 }, sessionId: 'S2' });
    await tick();
    expect(seen).toEqual(['S1 one', 'S2 two']);
    expect(reported).toEqual(['a listener of Runtime.bindingCalled failed: faulty listener']);
  });

  test('a listener of the end that throws is reported, and the other listeners of the end still hear of it', async () => {
    const { connection, fromBrowser, reported } = connect();
    const heard: string[] = [];
    connection.onClose(() => {
      throw new Error('faulty');
    });
    connection.onClose(() => heard.push('end'));
    fromBrowser.destroy();
    await tick();
    expect(heard).toEqual(['end']);
    expect(reported).toEqual(["a listener of the protocol connection's end failed: faulty"]);
  });
});

describe('deadlines', () => {
  afterEach(() => {
    // Fake timers left in place would stall later tests that wait on real ones.
    vi.useRealTimers();
  });
  // The text ends with a NUL, so splitting leaves an empty last piece, which must be dropped
  // before `JSON.parse`.
  const sentMethods = (written: string[]) => written.join('').split('\0').filter(Boolean).map((m) => (JSON.parse(m) as { id: number; method: string }));

  test('a command fails once its deadline passes without an answer; its late answer is dropped, other commands go on', async () => {
    vi.useFakeTimers();
    const { connection, answer } = connect();
    const stuck = connection.send('Page.createIsolatedWorld', { frameId: 'F' }, 'S1');
    const patient = connection.send('Runtime.evaluate', { expression: 'slow()' }, 'S1', { timeoutMs: 60_000 });
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const failed = expect(stuck).rejects.toThrow(new CdpDeadlineError('Page.createIsolatedWorld', 10_000));
    // The timer fires at 10,000 ms but rejects only from a `setImmediate`, which is faked too and
    // needs the extra millisecond. The other command, with its 60 s limit, is still waiting.
    await vi.advanceTimersByTimeAsync(10_001);
    await failed;
    answer({ id: 1, result: { executionContextId: 5 } }, { id: 2, result: { result: { type: 'number', value: 2 } } });
    expect(await patient).toEqual({ result: { type: 'number', value: 2 } });
  });

  test('an answer read in the turn its deadline passes still counts: the host itself may have stalled', async () => {
    // the deadline's timer is faked; the answer comes in a later phase of the same turn
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { connection, answer } = connect();
    const command = connection.send('Browser.getVersion');
    // Queued before the deadline fires, so it runs ahead of the immediate that the deadline
    // queues; by then the command is no longer pending and the rejection is skipped.
    setImmediate(() => answer({ id: 1, result: { product: 'Chrome' } }));
    vi.advanceTimersByTime(10_000);
    expect(await command).toEqual({ product: 'Chrome' });
  });

  test('the watchdog probes the browser after each answer and calls out once when a probe goes unanswered', async () => {
    vi.useFakeTimers();
    const { connection, written, answer } = connect();
    const unresponsive = vi.fn();
    connection.watch(unresponsive, { everyMs: 3000, deadlineMs: 10_000 });
    // Moves no time, but lets the first probe leave the corked stream.
    await vi.advanceTimersByTimeAsync(0);
    const [first] = sentMethods(written);
    expect(first!.method).toBe('Browser.getVersion');
    answer({ id: first!.id, result: { product: 'Chrome' } });
    // The pause counts from the answer: nothing is sent at 2999 ms, and the second probe goes out
    // at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(sentMethods(written)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentMethods(written)).toHaveLength(2);
    // the second probe is never answered: the browser hangs
    await vi.advanceTimersByTimeAsync(9999);
    expect(unresponsive).not.toHaveBeenCalled();
    // Brings the wait to 10,001 ms after the second probe, past the deadline and the immediate
    // that follows it.
    await vi.advanceTimersByTimeAsync(2);
    expect(unresponsive).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unresponsive).toHaveBeenCalledTimes(1);
    // A missed deadline schedules no further probe, so the count stays at two and the callback
    // cannot run again.
    expect(sentMethods(written)).toHaveLength(2);
  });

  test('a browser that ends is not reported as hung, and its probes stop', async () => {
    vi.useFakeTimers();
    const { connection, written, fromBrowser } = connect();
    const unresponsive = vi.fn();
    connection.watch(unresponsive, { everyMs: 3000, deadlineMs: 10_000 });
    // Closing rejects the outstanding probe with a plain `CdpError`; only a `CdpDeadlineError`
    // counts as a hang.
    fromBrowser.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unresponsive).not.toHaveBeenCalled();
    expect(sentMethods(written)).toHaveLength(1);
  });
});
