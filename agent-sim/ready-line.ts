/**
 * Writes and reads the line of output that announces the simulator's addresses: a fixed prefix
 * followed by JSON. parseReadyLine undoes formatReadyLine and can be given output line by line,
 * since a line that does not fit yields null.
 */
export const READY_PREFIX = 'agent simulator ready ';

export interface ReadyInfo {
  url: string;
  socketPath: string | null;
  controlUrl: string;
}

export function formatReadyLine(info: ReadyInfo): string {
  return `${READY_PREFIX}${JSON.stringify({ url: info.url, socketPath: info.socketPath, controlUrl: info.controlUrl })}`;
}

/** The addresses from a line of the simulator's output, or null for any other line. */
export function parseReadyLine(line: string): ReadyInfo | null {
  if (!line.startsWith(READY_PREFIX)) return null;
  // Covers broken JSON and also a body of null, where reading value.url throws.
  try {
    const value = JSON.parse(line.slice(READY_PREFIX.length)) as Partial<ReadyInfo>;
    if (typeof value.url !== 'string' || typeof value.controlUrl !== 'string') return null;
    return { url: value.url, socketPath: typeof value.socketPath === 'string' ? value.socketPath : null, controlUrl: value.controlUrl };
  } catch {
    return null;
  }
}
