// Rules of the encryption password page. The passwords pass through these functions as
// arguments only; nothing here keeps them.
import type { KitFormRules } from '../../../platform/kit';
import { ActionStatus } from '../../store/modules/halden/types';
import type { StoreDispatch } from '../../store/typed-store';

/** Placeholder of both password inputs while empty. */
export const PASSWORD_PLACEHOLDER = '• • • • • • • •';

export const INVALID_FORM_CONSOLE_LINE = 'error setEncryptionPassword!!';

export const PASSWORD_REQUIRED_KEY = 'settings.halden.input.password.encryption.error';
export const CONFIRMATION_REQUIRED_KEY = 'settings.halden.input.second.password.encryption.error';
export const PASSWORDS_MISMATCH_KEY = 'settings.halden.passwords.match.encryption.error';

export type Translate = (key: string) => string;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The message key of the password input, or null when it is valid. No length or strength rule. */
export function passwordMessageKey(password: unknown): string | null {
  return isEmpty(password) ? PASSWORD_REQUIRED_KEY : null;
}

/** The message key of the confirmation input, or null when it equals the password exactly. */
export function confirmationMessageKey(confirmation: unknown, password: unknown): string | null {
  if (isEmpty(confirmation)) return CONFIRMATION_REQUIRED_KEY;
  if (confirmation !== password) return PASSWORDS_MISMATCH_KEY;
  return null;
}

/** Save after a change of either input: enabled only for two equal non-empty texts. */
export function submitDisabledForInputs(password: string, confirmation: string): boolean {
  return password === '' || password !== confirmation;
}

/**
 * Save after the choice changed: disabled when the specific password is chosen (its inputs
 * start empty), enabled for the plan settings whether or not a password is set at the agent.
 */
export function submitDisabledForChoice(setPassword: boolean): boolean {
  return setPassword;
}

/** While the confirmation holds text and the specific password is chosen, its message keeps following the password. */
export function shouldRecheckConfirmation(confirmation: string, setPassword: boolean): boolean {
  return setPassword && confirmation !== '';
}

export interface StatusReaction {
  /** empty both inputs and clear their messages, before the dispatches */
  resetInputs: boolean;
  dispatches: StoreDispatch[];
}

/** What the page does when the status of a setting or removal changes to `status`. */
export function statusReaction(status: string, setPassword: boolean): StatusReaction {
  switch (status) {
    case ActionStatus.Pending:
      return { resetInputs: false, dispatches: [['settings-window/setLoading', true]] };
    case ActionStatus.Success:
      return {
        resetInputs: setPassword,
        dispatches: [
          ['settings-window/setLoading', false],
          ['settings-window/setSubmitDisabled', true],
        ],
      };
    case ActionStatus.Failed:
      // the inputs keep their text and Save its state, so that Save can be pressed again
      return { resetInputs: false, dispatches: [['settings-window/setLoading', false]] };
    default:
      return { resetInputs: false, dispatches: [] };
  }
}

export type SubmitStep = 'ignore' | 'unset' | 'validate-then-set';

/** What Save (or a submit of the password form) does. */
export function submitStep(isLoading: boolean, setPassword: boolean): SubmitStep {
  if (isLoading) return 'ignore';
  return setPassword ? 'validate-then-set' : 'unset';
}

type ValidatorCallback = (error?: string | Error) => void;

/**
 * The password form's rules: for each input its validator, then the required-value rule; each
 * runs when the value changes and when the input loses focus. Messages are translated when
 * shown. `onConfirmationValidated` hears of every validation of the confirmation, whatever its
 * outcome.
 */
export function encryptionFormRules(translate: Translate, currentPassword: () => string, onConfirmationValidated: () => void): KitFormRules {
  const trigger = ['change', 'blur'];
  const outcome = (key: string | null, callback: ValidatorCallback) => (key === null ? callback() : callback(new Error(translate(key))));
  return {
    password1: [
      { validator: (_rule: unknown, value: unknown, callback: ValidatorCallback) => outcome(passwordMessageKey(value), callback), trigger },
      { required: true, message: () => translate(PASSWORD_REQUIRED_KEY), trigger },
    ],
    password2: [
      {
        validator: (_rule: unknown, value: unknown, callback: ValidatorCallback) => {
          outcome(confirmationMessageKey(value, currentPassword()), callback);
          onConfirmationValidated();
        },
        trigger,
      },
      { required: true, message: () => translate(CONFIRMATION_REQUIRED_KEY), trigger },
    ],
  };
}
