/*
 * Checks the two halves of fault injection apart from any server. The first suite feeds raw values
 * to parseFaultSpec and compares the spec it returns or the text of the error it throws. The
 * second adds typed faults directly to a FaultInjector and reads what decide returns call by call.
 * The injector keeps hit counts between calls, so the order of the decide calls within a test is
 * part of what is checked.
 */
import { describe, expect, test } from 'vitest';
import type { AnswerFault } from './fault-injector';
import { FaultInjector, parseFaultSpec } from './fault-injector';

describe('parseFaultSpec', () => {
  test.each([
    [{ kind: 'refuse' }, { kind: 'refuse' }],
    [{ kind: 'slow', delayMs: 200 }, { kind: 'slow', delayMs: 200, paths: undefined }],
    [{ kind: 'status', status: 500, paths: ['/api/vdk/'], count: 2 }, { kind: 'status', status: 500, paths: ['/api/vdk/'], count: 2 }],
    [{ kind: 'unauthorized' }, { kind: 'unauthorized', count: undefined }],
    [{ kind: 'empty', paths: ['/api/qrv/'] }, { kind: 'empty', paths: ['/api/qrv/'] }],
    [{ kind: 'large', bytes: 10_485_760, paths: ['/api/'], count: 3 }, { kind: 'large', bytes: 10_485_760, paths: ['/api/'], count: 3 }],
    [{ kind: 'large', bytes: 14 }, { kind: 'large', bytes: 14, paths: undefined, count: undefined }],
    [{ kind: 'encoding', encoding: 'br', count: 1 }, { kind: 'encoding', encoding: 'br', paths: undefined, count: 1 }],
    [{ kind: 'redirect', status: 308, location: '/moved' }, { kind: 'redirect', status: 308, location: '/moved', paths: undefined, count: undefined }],
    [{ kind: 'redirect', status: 302, location: 'http://127.0.0.1:1/x' }, { kind: 'redirect', status: 302, location: 'http://127.0.0.1:1/x', paths: undefined, count: undefined }],
    [{ kind: 'close-reused', paths: ['/api/'] }, { kind: 'close-reused', paths: ['/api/'], count: undefined }],
  ])('accepts %j', (input, expected) => {
    // toEqual treats a member that is undefined like a missing one, so rows with and without
    // "paths: undefined" both match the parser, which always writes the optional keys of a kind.
    // The 14 byte row sits exactly on the lower bound, which is the length of the empty frame.
    expect(parseFaultSpec(input)).toEqual(expected);
  });

  test.each([
    [null, 'a fault must be a record'],
    [{ kind: 'explode' }, 'unknown fault kind'],
    [{ kind: 'slow' }, 'delayMs'],
    [{ kind: 'slow', delayMs: -5 }, 'delayMs'],
    [{ kind: 'status', status: 99 }, 'status'],
    [{ kind: 'status', status: 500, count: 0 }, 'count'],
    [{ kind: 'malformed', paths: ['api/vdk'] }, 'paths'],
    [{ kind: 'empty', paths: '/api' }, 'paths'],
    [{ kind: 'large' }, 'bytes'],
    [{ kind: 'large', bytes: 13 }, 'bytes'],
    [{ kind: 'large', bytes: 1.5e9 }, 'bytes'],
    [{ kind: 'encoding', encoding: 'compress' }, 'encoding must be one of gzip, deflate, br'],
    [{ kind: 'redirect', status: 300 }, 'status must be one of 301, 302, 303, 307, 308'],
    [{ kind: 'redirect', status: 302, location: 'file:///etc/passwd' }, 'location'],
  ])('refuses %j', (input, message) => {
    // toThrow with a string looks for it inside the message, so naming the offending field is
    // enough. For bytes, 13 falls just under the minimum and 1.5e9 is whole but above the maximum
    // of 268435456. A bare string for paths is refused even though it begins with a slash, since
    // only a list is accepted.
    expect(() => parseFaultSpec(input)).toThrow(message);
  });
});

describe('FaultInjector', () => {
  // Argument order becomes the order of precedence, because decide walks the faults in the order
  // they were added.
  const injector = (...faults: AnswerFault[]) => {
    const f = new FaultInjector();
    faults.forEach((fault) => f.add(fault));
    return f;
  };

  test('a fault without paths hits every path; with paths only those under a prefix', () => {
    const f = injector({ kind: 'malformed', paths: ['/api/vdk/resources', '/api/qrv/'] });
    expect(f.decide('/api/vdk/resources', true).answer).toEqual({ kind: 'malformed' });
    expect(f.decide('/api/qrv/v1/state', true).answer).toEqual({ kind: 'malformed' });
    // This path begins with neither prefix: sharing "/api/vdk/" with the first one is not enough.
    expect(f.decide('/api/vdk/account', true).answer).toBeNull();
    expect(injector({ kind: 'empty' }).decide('/idp/token', false).answer).toEqual({ kind: 'empty' });
  });

  test('a large answer keeps its size and applies like any other answer fault', () => {
    const f = injector({ kind: 'large', bytes: 2048, paths: ['/api/vdk/'], count: 1 }, { kind: 'empty' });
    expect(f.decide('/api/vdk/resources', true).answer).toEqual({ kind: 'large', bytes: 2048 });
    // The first call took the single hit of the large fault and removed it, so the same path now
    // falls through to the later, unlimited one.
    expect(f.decide('/api/vdk/resources', true).answer).toEqual({ kind: 'empty' });
  });

  test('a counted fault wears off', () => {
    const f = injector({ kind: 'status', status: 503, count: 2 });
    // The three calls share one injector: remaining goes from 2 to 1 to 0, the fault is dropped at
    // 0, and the third call finds nothing to apply.
    const statuses = [1, 2, 3].map(() => f.decide('/api/vdk/resources', true).answer);
    expect(statuses).toEqual([{ kind: 'status', status: 503 }, { kind: 'status', status: 503 }, null]);
    expect(f.list()).toEqual([]);
  });

  test('the 401 storm spares the identity paths and does not count them', () => {
    const f = injector({ kind: 'unauthorized', count: 1 });
    // With isRest false the fault is not chosen, so its one hit must still be there for the next
    // call.
    expect(f.decide('/idp/clients', false).answer).toBeNull();
    expect(f.decide('/api/vdk/resources', true).answer).toEqual({ kind: 'unauthorized' });
    expect(f.decide('/api/vdk/resources', true).answer).toBeNull();
  });

  test('the earliest applicable fault answers; slowness adds to it and does not count', () => {
    const f = injector(
      { kind: 'status', status: 500, paths: ['/api/kestrin/'], count: 1 },
      { kind: 'slow', delayMs: 300 },
      { kind: 'slow', delayMs: 700, paths: ['/api/kestrin/'] },
      { kind: 'empty' },
    );
    // Both slow faults cover this path and the longer delay wins, giving 700 rather than a sum of
    // 1000. The status fault precedes the empty one and spends its only hit here.
    expect(f.decide('/api/kestrin/v2/deployment', true)).toEqual({ delayMs: 700, answer: { kind: 'status', status: 500 } });
    expect(f.decide('/api/kestrin/v2/deployment', true)).toEqual({ delayMs: 700, answer: { kind: 'empty' } });
    // Only the slow fault without paths covers this path, hence 300.
    expect(f.decide('/api/vdk/account', true)).toEqual({ delayMs: 300, answer: { kind: 'empty' } });
  });

  test('an encoding applies to the answer chosen, the agent\'s own or a fault\'s, and wears off by itself', () => {
    const f = injector({ kind: 'encoding', encoding: 'gzip', paths: ['/api/vdk/'], count: 2 }, { kind: 'status', status: 500, paths: ['/api/vdk/account'], count: 1 });
    // One call uses up a hit of both faults: the encoding goes from 2 to 1 and the status fault
    // from 1 to 0.
    expect(f.decide('/api/vdk/account', true)).toEqual({ delayMs: 0, answer: { kind: 'status', status: 500 }, encoding: 'gzip' });
    // A path outside the prefix leaves the encoding's last hit unspent, so the next covered call
    // still gets gzip and the one after it does not.
    expect(f.decide('/api/qrv/v1/state', true)).toEqual({ delayMs: 0, answer: null });
    expect(f.decide('/api/vdk/resources', true)).toEqual({ delayMs: 0, answer: null, encoding: 'gzip' });
    expect(f.decide('/api/vdk/resources', true)).toEqual({ delayMs: 0, answer: null });
  });

  test('close-reused meets only requests on a connection that served before', () => {
    const f = injector({ kind: 'close-reused', count: 1 });
    // A fresh connection neither meets the fault nor spends its hit, which is why the second call
    // can still be closed.
    expect(f.decide('/api/vdk/resources', true, false).answer).toBeNull();
    expect(f.decide('/api/vdk/resources', true, true).answer).toEqual({ kind: 'close-reused' });
    expect(f.decide('/api/vdk/resources', true, true).answer).toBeNull();
  });

  test('clear lifts every fault', () => {
    const f = injector({ kind: 'empty' }, { kind: 'slow', delayMs: 5 });
    f.clear();
    expect(f.decide('/api/vdk/account', true)).toEqual({ delayMs: 0, answer: null });
  });
});
