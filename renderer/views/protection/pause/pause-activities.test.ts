/*
 * Checks the footer's stop and resume control as a table of states. The paused flag picks the
 * face, a pending request gives the mask and blocks the button, and the refresh result matters for
 * stopping alone. The last table checks which menu commands are turned into a number of seconds.
 */
import { expect, test } from 'vitest';
import { PAUSE_CHOICES, pauseControl, pauseSeconds, type PauseFacts } from './pause-activities';

test('the choices in order', () => {
  expect(PAUSE_CHOICES).toEqual([
    { key: 'tray.pause.menu.item1', seconds: 3600 },
    { key: 'tray.pause.menu.item2', seconds: 43200 },
    { key: 'tray.pause.menu.item3', seconds: 86400 },
  ]);
});

// Compare the two rows with fetchBackupSuccess 'error': the stop face is disabled, while the
// resume face can still be pressed. A failed stop does not block another try.
test.each<[string, PauseFacts, ReturnType<typeof pauseControl>]>([
  ['before the first successful refresh', { activitiesPaused: false, activitiesStatus: '', fetchBackupSuccess: 'never-fetched-yet' }, { face: 'stop', loading: false, disabled: true }],
  ['after a failed refresh or with the connection error', { activitiesPaused: false, activitiesStatus: '', fetchBackupSuccess: 'error' }, { face: 'stop', loading: false, disabled: true }],
  ['after a successful refresh', { activitiesPaused: false, activitiesStatus: 'success', fetchBackupSuccess: 'success' }, { face: 'stop', loading: false, disabled: false }],
  ['stopping', { activitiesPaused: false, activitiesStatus: 'pending', fetchBackupSuccess: 'success' }, { face: 'stop', loading: true, disabled: true }],
  ['after a failed stop', { activitiesPaused: false, activitiesStatus: 'failed', fetchBackupSuccess: 'success' }, { face: 'stop', loading: false, disabled: false }],
  ['stopped', { activitiesPaused: true, activitiesStatus: 'success', fetchBackupSuccess: 'success' }, { face: 'resume', loading: false, disabled: false }],
  ['stopped, with the connection error', { activitiesPaused: true, activitiesStatus: '', fetchBackupSuccess: 'error' }, { face: 'resume', loading: false, disabled: false }],
  ['resuming', { activitiesPaused: true, activitiesStatus: 'pending', fetchBackupSuccess: 'success' }, { face: 'resume', loading: true, disabled: true }],
])('%s', (_what, facts, control) => {
  expect(pauseControl(facts)).toEqual(control);
});

// The match is strict and against the list: the string '43200' gives null although the number
// 43200 is a choice, and 60 gives null because no choice has it.
test.each([
  [3600, 3600],
  [43200, 43200],
  [86400, 86400],
  [60, null],
  ['43200', null],
  [undefined, null],
])('the command %j stops for %s seconds', (command, seconds) => {
  expect(pauseSeconds(command)).toBe(seconds);
});
