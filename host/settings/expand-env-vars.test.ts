/*
 * Pins how expandEnvVars replaces %NAME% runs from a given environment: an unset name becomes
 * empty text, while a lone or doubled percent sign stays.
 */
import { describe, expect, test } from 'vitest';
import { expandEnvVars } from './expand-env-vars';

describe('expandEnvVars', () => {
  const env = { ALLUSERSPROFILE: 'C:\\ProgramData', A: 'one', B: 'two', EMPTY: '' };

  test.each([
    ['%ALLUSERSPROFILE%\\Vellmor\\x.info', 'C:\\ProgramData\\Vellmor\\x.info'],
    ['/%A%/%B%/%A%', '/one/two/one'],
    ['%A%%B%', 'onetwo'],
    ['no names here', 'no names here'],
    ['%UNSET%/x', '/x'],
    ['%EMPTY%/x', '/x'],
    ['50% off', '50% off'],
    ['%%', '%%'],
    // after the first pair is taken, the next run starts after its closing sign
    ['%A%B%C%', 'oneB'],
  ])('%s -> %s', (text, expected) => {
    expect(expandEnvVars(text, env)).toBe(expected);
  });

  test('a variable is looked up by its exact name', () => {
    // The environment has A but not a, so the lookup finds nothing and the run disappears.
    expect(expandEnvVars('%a%', env)).toBe('');
  });
});
