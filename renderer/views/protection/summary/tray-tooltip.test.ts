/*
 * Checks, with and without white-labelling, that a connection error gives the error icon and a
 * tooltip of product line and error text.
 */
import { expect, test } from 'vitest';
import { englishTranslate as t } from './english-translate';
import { CONNECTION_ERROR_TRAY_ICON, connectionErrorTooltip } from './tray-tooltip';

// The antivirus line is absent here, and the last line has no trailing blank or line feed.
test.each([
  [false, 'Vellmor Halden \nCannot connect to the Halden agent. Reconnecting...'],
  [true, 'Halden \nCannot connect to the Halden agent. Reconnecting...'],
])('white-labelled %s: during the connection error the error image and a tooltip that says so', (isWhiteLabelled, tooltip) => {
  expect(CONNECTION_ERROR_TRAY_ICON).toBe('icon-error');
  expect(connectionErrorTooltip(t, isWhiteLabelled, 'tray.protection-modules.backup.request.failed')).toBe(tooltip);
});
