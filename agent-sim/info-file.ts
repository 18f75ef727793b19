import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface AgentInfoFile {
  location: string;
  ipcPath?: string;
  auth?: string;
  connectionTimeout: number;
}

export const CONNECTION_TIMEOUT_MS = 15_000;

/** Without a socket the registration cannot go over one, so the file then names neither. */
export function agentInfo(location: string, socketPath: string | null): AgentInfoFile {
  return socketPath
    ? { location, ipcPath: socketPath, auth: 'UNIX_SOCKET', connectionTimeout: CONNECTION_TIMEOUT_MS }
    : { location, connectionTimeout: CONNECTION_TIMEOUT_MS };
}

/** Written whole under a temporary name first, so that a reader never meets half a file. */
export function writeInfoFile(path: string, info: AgentInfoFile): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(info, null, 2)}\n`);
  renameSync(temporary, path);
}
