/*
 * Covers the pure functions behind the about dialog: branding, the agent line with its decision to
 * fetch again, the legal notice and its year. Product names and legal lines are compared as
 * English text, so these cases depend on the catalog as well as on the functions.
 */
import { describe, expect, test } from 'vitest';
import { englishTranslate } from '../../../components/translate-test-kit';
import { aboutDialogView, agentVersionLine, calendarYear, legalLines, shouldFetchAgentVersion } from './about-dialog';

const t = englishTranslate();

describe('about dialog', () => {
  test.each([
    [false, { logo: '/icons/Vellmor/logo--128.png', titleKey: 'product-name', showsSiteLink: true }],
    [true, { logo: '/icons/WhiteLabelled/logo--128.png', titleKey: 'product-name.whiteLabelled', showsSiteLink: false }],
  ])('white-labelled %s: brand and site link', (isWhiteLabelled, brand) => {
    expect(aboutDialogView({ agentName: 'Agent', agentVersion: '1.0', isWhiteLabelled })).toMatchObject(brand);
  });

  test.each([
    [false, 'Vellmor Halden'],
    [true, 'Halden'],
  ])('white-labelled %s: the product name reads %j', (isWhiteLabelled, name) => {
    const { titleKey } = aboutDialogView({ agentName: '', agentVersion: '', isWhiteLabelled });
    expect(t(titleKey)).toBe(name);
  });

  // The line and the fetch decision are opposites: a row expects a fetch exactly where its line is
  // empty. A finite number such as 15 counts as text, whereas an object counts as missing.
  test.each([
    ['Vellmor Agent', '15.0.3', 'Vellmor Agent: v15.0.3', false],
    ['Vellmor Agent', '', '', true],
    ['', '15.0.3', '', true],
    ['', '', '', true],
    [undefined, undefined, '', true],
    [null, '15.0.3', '', true],
    ['Agent', 15, 'Agent: v15', false],
    ['Agent', { major: 15 }, '', true],
  ])('agent %j version %j: line %j, fetched again %s', (agentName, agentVersion, line, fetches) => {
    expect(agentVersionLine(agentName, agentVersion)).toBe(line);
    expect(shouldFetchAgentVersion(agentName, agentVersion)).toBe(fetches);
  });

  test.each([
    [2031, ['© 2009–2031 Vellmor Ltd.', 'All rights reserved.']],
    [2032, ['© 2009–2032 Vellmor Ltd.', 'All rights reserved.']],
  ])('the legal line of %i', (year, lines) => {
    expect(legalLines(t, year)).toEqual(lines);
  });

  test('the year is the local calendar year, also in the first second of January', () => {
    // Dates built from separate parts are in local time, so this holds in any time zone; a UTC
    // year would give 2030 in zones ahead of UTC.
    expect(calendarYear(new Date(2031, 0, 1, 0, 0, 1))).toBe(2031);
    expect(calendarYear(new Date(2030, 11, 31, 23, 59, 59))).toBe(2030);
  });
});
