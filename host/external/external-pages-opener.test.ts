/*
 * Checks which addresses reach the browser for the console, documentation and company pages, and
 * what is logged when none does. A fake agent, given as the function that answers the console
 * address, stands on one side, and a fake browser that notes each address it gets stands on the
 * other. Console pages ask the agent first, so they are awaited before the notes are read; the
 * other pages are noted by the time the call returns.
 */
import { describe, expect, test } from 'vitest';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { ExternalPagesOpener } from './external-pages-opener';

function opener(consoleAddress: () => Promise<unknown>, website?: string) {
  const opened: string[] = [];
  const logger = new MemoryLogger();
  const pages = new ExternalPagesOpener(logger, { fetchHaldenConsoleUrl: consoleAddress }, (url) => {
    opened.push(url);
  }, website);
  return { pages, opened, logger };
}

/**
 * A function rather than a ready promise, so the rejection arises only when the opener asks and
 * none is left unhandled in cases that never ask.
 */
const unreachable = () => Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));

describe('ExternalPagesOpener', () => {
  test('a deep link carries its parameters percent-encoded as one text', async () => {
    const { pages, opened } = opener(async () => 'https://console.example/ui');
    await pages.openCreatePlanForm('R1', 'H2');
    // The ids enter the parameter text raw and the whole text is encoded once, so an & inside an
    // id and an & between parameters both become %26: a&b=c ends up as a%26b%3Dc.
    await pages.openResourcesActivities('a&b=c', 'h@st');
    expect(opened).toEqual([
      'https://console.example/ui#redirect_hash=m%3DResources%26s%3D1%26key%3Dall%26id%3Dphm.R1%40H2.disks%26dw%3Dplan',
      'https://console.example/ui#redirect_hash=m%3DResources%26s%3D1%26key%3Dall%26id%3Dphm.a%26b%3Dc%40h%40st.disks%26dw%3Dactivities',
    ]);
  });

  test('the home of the console opens the agent address', async () => {
    const { pages, opened } = opener(async () => 'http://127.0.0.1:9999/login');
    await pages.openWebUiHome();
    expect(opened).toEqual(['http://127.0.0.1:9999/login']);
  });

  test.each([
    ['home', (p: ExternalPagesOpener) => p.openWebUiHome()],
    ['deep link', (p: ExternalPagesOpener) => p.openCreatePlanForm('R1', 'H2')],
  ])('an empty console address (%s) opens nothing and logs nothing', async (_name, open) => {
    // Empty text returns before the address check; had it got that far, parsing would throw and an
    // error line would be logged.
    const { pages, opened, logger } = opener(async () => '');
    await expect(open(pages)).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  test('an unreachable agent: one error line, with ids and action for deep links, and nothing opens', async () => {
    const { pages, opened, logger } = opener(unreachable);
    await expect(pages.openWebUiHome()).resolves.toBeUndefined();
    await expect(pages.openResourcesActivities('R1', 'H2')).resolves.toBeUndefined();
    expect(opened).toEqual([]);
    expect(logger.lines).toEqual([
      { level: 'error', message: 'error occurred while opening wev console' },
      { level: 'error', message: 'error occurred while opening wev console R1 H2 activities' },
    ]);
  });

  // The rows fail at different points: the first three parse but have another scheme,
  // console.example has no scheme so parsing throws, and the object is turned away before parsing
  // because it is not text.
  test.each(['file:///etc/passwd', 'javascript:alert(1)', 'smb://host/share', 'console.example', { url: 'https://x' }])(
    'a console address %o that is no web address is not opened',
    async (address) => {
      const { pages, opened, logger } = opener(async () => address);
      await pages.openWebUiHome();
      await pages.openCreatePlanForm('R1', 'H2');
      expect(opened).toEqual([]);
      expect(logger.messages('error')).toEqual(['error occurred while opening wev console', 'error occurred while opening wev console R1 H2 plan']);
    },
  );

  test.each([
    ['de-DE', 'https://www.vellmor.example/de-DE/support/documentation/OrlithService/#37608.html'],
    ['../x?y#z', 'https://www.vellmor.example/..%2Fx%3Fy%23z/support/documentation/OrlithService/#37608.html'],
    ['..', 'https://www.vellmor.example/%2E%2E/support/documentation/OrlithService/#37608.html'],
  ])('the documentation for %s opens %s', (locale, address) => {
    const { pages, opened } = opener(unreachable);
    pages.openDocumentation(locale);
    expect(opened).toEqual([address]);
  });

  test('the company site is the build setting', () => {
    const standard = opener(unreachable);
    standard.pages.openCompanyWebsite();
    const other = opener(unreachable, 'https://maker.example');
    other.pages.openCompanyWebsite();
    other.pages.openDocumentation('fr-FR');
    expect([...standard.opened, ...other.opened]).toEqual([
      'https://www.vellmor.example',
      'https://maker.example',
      'https://maker.example/fr-FR/support/documentation/OrlithService/#37608.html',
    ]);
  });

  test('an empty address opens nothing, and a failing browser is not reported', async () => {
    const opened: string[] = [];
    // The fake browser notes the address before it throws, which tells a failed attempt from no
    // attempt. Its rejection is swallowed in openExternalPage and never reaches the promise of
    // openWebUiHome.
    const pages = new ExternalPagesOpener(new MemoryLogger(), { fetchHaldenConsoleUrl: async () => 'https://console.example' }, async (url) => {
      opened.push(url);
      throw new Error('no browser');
    });
    pages.openExternalPage('');
    expect(opened).toEqual([]);
    await expect(pages.openWebUiHome()).resolves.toBeUndefined();
    // The final slash comes from the address parser, which writes an empty path as /.
    expect(opened).toEqual(['https://console.example/']);
  });

  // the agent's text is parsed and the opener gets the address as the parser writes it
  test.each([
    [' https://console.example/ui\n', 'https://console.example/ui'],
    ['https://console.example/a b\n#x\ty', 'https://console.example/a%20b#xy'],
    ['HTTPS://Console.Example:443/ü?q=1 2', 'https://console.example/%C3%BC?q=1%202'],
    ['https://console.example/ui#start', 'https://console.example/ui#start'],
  ])('the console address %j opens as %s, and its deep links start with it', async (address, serialised) => {
    const { pages, opened } = opener(async () => address);
    await pages.openWebUiHome();
    await pages.openCreatePlanForm('R1', 'H2');
    // The deep link is parsed again once the parameters are attached. Percent signs already
    // present are kept, so %3D does not become %253D.
    expect(opened).toEqual([serialised, `${serialised}#redirect_hash=m%3DResources%26s%3D1%26key%3Dall%26id%3Dphm.R1%40H2.disks%26dw%3Dplan`]);
  });
});
