/*
 * Checks what the screen of a machine without a plan offers in the cloud edition and elsewhere,
 * and what it tells the tray.
 */
import { expect, test } from 'vitest';
import { englishTranslate as t } from '../summary/english-translate';
import { APPLY_PLAN_TRAY_ICON, applyPlanButtons, applyPlanTooltip } from './apply-plan';

test.each([
  [true, { primaryKey: 'apply-plan-form.button.apply', primaryAction: 'create-default-plan', showCustomPlan: true }],
  [false, { primaryKey: 'apply-plan-form.button.apply-plan', primaryAction: 'open-plan-form', showCustomPlan: false }],
])('cloud edition %s', (isCloud, buttons) => {
  expect(applyPlanButtons(isCloud)).toEqual(buttons);
});

// White-labelling changes just the first line of the tooltip, from 'Vellmor Halden' to 'Halden';
// the plan status on the second line stays.
test.each([
  [false, 'Vellmor Halden \nProtection plan not applied'],
  [true, 'Halden \nProtection plan not applied'],
])('white-labelled %s: the error icon and a two-line tooltip', (isWhiteLabelled, tooltip) => {
  expect(APPLY_PLAN_TRAY_ICON).toBe('icon-error');
  expect(applyPlanTooltip(isWhiteLabelled, t)).toBe(tooltip);
});
