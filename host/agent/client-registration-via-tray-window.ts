import { BRIDGE_SCRIPT_CHANNELS, isTimerDelay, MASTER_WINDOW_ID, type ClientCredentials, type ClientRegistrationAnswer, type ClientRegistrationRequest } from '../../bridge/contract';
import type { DesktopShell, MessageSender, ShellWindow } from '../../platform/desktop/desktop-shell';
import type { HostLogger } from '../logging/logger';
import { toClientCredentials } from './client-credentials';
import { masked } from './masked';

/** Without a time-out of the settings a silent page would hold every token fetch for ever. */
export const DEFAULT_REGISTRATION_TIMEOUT = 15000;

export interface MasterWindowSource {
  getMasterProcessWindow(): ShellWindow | null;
}

interface PendingAnswer {
  requestId: string;
  settle(answer: unknown): void;
}

/** Hands a client registration to the tray window's page and waits for its one answer. */
export class ClientRegistrationViaTrayWindow {
  private inFlight = false;
  private pending: Promise<ClientCredentials> | undefined;
  private waiting: PendingAnswer | undefined;
  private listening = false;
  /**
   * Ids count up from "1" and are not reused by this object, so a late answer to request 1 cannot
   * settle request 2.
   */
  private lastRequestId = 0;

  constructor(
    private readonly logger: HostLogger,
    private readonly windows: MasterWindowSource,
    private readonly handleOneWay: DesktopShell['handleOneWay'],
  ) {}

  /** Concurrent callers share the registration in flight and receive the same credentials. */
  createClientViaTrayWindow(request: ClientRegistrationRequest): Promise<ClientCredentials> {
    // A joining caller's own `request` is ignored, even when it differs from the one in flight.
    if (this.inFlight && this.pending) {
      this.logger.info('client creation in progress, waiting');
      return this.pending;
    }
    this.inFlight = true;
    // the flag is cleared before the outcome reaches any caller
    const pending = this.register(request).finally(() => {
      this.inFlight = false;
      this.pending = undefined;
    });
    // Even if `register` has already rejected, the `finally` callback runs only after this
    // synchronous code, so it cannot be overwritten by this assignment.
    this.pending = pending;
    return pending;
  }

  private register(request: ClientRegistrationRequest): Promise<ClientCredentials> {
    this.logger.info('create client: params', masked(request));
    this.listen();
    return new Promise<ClientCredentials>((resolve, reject) => {
      const requestId = String(++this.lastRequestId);
      const timeout = isTimerDelay(request.connectionTimeout) ? request.connectionTimeout : DEFAULT_REGISTRATION_TIMEOUT;
      const timer = setTimeout(() => {
        if (this.waiting?.requestId === requestId) this.waiting = undefined;
        reject(new Error('cancelled by timeout'));
      }, timeout);

      const window = this.windows.getMasterProcessWindow();
      if (!window) {
        clearTimeout(timer);
        reject(new Error('Master process window is null'));
        return;
      }

      this.waiting = {
        requestId,
        settle: (answer) => {
          clearTimeout(timer);
          this.logger.info('create client: result', masked(answer));
          try {
            resolve(credentialsOf(answer));
          } catch (failure) {
            reject(asError(failure));
          }
        },
      };
      try {
        window.send(BRIDGE_SCRIPT_CHANNELS.clientRegistrationRequest, requestId, request);
      } catch (failure) {
        clearTimeout(timer);
        this.waiting = undefined;
        reject(asError(failure));
      }
    });
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.handleOneWay(BRIDGE_SCRIPT_CHANNELS.clientRegistrationAnswer, (sender, requestId, answer) => this.onAnswer(sender, requestId, answer));
  }

  /** Only the tray window answers, and only the request it was asked last; anything else is dropped. */
  private onAnswer(sender: MessageSender, requestId: unknown, answer: unknown): void {
    if (sender.windowId !== MASTER_WINDOW_ID) return;
    const waiting = this.waiting;
    if (!waiting || waiting.requestId !== requestId) return;
    // Removed before settling, so a second answer with the same id is dropped.
    this.waiting = undefined;
    waiting.settle(answer);
  }
}

/**
 * A non-empty error text wins even if the answer also holds a client.
 */
function credentialsOf(answer: unknown): ClientCredentials {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<ClientRegistrationAnswer>;
  if (typeof record.errorMsg === 'string' && record.errorMsg !== '') throw new Error(record.errorMsg);
  return toClientCredentials(record.client);
}

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}
