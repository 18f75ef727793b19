/*
 * Checks which log file path comes out for a platform and environment, and that the folders above
 * a file get made. The path cases pass both inputs as arguments, so Windows and macOS results can
 * be checked on any machine without touching the disk. The folder case works in a real temporary
 * directory, which it removes even when an expectation fails.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ensureDirectoryExistence } from './ensure-directory-existence';
import { logFilePath } from './log-file-path';

describe('logFilePath', () => {
  test.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['Linux, state folder set', 'linux', { HOME: '/home/ann', XDG_STATE_HOME: '/var/state/ann' }, '/var/state/ann/Vellmor/Lumeno/lumeno.log'],
    ['Linux, state folder unset', 'linux', { HOME: '/home/ann' }, '/home/ann/.local/state/Vellmor/Lumeno/lumeno.log'],
    ['Linux, state folder empty', 'linux', { HOME: '/home/ann', XDG_STATE_HOME: '' }, '/home/ann/.local/state/Vellmor/Lumeno/lumeno.log'],
    ['macOS', 'darwin', { HOME: '/Users/ann' }, '/Users/ann/Library/Logs/Vellmor/Lumeno/lumeno.log'],
    ['Windows', 'win32', { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' }, 'C:\\Users\\ann\\AppData\\Local\\Vellmor\\Lumeno\\lumeno.log'],
  ])('%s', (_name, platform, env, expected) => {
    expect(logFilePath(platform, env)).toBe(expected);
  });
});

describe('ensureDirectoryExistence', () => {
  test('answers whether the folder was there, making the missing ones', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'ensure-dir-'));
    try {
      const file = path.join(root, 'a', 'b', 'c.log');
      // The order matters: the first call finds a/b missing, makes both levels and answers false,
      // and the second answers true only because of it.
      expect(ensureDirectoryExistence(file)).toBe(false);
      expect(existsSync(path.join(root, 'a', 'b'))).toBe(true);
      expect(ensureDirectoryExistence(file)).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
