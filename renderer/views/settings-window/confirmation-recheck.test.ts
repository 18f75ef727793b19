import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { englishTranslate } from '../../components/translate-test-kit';
import { ConfirmationRecheck, RECHECK_DELAY_MS } from './confirmation-recheck';
import { encryptionFormRules, shouldRecheckConfirmation } from './halden-view-rules';

// The default timers look up `globalThis.setTimeout` at each call, so fakes installed here take
// effect although the module was imported earlier.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the timer', () => {
  // The second schedule comes at 600 ms, yet the timer set at 0 ms still fires at 1000: 600 + 399
  // leaves the clock at 999, and one more millisecond runs it. A restarted delay would fire at
  // 1600 instead.
  test('falls due once, one delay after it was scheduled; a schedule while pending joins it', () => {
    const revalidate = vi.fn();
    const recheck = new ConfirmationRecheck({ shouldRecheck: () => true, revalidate });
    recheck.schedule();
    vi.advanceTimersByTime(600);
    recheck.schedule();
    vi.advanceTimersByTime(RECHECK_DELAY_MS - 601);
    expect(revalidate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revalidate).toHaveBeenCalledTimes(1);
    expect(recheck.pending).toBe(false);
    // The mock validates without scheduling, so no series follows; only a validation that
    // schedules again keeps one going.
    vi.advanceTimersByTime(5 * RECHECK_DELAY_MS);
    expect(revalidate).toHaveBeenCalledTimes(1);
  });

  test('asks whether to validate when it falls due, not when it was scheduled', () => {
    let due = false;
    const revalidate = vi.fn();
    const recheck = new ConfirmationRecheck({ shouldRecheck: () => due, revalidate });
    recheck.schedule();
    due = true;
    vi.advanceTimersByTime(RECHECK_DELAY_MS);
    expect(revalidate).toHaveBeenCalledTimes(1);
  });

  // The first schedule is cleared by the stop, the second is turned away by the stopped flag, so
  // the two halves of `stop` are both needed for silence here.
  test('stopping ends the pending re-check and refuses later ones', () => {
    const revalidate = vi.fn();
    const recheck = new ConfirmationRecheck({ shouldRecheck: () => true, revalidate });
    recheck.schedule();
    recheck.stop();
    recheck.schedule();
    vi.advanceTimersByTime(10 * RECHECK_DELAY_MS);
    expect(revalidate).not.toHaveBeenCalled();
    expect(recheck.pending).toBe(false);
  });
});

// The page's inputs with the form's confirmation rule and the re-check, as the page joins them.
function passwordForm() {
  const translate = englishTranslate();
  const state = { password1: '', password2: '', setPassword: true, message: null as string | null, validations: 0 };
  const recheck = new ConfirmationRecheck({
    shouldRecheck: () => shouldRecheckConfirmation(state.password2, state.setPassword),
    revalidate: () => validateConfirmation(),
  });
  const rules = encryptionFormRules(translate, () => state.password1, () => recheck.schedule()) as Record<
    string,
    { validator?: (rule: unknown, value: unknown, callback: (error?: Error) => void) => void }[]
  >;
  function validateConfirmation(): void {
    state.validations += 1;
    rules.password2![0]!.validator?.(undefined, state.password2, (error) => (state.message = error ? error.message : null));
  }
  return {
    state,
    recheck,
    // a change of the password validates only the password
    typePassword: (text: string) => void (state.password1 = text),
    typeConfirmation: (text: string) => {
      state.password2 = text;
      validateConfirmation();
    },
  };
}

describe('the confirmation message follows the password', () => {
  test('changing the password after both matched brings the mismatch within a second', () => {
    const form = passwordForm();
    form.typePassword('secret');
    form.typeConfirmation('secret');
    expect(form.state.message).toBeNull();
    form.typePassword('secreT');
    expect(form.state.message).toBeNull();
    vi.advanceTimersByTime(RECHECK_DELAY_MS);
    expect(form.state.message).toBe("Passwords don't match");
  });

  // The password is still empty, so the re-checks at 1000, 2000 and 3000 ms keep the mismatch; the
  // one at 4000 ms is the first to see the matching text.
  test('typing the confirmation first: the mismatch goes within a second of the password matching it', () => {
    const form = passwordForm();
    form.typeConfirmation('secret');
    expect(form.state.message).toBe("Passwords don't match");
    vi.advanceTimersByTime(3 * RECHECK_DELAY_MS);
    form.typePassword('secret');
    vi.advanceTimersByTime(RECHECK_DELAY_MS);
    expect(form.state.message).toBeNull();
  });

  // One validation from typing plus five from the timer make 6, and the sixth has already
  // scheduled the next.
  test('while the confirmation holds text the re-checks go on, one a second', () => {
    const form = passwordForm();
    form.typeConfirmation('x');
    vi.advanceTimersByTime(5 * RECHECK_DELAY_MS);
    expect(form.state.validations).toBe(6);
    expect(form.recheck.pending).toBe(true);
  });

  // Emptying joins the timer already pending for 3000 ms. When that falls due the confirmation is
  // empty, so nothing is validated or scheduled, and the count stays at 4.
  test('emptying the confirmation shows its message and ends the re-checks', () => {
    const form = passwordForm();
    form.typeConfirmation('x');
    vi.advanceTimersByTime(2 * RECHECK_DELAY_MS);
    form.typeConfirmation('');
    expect(form.state.message).toBe('Please input the password again');
    const validations = form.state.validations;
    vi.advanceTimersByTime(10 * RECHECK_DELAY_MS);
    expect(form.state.validations).toBe(validations);
    expect(form.recheck.pending).toBe(false);
  });

  // The pending timer is not cancelled by the choice; it falls due once, is told not to validate,
  // and the series ends there.
  test('turning to the plan settings ends the re-checks', () => {
    const form = passwordForm();
    form.typeConfirmation('x');
    form.state.setPassword = false;
    vi.advanceTimersByTime(10 * RECHECK_DELAY_MS);
    expect(form.state.validations).toBe(1);
  });
});
