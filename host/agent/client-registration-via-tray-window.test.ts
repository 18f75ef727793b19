/*
 * Drives the registration through a fake window and a captured answer handler, so a test plays the
 * page's part by calling `answer`. `setup` records what is sent, and `lastId` picks the request id
 * that an answer must carry to be accepted. Time is faked, which lets the time-out cases step to
 * the exact millisecond. The cases cover the outcome of an answer, sharing between concurrent
 * callers, time-outs and the dropping of answers that do not belong to the open request.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BRIDGE_SCRIPT_CHANNELS, type ClientRegistrationRequest } from '../../bridge/contract';
import type { MessageSender, ShellWindow } from '../../platform/desktop/desktop-shell';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { ClientRegistrationViaTrayWindow } from './client-registration-via-tray-window';

type AnswerHandler = (sender: MessageSender, ...args: unknown[]) => void;

/**
 * The 5000 ms given here is the limit that the time-out test steps up to, as 4999 + 1.
 */
const request: ClientRegistrationRequest = {
  url: 'http://127.0.0.1:9999/idp/clients',
  headers: { 'X-Unit-Name': 'lumeno' },
  connectionTimeout: 5000,
  username: 'admin',
  password: 'hunter2',
};
const client = { client_id: 'id-1', client_secret: 'secret-1' };
/**
 * Window id 1 is the one whose answers are accepted; the same answer from window 2 is dropped in a
 * later test.
 */
const tray: MessageSender = { windowId: 1, url: 'https://lumeno.invalid/' };

/**
 * With `window: false` the window lookup yields null. The two arrow functions stand for the window
 * source and for the shell's one-way channel registration.
 */
function setup(options: { window?: boolean } = {}) {
  const sent: unknown[][] = [];
  const handlers = new Map<string, AnswerHandler>();
  const window = { id: 1, send: (...args: unknown[]) => sent.push(args) } as unknown as ShellWindow;
  const logger = new MemoryLogger();
  const registration = new ClientRegistrationViaTrayWindow(
    logger,
    { getMasterProcessWindow: () => (options.window === false ? null : window) },
    (channel, handler) => handlers.set(channel, handler),
  );
  // The handler is looked up at the moment of the call because it is registered only by the first
  // registration. Before that, the optional call does nothing.
  const answer = (sender: MessageSender, requestId: unknown, value: unknown) => handlers.get(BRIDGE_SCRIPT_CHANNELS.clientRegistrationAnswer)?.(sender, requestId, value);
  // `send` receives channel, request id and request in this order, so index 1 of the last entry is
  // the id.
  const lastId = () => sent[sent.length - 1]?.[1];
  return { registration, sent, logger, answer, lastId };
}

describe('ClientRegistrationViaTrayWindow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('sends the request to the tray window and resolves with the answered client, secrets masked in the log', async () => {
    const { registration, sent, logger, answer, lastId } = setup();
    const pending = registration.createClientViaTrayWindow(request);
    // No await is needed before this check: the request is sent synchronously inside the call.
    expect(sent).toEqual([[BRIDGE_SCRIPT_CHANNELS.clientRegistrationRequest, lastId(), request]]);
    answer(tray, lastId(), { client });
    await expect(pending).resolves.toEqual(client);
    expect(logger.lines).toEqual([
      { level: 'info', message: 'create client: params', attached: { ...request, password: '***' } },
      { level: 'info', message: 'create client: result', attached: { client: { client_id: 'id-1', client_secret: '***' } } },
    ]);
  });

  // The empty `errorMsg` does not count as an error text, so that case goes on to the check of the
  // missing client. A null answer is read as an empty record and ends at the same message.
  test.each([
    [{ errorMsg: 'Request failed: 401' }, 'Request failed: 401'],
    [{ client: { client_id: 'id-1' } }, 'client registration answer holds no client credentials'],
    [{ errorMsg: '' }, 'client registration answer holds no client credentials'],
    [null, 'client registration answer holds no client credentials'],
  ])('the answer %o fails the registration with %s', async (value, message) => {
    const { registration, answer, lastId } = setup();
    const pending = registration.createClientViaTrayWindow(request);
    answer(tray, lastId(), value);
    await expect(pending).rejects.toThrow(message);
  });

  test('concurrent callers share one registration', async () => {
    const { registration, sent, logger, answer, lastId } = setup();
    const first = registration.createClientViaTrayWindow(request);
    // The differing user name is never sent; the second caller gets the credentials of the first
    // request.
    const second = registration.createClientViaTrayWindow({ ...request, username: 'other' });
    expect(sent).toHaveLength(1);
    answer(tray, lastId(), { client });
    await expect(Promise.all([first, second])).resolves.toEqual([client, client]);
    // Only the caller that joins writes this line, so two callers give one line.
    expect(logger.messages().filter((m) => m === 'client creation in progress, waiting')).toHaveLength(1);
  });

  test('the flight is over before its callers see the outcome', async () => {
    const { registration, sent, answer, lastId } = setup();
    const first = registration.createClientViaTrayWindow(request);
    const next = first.then(() => registration.createClientViaTrayWindow(request));
    answer(tray, lastId(), { client });
    // The callback of `next` was attached to `first` before this await, so it has run when the
    // await returns. Were the flight still marked as open then, the callback would have joined it
    // and only one request would have been sent.
    await first;
    // a caller that asks again as soon as it has its credentials starts a new flight
    expect(sent).toHaveLength(2);
    answer(tray, lastId(), { client });
    await expect(next).resolves.toEqual(client);
  });

  test('no tray window fails at once', async () => {
    const { registration, sent } = setup({ window: false });
    await expect(registration.createClientViaTrayWindow(request)).rejects.toThrow('Master process window is null');
    expect(sent).toEqual([]);
    // The timer is started before the window is looked up, so this shows that the early failure
    // clears it.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('no answer within the time-out fails, a late answer is ignored and the next registration starts anew', async () => {
    const { registration, sent, logger, answer, lastId } = setup();
    const pending = registration.createClientViaTrayWindow(request);
    // The expectation is attached before time moves on; otherwise the rejection would happen while
    // nobody handles it.
    const outcome = expect(pending).rejects.toThrow('cancelled by timeout');
    const lateId = lastId();
    await vi.advanceTimersByTimeAsync(4999);
    expect(logger.messages()).not.toContain('create client: result');
    await vi.advanceTimersByTimeAsync(1);
    await outcome;

    // The time-out has already removed the waiting entry, so this answer is dropped before the
    // result line is logged.
    answer(tray, lateId, { client });
    expect(logger.messages()).not.toContain('create client: result');

    const next = registration.createClientViaTrayWindow(request);
    expect(sent).toHaveLength(2);
    expect(lastId()).not.toBe(lateId);
    // Its id belongs to the first request while the second is open, so the stale credentials
    // cannot settle it.
    answer(tray, lateId, { client: { client_id: 'stale', client_secret: 'stale' } });
    answer(tray, lastId(), { client });
    await expect(next).resolves.toEqual(client);
  });

  // Zero, a missing value and a negative one are no usable delays, and 3000000000 exceeds the
  // 2147483647 ms a timer can hold. Each falls back to the default instead of firing early.
  test.each([0, undefined, -5, 3000000000])('a time-out of %s waits 15000 ms', async (connectionTimeout) => {
    const { registration } = setup();
    const pending = registration.createClientViaTrayWindow({ ...request, connectionTimeout: connectionTimeout as number });
    const outcome = expect(pending).rejects.toThrow('cancelled by timeout');
    await vi.advanceTimersByTimeAsync(14999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  test('answers from another window or for another request are ignored', async () => {
    const { registration, answer, lastId } = setup();
    const pending = registration.createClientViaTrayWindow(request);
    // Right request id, wrong window; the next line has the right window but a wrong id. Both must
    // match before an answer counts.
    answer({ windowId: 2, url: 'https://lumeno.invalid/#/about' }, lastId(), { client: { client_id: 'forged', client_secret: 'forged' } });
    answer(tray, 'not-the-request', { client: { client_id: 'forged', client_secret: 'forged' } });
    answer(tray, lastId(), { client });
    await expect(pending).resolves.toEqual(client);
  });

  test('the answer channel is listened to once', () => {
    const channels: string[] = [];
    const registration = new ClientRegistrationViaTrayWindow(new MemoryLogger(), { getMasterProcessWindow: () => null }, (channel) => channels.push(channel));
    // Constructing the object registers nothing; the channel is taken when the first registration
    // starts.
    expect(channels).toEqual([]);
    // With no window the registration rejects, and the empty catch keeps that from surfacing as an
    // unhandled rejection.
    void registration.createClientViaTrayWindow(request).catch(() => undefined);
    void registration.createClientViaTrayWindow(request).catch(() => undefined);
    expect(channels).toEqual([BRIDGE_SCRIPT_CHANNELS.clientRegistrationAnswer]);
  });
});
