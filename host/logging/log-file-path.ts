import { homedir } from 'node:os';
import path from 'node:path';
import { expandEnvVars } from '../settings/expand-env-vars';

const WINDOWS_LOG_FILE = '%LOCALAPPDATA%\\Vellmor\\Lumeno\\lumeno.log';
const APP_LOG_FOLDERS = ['Vellmor', 'Lumeno', 'lumeno.log'];

/** The built-in place of the log file in the user's folders of the given platform. */
export function logFilePath(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  if (platform === 'win32') return expandEnvVars(WINDOWS_LOG_FILE, env);
  const home = env.HOME || homedir();
  if (platform === 'darwin') return path.posix.join(home, 'Library', 'Logs', ...APP_LOG_FOLDERS);
  // an empty XDG_STATE_HOME counts as unset, as the base directory rules say
  const stateHome = env.XDG_STATE_HOME || path.posix.join(home, '.local', 'state');
  return path.posix.join(stateHome, ...APP_LOG_FOLDERS);
}

/** The application's own folders of a log file at its built-in place: its folder and the maker's above it. */
export function ownLogFolders(filePath: string): string[] {
  const folder = path.dirname(filePath);
  return [path.dirname(folder), folder];
}
