// The screen shown while the machine has no protection plan.
import type { TrayIconState } from '../../../../bridge/contract';
import type { Translate } from '../../tray-window/tray-brand';
import { productLine } from '../summary/tray-tooltip';

export interface ApplyPlanButtons {
  primaryKey: string;
  /** the cloud edition applies its default plan here; any other opens the web console's plan form */
  primaryAction: 'create-default-plan' | 'open-plan-form';
  showCustomPlan: boolean;
}

/** An edition not yet reported counts as on premises. */
export function applyPlanButtons(isCloud: boolean): ApplyPlanButtons {
  return isCloud
    ? { primaryKey: 'apply-plan-form.button.apply', primaryAction: 'create-default-plan', showCustomPlan: true }
    : { primaryKey: 'apply-plan-form.button.apply-plan', primaryAction: 'open-plan-form', showCustomPlan: false };
}

export const APPLY_PLAN_TRAY_ICON: TrayIconState = 'icon-error';

export function applyPlanTooltip(isWhiteLabelled: boolean, t: Translate): string {
  return productLine(t, isWhiteLabelled) + t('tray.activities-progress.pc-status.status.none');
}
