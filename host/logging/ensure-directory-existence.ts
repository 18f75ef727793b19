import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Makes sure the folder of the file path exists, creating missing folders outermost first, each
 * for its owner alone. Answers whether the folder was already there; throws when a folder cannot be made.
 */
export function ensureDirectoryExistence(filePath: string): boolean {
  const folder = path.dirname(filePath);
  if (existsSync(folder)) return true;
  ensureDirectoryExistence(folder);
  mkdirSync(folder, { mode: 0o700 });
  return false;
}
