import type { HostLogger } from '../logging/logger';

/** A rejection's reason on one line: its name and message, and where it was thrown. */
export function rejectionLine(reason: unknown): string {
  if (!(reason instanceof Error)) return oneLine(typeof reason === 'string' ? reason : safeJson(reason));
  const thrownAt = reason.stack
    ?.split('\n')
    .map((line) => line.trim())
    .find((line) => line.startsWith('at '));
  return oneLine(`${reason.name}: ${reason.message}${thrownAt ? ` (${thrownAt})` : ''}`);
}

/**
 * Writes each promise rejection that nothing handles at error level, on one line, and lets the
 * host go on: a forgotten handler must not end the application, and every one is visible.
 */
export function logUnhandledRejections(logger: Pick<HostLogger, 'error'>, target: RejectionSource = process): void {
  target.on('unhandledRejection', (reason: unknown) => logger.error(`unhandled promise rejection: ${rejectionLine(reason)}`));
}

/** Where the rejections come from: the process. */
export interface RejectionSource {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
}

function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ').trim();
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
