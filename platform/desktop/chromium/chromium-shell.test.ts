/*
 * Checks how the shell's notification call cuts, records and reports its text, without a browser,
 * a display or a session bus: one shell per case, one oversized notification, then the record list
 * and the reported line are compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { ChromiumShell } from './chromium-shell';

const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-shell-'));
afterAll(() => fs.rmSync(profileDir, { recursive: true, force: true }));

test.each([
  ['on: the notification is recorded', true, 1],
  ['off: nothing is kept', false, 0],
])('with the automation interface %s; the console line is bounded and shows control characters escaped', async (_name, recordOnly, kept) => {
  const lines: string[] = [];
  // no display and no session bus: nothing starts, and nothing can be shown
  const shell = new ChromiumShell({ chromiumPath: '/nonexistent/chromium', profileDir, privateOrigin: 'https://lumeno.invalid', env: {}, report: (line) => lines.push(line), reportError: () => undefined, recordOnly });
  const body = `\u001b]0;forged title\u0007${'B'.repeat(20_000)}`;
  // With `recordOnly` off the call goes on to the desktop and may reject; recording and reporting
  // come before that, so the checks still hold.
  await shell.showNotification('T'.repeat(2000), body).catch(() => undefined);
  // The ellipsis counts towards the limit: 2000 characters of title become 999 plus one, 1000 in
  // all.
  const cut = { title: `${'T'.repeat(999)}…`, body: `${body.slice(0, 9999)}…` };
  expect(shell.automation.notifications).toEqual(kept ? [{ ...cut, kind: 'notification' }] : []);
  expect(lines).toEqual([`[notification] ${JSON.stringify(cut.title)} | ${JSON.stringify(cut.body)}`]);
  expect(lines[0]).not.toContain('\u001b');
});
