/*
 * Checks how a window's channel dispatches page batches, groups replies and messages into
 * evaluations, drops what belongs to another document, and refuses oversized turns. Every test
 * builds its channel with the `channel` helper, whose scheduler only queues the flushes, so a test
 * decides when each kind runs instead of waiting for real delays. Page input goes in as JSON
 * through `receive`; what comes out is read back from the recorded expressions. A document must
 * say hello before anything can be delivered to it, so most tests begin with that message.
 */
import { describe, expect, test, vi } from 'vitest';
import { PageChannel, TURN_BOUNDS, type PageChannelPeer } from './page-channel';

/**
 * Builds a channel whose peer does nothing except where a test passes its own handlers; those are
 * spread last and so replace the defaults.
 */
function channel(peer: Partial<PageChannelPeer> = {}) {
  const evaluated: string[] = [];
  const reported: string[] = [];
  const soon: (() => void)[] = [];
  const gather: (() => void)[] = [];
  const later: (() => void)[] = [];
  const page = new PageChannel(
    (expression) => evaluated.push(expression),
    'deliver',
    { invoke: () => undefined, send: () => undefined, newDocument: () => undefined, focusChanged: () => undefined, drag: () => undefined, ...peer },
    (line) => reported.push(line),
    { soon: (flush) => soon.push(flush), gather: (flush) => gather.push(flush), later: (flush) => later.push(flush) },
  );
  // the end of the host's turn, then the delay of messages without a reply
  const turn = async () => {
    // Reactions of promises already settled run before this resolves, so their replies are in the
    // outbox when the flushes below are called.
    await new Promise((resolve) => setImmediate(resolve));
    // `splice(0)` empties the queue before the first call, so a flush never runs twice.
    for (const flush of soon.splice(0)) flush();
  };
  // Runs the sooner flushes first, as real time would; a gather flush that was overtaken by one of
  // them then does nothing.
  const gathered = async () => {
    await turn();
    for (const flush of gather.splice(0)) flush();
  };
  const delay = async () => {
    await gathered();
    for (const flush of later.splice(0)) flush();
  };
  // what the page's deliver function would be called with
  const delivered = () => evaluated.map((e) => JSON.parse(`[${/^deliver\((.*)\)$/.exec(e)?.[1]}]`) as [string, unknown[]]);
  return { page, evaluated, delivered, turn, gathered, delay, reported };
}

describe('a window\'s channel', () => {
  test('one page batch is dispatched in order; what the host sends in one turn reaches the page in one evaluation', async () => {
    const calls: string[] = [];
    const { page, delivered, delay } = channel({
      invoke: (ch, args) => (calls.push(`invoke ${ch} ${JSON.stringify(args)}`), `answer to ${ch}`),
      send: (ch, args) => void calls.push(`send ${ch} ${JSON.stringify(args)}`),
    });
    // The `hello` leads the batch because messages are handled in order, and a reply is only
    // delivered to a document that is known.
    page.receive(JSON.stringify([['hello', 'doc1'], ['send', 'store:send-mutation', [{ mutation: { type: 'a' } }]], ['request', 1, 'tray:set-icon', ['icon-running']], ['send', 'windows:show', [2]]]));
    // The reply has already scheduled a `soon` flush, which outranks the `later` of this message;
    // it joins the outbox and leaves with the reply.
    page.post('event:store-mutation', [{ mutation: { type: 'a' } }]);
    await delay();
    expect(calls).toEqual(['send store:send-mutation [{"mutation":{"type":"a"}}]', 'invoke tray:set-icon ["icon-running"]', 'send windows:show [2]']);
    expect(delivered()).toEqual([['doc1', [['reply', 1, true, 'answer to tray:set-icon'], ['message', 'event:store-mutation', [{ mutation: { type: 'a' } }]]]]]);
  });

  test('replies: a failure carries its text only; undefined stays absent; a late reply for a replaced document is dropped', async () => {
    let release!: (value: string) => void;
    const { page, delivered, turn } = channel({
      invoke: (ch) => {
        if (ch === 'fails') throw Object.assign(new Error('Request failed with status code 500'), { status: 500, config: { secret: 'x' } });
        if (ch === 'rejects') return Promise.reject(new Error('ECONNREFUSED'));
        // Keeps the resolver so that the test can answer request 4 after the document has been
        // replaced.
        if (ch === 'later') return new Promise((resolve) => (release = resolve));
        return undefined;
      },
    });
    page.receive(JSON.stringify([['hello', 'doc1'], ['request', 1, 'fails', []], ['request', 2, 'rejects', []], ['request', 3, 'nothing', []], ['request', 4, 'later', []]]));
    await turn();
    // Reply 3 comes before reply 2 because a returned value is queued at once, while a rejection
    // arrives in a later microtask. Request 4 is still open but holds nothing back: reply 1 was
    // queued before any request was waiting, so its flush was already `soon`.
    expect(delivered()).toEqual([['doc1', [['reply', 1, false, 'Request failed with status code 500'], ['reply', 3, true], ['reply', 2, false, 'ECONNREFUSED']]]]);

    // the page reloads while request 4 waits
    page.documentGone();
    page.receive(JSON.stringify([['hello', 'doc2']]));
    // The asker was `doc1` and the current document is `doc2`, so the reply returns early and
    // leaves the count of open requests at 0.
    release('too late');
    await turn();
    expect(delivered()).toHaveLength(1);
  });

  test('nothing reaches a document before it says hello, nor an old one after it is gone', async () => {
    const { page, delivered, delay } = channel();
    // Without a document the message is not queued at all, so the hello that follows cannot
    // release it.
    page.post('event:tray-click', []);
    page.receive(JSON.stringify([['hello', 'doc1']]));
    page.post('event:window-show', [{ id: 2 }]);
    // Empties the outbox; the flush already scheduled for `event:window-show` still runs, but
    // finds nothing to send.
    page.documentGone();
    await delay();
    expect(delivered()).toEqual([]);
  });

  test('a document listens to everything until it says what it has callbacks for; a new document starts over', () => {
    const { page } = channel();
    const listens = () => ['event:store-action', 'event:store-mutation'].map((ch) => page.listensTo(ch));
    expect(listens()).toEqual([false, false]);
    page.receive(JSON.stringify([['hello', 'doc1']]));
    expect(listens()).toEqual([true, true]);
    // The 7 is filtered out as it is not a string; the rest of the list still counts.
    page.receive(JSON.stringify([['listen', 'doc1', ['event:store-action', 7]]]));
    expect(listens()).toEqual([true, false]);
    // a late word of another document changes nothing
    page.receive(JSON.stringify([['listen', 'doc0', []], ['listen', 'doc1', 'not a list']]));
    expect(listens()).toEqual([true, false]);
    page.documentGone();
    page.receive(JSON.stringify([['hello', 'doc2']]));
    // The list given by `doc1` must not carry over, or `doc2` would miss store mutations before it
    // has said what it listens to.
    expect(listens()).toEqual([true, true]);
  });

  test('messages alone wait for company; a reply takes them along at once, in order', async () => {
    const { page, delivered, turn, delay } = channel({ invoke: () => 'answer' });
    page.receive(JSON.stringify([['hello', 'doc1']]));
    page.post('event:store-mutation', [1]);
    // Runs only the `soon` flushes; a message alone is queued under `later`, so nothing leaves
    // yet.
    await turn();
    expect(delivered()).toEqual([]);
    page.receive(JSON.stringify([['request', 1, 'halden-api:getResource', []]]));
    page.post('event:store-mutation', [2]);
    await turn();
    expect(delivered()).toEqual([['doc1', [['message', 'event:store-mutation', [1]], ['reply', 1, true, 'answer'], ['message', 'event:store-mutation', [2]]]]]);
    page.post('event:tray-click', []);
    // Two `later` flushes are queued by now: the first message's, of generation 1, and this one's,
    // of generation 3, as the reply took 2. Only the last generation may flush, so the count goes
    // from 1 to 2.
    await delay();
    expect(delivered()).toHaveLength(2);
    // the delay that was on its way for the first message finds nothing more to send
    await delay();
    expect(delivered()).toHaveLength(2);
  });

  test('a reply waits, at most a little, for the replies of the requests sent beside it; the last one takes them all at once', async () => {
    const answers = new Map<string, (value: string) => void>();
    const { page, delivered, turn, gathered } = channel({ invoke: (ch) => new Promise((resolve) => answers.set(ch, resolve)) });
    page.receive(JSON.stringify([['hello', 'doc1'], ['request', 1, 'a', []], ['request', 2, 'b', []], ['request', 3, 'c', []]]));
    // Two of the three requests are still open after this answer, so the reply is put under
    // `gather`, which `turn` does not run.
    answers.get('b')!('B');
    await turn();
    expect(delivered()).toEqual([]);
    answers.get('a')!('A');
    // The open count falls from 1 to 0 here, which moves the flush up from `gather` to `soon`.
    // Replies leave in the order they were answered: 2, 1, 3.
    answers.get('c')!('C');
    await turn();
    expect(delivered()).toEqual([['doc1', [['reply', 2, true, 'B'], ['reply', 1, true, 'A'], ['reply', 3, true, 'C']]]]);

    // one that does not come in time does not hold the others back
    page.receive(JSON.stringify([['request', 4, 'slow', []], ['request', 5, 'fast', []]]));
    answers.get('fast')!('F');
    await gathered();
    expect(delivered()[1]).toEqual(['doc1', [['reply', 5, true, 'F']]]);
    // No other request is open now, so this reply goes out at the end of the turn without
    // gathering.
    answers.get('slow')!('S');
    await turn();
    expect(delivered()[2]).toEqual(['doc1', [['reply', 4, true, 'S']]]);
  });

  test('a value without a JSON form fails its own reply, not the others', async () => {
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, and it throws for the whole batch; the channel then
    // tests the messages one by one.
    cyclic.self = cyclic;
    const { page, delivered, turn } = channel({ invoke: (ch) => (ch === 'bad' ? cyclic : 'fine') });
    page.receive(JSON.stringify([['hello', 'doc1'], ['request', 1, 'bad', []], ['request', 2, 'good', []]]));
    await turn();
    // Reply 1 turns from success to failure but keeps its id, so the page's request is still
    // answered.
    expect(delivered()).toEqual([['doc1', [['reply', 1, false, 'the answer could not be sent'], ['reply', 2, true, 'fine']]]]);
  });

  test('shell messages and malformed input', () => {
    const focusChanged = vi.fn();
    const drag = vi.fn();
    const invoke = vi.fn();
    const { page } = channel({ focusChanged, drag, invoke });
    page.receive('not json');
    page.receive(JSON.stringify({ not: 'a batch' }));
    // Each malformed entry is skipped by itself: a coordinate or an id of the wrong type,
    // arguments that are no list, an unknown kind, an entry that is no array. The valid ones
    // around them still go through.
    page.receive(JSON.stringify([['hello', 'doc1'], ['focus', true], ['drag-start', 10, 20], ['drag-move', 15, 22], ['drag-move', 'x', 1], ['drag-end'], ['request', 'x', 'ch', []], ['request', 1, 'ch', 'not args'], ['?'], 7]));
    expect(focusChanged.mock.calls).toEqual([[true]]);
    // The end of a drag carries no position from the page; the channel passes 0, 0.
    expect(drag.mock.calls).toEqual([['start', 10, 20], ['move', 15, 22], ['end', 0, 0]]);
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('the bounds of a page turn', () => {
  test('messages past the bound are refused: requests get a failure answer, the rest is dropped, and one line says so', async () => {
    const handled: number[] = [];
    const { page, delivered, turn, reported } = channel({ invoke: (_ch, args) => void handled.push(args[0] as number), send: (_ch, args) => void handled.push(args[0] as number) });
    // Even numbers are requests and odd ones are sends, so both ways of refusing are exercised in
    // one turn.
    const messages = Array.from({ length: 100_000 }, (_, n) => (n % 2 ? ['send', 'windows:show', [n]] : ['request', n, 'tray:set-icon', [n]]));
    page.receive(JSON.stringify([['hello', 'doc1'], ...messages]));
    await turn();
    // the hello counts: 999 messages of the page's own are handled
    expect(handled).toEqual(Array.from({ length: TURN_BOUNDS.messages - 1 }, (_, n) => n));
    const [[, replies]] = delivered() as [[string, ['reply', number, boolean, string?][]]];
    const failed = replies.filter(([, , ok]) => !ok);
    // Numbers 999 to 99,999 are refused, 99,001 in all; the even ones among them, 1000 to 99,998,
    // are the 49,500 requests that get an answer.
    expect(failed).toHaveLength(49_500);
    expect(failed[0]).toEqual(['reply', 1000, false, `the bridge takes at most ${TURN_BOUNDS.messages} messages in one turn`]);
    expect(reported).toEqual([`the page sent 100001 messages in one turn, more than ${TURN_BOUNDS.messages}: refused 99001 of them`]);
  });

  test('a turn too long to read is refused unread, with one line', async () => {
    const invoke = vi.fn();
    const { page, evaluated, turn, reported } = channel({ invoke });
    page.receive(JSON.stringify([['hello', 'doc1']]));
    // The argument alone is as long as the bound, so the JSON around it takes the payload past it.
    const tooLong = JSON.stringify([['request', 1, 'tray:set-tool-tip', ['x'.repeat(TURN_BOUNDS.characters)]]]);
    page.receive(tooLong);
    await turn();
    expect(invoke).not.toHaveBeenCalled();
    // Even a failure reply is impossible here, since the request's id was never parsed.
    expect(evaluated).toEqual([]);
    expect(reported).toEqual([`the page sent ${tooLong.length} characters in one turn, more than ${TURN_BOUNDS.characters}: refused them all`]);
  });

  test('what the page refused itself is said in one line', () => {
    const { page, reported } = channel();
    // The count `many` is not an integer and gives no line; the 1 checks the singular wording.
    page.receive(JSON.stringify([['hello', 'doc1'], ['refused', 99_000], ['refused', 'many'], ['refused', 1]]));
    expect(reported).toEqual([
      `the page could not send 99000 messages of one turn: the bridge takes at most ${TURN_BOUNDS.messages} messages and ${TURN_BOUNDS.characters} characters in one turn`,
      `the page could not send 1 message of one turn: the bridge takes at most ${TURN_BOUNDS.messages} messages and ${TURN_BOUNDS.characters} characters in one turn`,
    ]);
  });
});
