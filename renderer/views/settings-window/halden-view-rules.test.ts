import { describe, expect, test, vi } from 'vitest';
import { englishTranslate } from '../../components/translate-test-kit';
import {
  confirmationMessageKey,
  encryptionFormRules,
  passwordMessageKey,
  shouldRecheckConfirmation,
  statusReaction,
  submitDisabledForChoice,
  submitDisabledForInputs,
  submitStep,
} from './halden-view-rules';

const translate = englishTranslate();

describe('validation', () => {
  // Only undefined, null and the empty string count as missing. A single space passes, since
  // nothing is trimmed.
  test.each([
    ['', 'Please input the password'],
    [undefined, 'Please input the password'],
    [null, 'Please input the password'],
    [' ', null],
    ['a', null],
  ])('the password %j gives %j', (password, message) => {
    const key = passwordMessageKey(password);
    expect(key === null ? null : translate(key)).toBe(message);
  });

  // Emptiness is tested before equality, so two empty inputs ask for the confirmation instead of
  // counting as a match. The comparison is exact: case and a trailing space both matter.
  test.each([
    ['', 'secret', 'Please input the password again'],
    [undefined, 'secret', 'Please input the password again'],
    ['', '', 'Please input the password again'],
    ['secret', 'secret', null],
    ['Secret', 'secret', "Passwords don't match"],
    ['secret ', 'secret', "Passwords don't match"],
    ['secret', '', "Passwords don't match"],
    ['pässwörd', 'pässwörd', null],
  ])('the confirmation %j against the password %j gives %j', (confirmation, password, message) => {
    const key = confirmationMessageKey(confirmation, password);
    expect(key === null ? null : translate(key)).toBe(message);
  });
});

describe('the form rules', () => {
  type Validator = (rule: unknown, value: unknown, callback: (error?: Error) => void) => void;
  type Rule = { validator?: Validator; required?: boolean; message?: () => string; trigger?: string[] };

  function setUp(password: string) {
    const onConfirmationValidated = vi.fn();
    const rules = encryptionFormRules(translate, () => password, onConfirmationValidated) as Record<string, Rule[]>;
    const run = (field: string, value: unknown): string | null => {
      let outcome: string | null | undefined;
      rules[field]![0]!.validator?.(undefined, value, (error) => (outcome = error ? error.message : null));
      return outcome ?? null;
    };
    return { rules, run, onConfirmationValidated };
  }

  test('each input has its validator first, then the required-value rule, both on change and on blur', () => {
    const { rules } = setUp('');
    for (const field of ['password1', 'password2']) {
      expect(rules[field]!.map((rule) => [typeof rule.validator, rule.required ?? false, rule.trigger])).toEqual([
        ['function', false, ['change', 'blur']],
        ['undefined', true, ['change', 'blur']],
      ]);
    }
    expect(rules.password1![1]!.message?.()).toBe('Please input the password');
    expect(rules.password2![1]!.message?.()).toBe('Please input the password again');
  });

  test('the validators answer with translated messages, comparing with the password of the moment', () => {
    const { run } = setUp('secret');
    expect([run('password1', ''), run('password1', 'x')]).toEqual(['Please input the password', null]);
    expect([run('password2', ''), run('password2', 'secreT'), run('password2', 'secret')]).toEqual([
      'Please input the password again',
      "Passwords don't match",
      null,
    ]);
  });

  // The report is what schedules the next re-check, so it must also come after a failure: one
  // empty, one differing and one matching value give 3 calls.
  test('every validation of the confirmation is reported, whatever its outcome; the password validator reports none', () => {
    const { run, onConfirmationValidated } = setUp('secret');
    run('password1', '');
    expect(onConfirmationValidated).not.toHaveBeenCalled();
    run('password2', '');
    run('password2', 'other');
    run('password2', 'secret');
    expect(onConfirmationValidated).toHaveBeenCalledTimes(3);
  });
});

// Equality alone is not enough: two empty inputs are equal and still keep Save disabled.
describe('when Save is enabled', () => {
  test.each([
    ['', '', true],
    ['a', '', true],
    ['', 'a', true],
    ['a', 'b', true],
    ['a', 'A', true],
    ['a', 'a', false],
  ])('inputs %j and %j: disabled %s', (password, confirmation, disabled) => {
    expect(submitDisabledForInputs(password, confirmation)).toBe(disabled);
  });

  test.each([
    [true, true],
    [false, false],
  ])('turning the choice to the specific password %s: disabled %s', (setPassword, disabled) => {
    expect(submitDisabledForChoice(setPassword)).toBe(disabled);
  });
});

// The inputs are reset only on success with the specific password chosen; with the plan settings
// there is no typed password to clear. Success also disables Save, while a failure only ends the
// busy state. An unlisted status, such as the empty string, changes nothing.
describe('reaction to the status', () => {
  test.each([
    ['pending', true, false, [['settings-window/setLoading', true]]],
    ['pending', false, false, [['settings-window/setLoading', true]]],
    [
      'success',
      true,
      true,
      [
        ['settings-window/setLoading', false],
        ['settings-window/setSubmitDisabled', true],
      ],
    ],
    [
      'success',
      false,
      false,
      [
        ['settings-window/setLoading', false],
        ['settings-window/setSubmitDisabled', true],
      ],
    ],
    // Save keeps its state, so that it can be pressed again
    ['failed', true, false, [['settings-window/setLoading', false]]],
    ['failed', false, false, [['settings-window/setLoading', false]]],
    ['', true, false, []],
  ])('%j with the specific password %s: reset %s, then %j', (status, setPassword, resetInputs, dispatches) => {
    expect(statusReaction(status, setPassword)).toEqual({ resetInputs, dispatches });
  });
});

// Being busy is checked first, so a second press sends nothing whichever choice is set.
test.each([
  [true, true, 'ignore'],
  [true, false, 'ignore'],
  [false, false, 'unset'],
  [false, true, 'validate-then-set'],
])('Save while busy %s with the specific password %s: %s', (isLoading, setPassword, step) => {
  expect(submitStep(isLoading, setPassword)).toBe(step);
});

// Both conditions must hold; when either fails, the series of re-checks runs out at its next due
// time.
test.each([
  ['text', true, true],
  ['', true, false],
  ['text', false, false],
  ['', false, false],
])('the confirmation %j with the specific password %s is checked again: %s', (confirmation, setPassword, again) => {
  expect(shouldRecheckConfirmation(confirmation, setPassword)).toBe(again);
});
