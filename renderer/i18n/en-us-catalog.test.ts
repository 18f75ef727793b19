import { describe, expect, test } from 'vitest';
import { createI18n } from 'vue-i18n';
import { enUS } from './en-us-catalog';

// The catalog's keys in the order that every translation repeats.
const catalogKeys = [
  'product-name',
  'product-name.whiteLabelled',
  'common.error-message',
  'time.seconds',
  'time.minutes',
  'time.hours',
  'time.days',
  'time.remaining',
  'time.calculating',
  'time.remaining.minute',
  'tray.menu.protection',
  'tray.menu.files',
  'trayMenu.about',
  'trayMenu.encryption',
  'trayMenu.settings',
  'trayMenu.open-console',
  'trayMenu.open-console.whiteLabelled',
  'trayMenu.quit',
  'tray.trayHeader.menu',
  'tray.pause.menu.title',
  'tray.pause.menu.item1',
  'tray.pause.menu.item2',
  'tray.pause.menu.item3',
  'tray.pause.resume-activities',
  'tray.loading.section.title',
  'tray.files-protection.sync.title',
  'tray.files-protection.button.show.files.folder',
  'tray.files-protection.sync-progress.up-to-date.title',
  'tray.files-protection.sync-progress.up-to-date.description',
  'tray.protection.section.items',
  'tray.protection.section.applications',
  'tray.activities-progress.pc-status.status.ok',
  'tray.activities-progress.pc-status.status.protected.enabled',
  'tray.activities-progress.pc-status.status.warning',
  'tray.activities-progress.pc-status.status.stop',
  'tray.activities-progress.pc-status.status.error',
  'tray.activities-progress.pc-status.status.none',
  'tray.activities-progress.pc-status.status.cancel.manually',
  'tray.activities-progress.pc-status.status.cancel',
  'tray.activities-progress.backup-progress.status.title',
  'tray.activities-progress.backup-progress.status.backing.up',
  'tray.protection-modules.antivirus.title',
  'tray.protection-modules.antivirus.protection.enabled',
  'tray.protection-modules.antivirus.protection.progress',
  'tray.protection-modules.antivirus.protection.progress.cancel',
  'tray.protection-modules.antivirus.protection.task.result.ok.title',
  'tray.protection-modules.antivirus.protection.task.result.ok.body',
  'tray.protection-modules.antivirus.protection.task.result.timedout.title',
  'tray.protection-modules.antivirus.protection.task.result.timedout.body',
  'tray.protection-modules.antivirus.protection.task.result.error.title',
  'tray.protection-modules.antivirus.protection.task.result.error.body',
  'tray.protection-modules.antivirus.protection.task.result.cancelled.title',
  'tray.protection-modules.antivirus.protection.task.result.cancelled.body',
  'tray.protection-modules.antivirus.protection.task.result.warning.title',
  'tray.protection-modules.antivirus.protection.task.result.warning.body',
  'tray.protection-modules.antivirus.on',
  'tray.protection-modules.antivirus.off',
  'tray.protection-modules.backup.title',
  'tray.protection-modules.backing.up.title',
  'tray.protection-modules.backup.status.none',
  'tray.protection-modules.backup.status.not.scheduled',
  'tray.protection-modules.backup.status.warning',
  'tray.protection-modules.backup.status.stop',
  'tray.protection-modules.backup.status.cancel',
  'tray.protection-modules.backup.status.error',
  'tray.protection-modules.backup.status.next.backup',
  'tray.protection-modules.backup.status.last.backup',
  'tray.protection-modules.backup.status.queued',
  'tray.protection-modules.backup.request.failed',
  'tray.protection-modules.backup.button.view.details',
  'tray.protection-modules.backup.status.user.interaction.required',
  'tray.protection-modules.backup.button.apply',
  'tray.protection-modules.backup.menu.details',
  'tray.protected-applications.button.details',
  'tray.protected-applications.protection.enabled',
  'tray.protected-applications.protection.failed',
  'tray.protected-applications.protection.disabled',
  'tray.protected-applications.webex.title',
  'tray.protected-applications.microsoft.teams.title',
  'tray.protected-applications.zoom.title',
  'tray.protected-applications.notification-open.title',
  'tray.protected-applications.notification-open.message.vellmor',
  'tray.protected-applications.notification-open.message',
  'halden.about-dialog.vellmor',
  'halden.about-dialog.all-rights-reserved',
  'halden.about-dialog.vellmor-link',
  'halden.about-dialog.close',
  'apply-plan-form.title',
  'apply-plan-form.button.apply',
  'apply-plan-form.button.create',
  'apply-plan-form.button.apply-plan',
  'error-message.button.find-out-more',
  'zoom-details.title',
  'zoom-details.item1',
  'zoom-details.item2',
  'zoom-details.item3',
  'zoom-details.item4',
  'zoom-details.warning.item1',
  'zoom-details.error.item1',
  'webex-details.title',
  'webex-details.item1',
  'webex-details.item2',
  'webex-details.item3',
  'webex-details.item4',
  'webex-details.warning.item1',
  'webex-details.error.item1',
  'teams-details.title',
  'teams-details.item1',
  'teams-details.item2',
  'teams-details.item3',
  'teams-details.item4',
  'teams-details.warning.item1',
  'teams-details.error.item1',
  'activity-details.title',
  'activity-details.percentage-completed',
  'activity-details.label.status',
  'activity-details.label.plan',
  'activity-details.label.start-time',
  'activity-details.label.duration',
  'activity-details.button.cancel',
  'activity-details.button.all-properties',
  'all-properties.title',
  'all-properties.labels.property',
  'all-properties.labels.value',
  'text-lumeno.protect-title',
  'text-lumeno.forbidden-url-message',
  'text-lumeno.forbidden-url-category.ads',
  'text-lumeno.forbidden-url-category.advice',
  'text-lumeno.forbidden-url-category.blogs',
  'text-lumeno.forbidden-url-category.business',
  'text-lumeno.forbidden-url-category.computer-and-software',
  'text-lumeno.forbidden-url-category.drugs',
  'text-lumeno.forbidden-url-category.education',
  'text-lumeno.forbidden-url-category.entertainment',
  'text-lumeno.forbidden-url-category.file-sharing',
  'text-lumeno.forbidden-url-category.financial',
  'text-lumeno.forbidden-url-category.gambling',
  'text-lumeno.forbidden-url-category.games',
  'text-lumeno.forbidden-url-category.government',
  'text-lumeno.forbidden-url-category.hacking',
  'text-lumeno.forbidden-url-category.hate',
  'text-lumeno.forbidden-url-category.health',
  'text-lumeno.forbidden-url-category.hobbies',
  'text-lumeno.forbidden-url-category.hosting',
  'text-lumeno.forbidden-url-category.illegal',
  'text-lumeno.forbidden-url-category.im',
  'text-lumeno.forbidden-url-category.job-search',
  'text-lumeno.forbidden-url-category.mature-content',
  'text-lumeno.forbidden-url-category.narcotics',
  'text-lumeno.forbidden-url-category.news',
  'text-lumeno.forbidden-url-category.online-dating',
  'text-lumeno.forbidden-url-category.online-pay',
  'text-lumeno.forbidden-url-category.online-photos',
  'text-lumeno.forbidden-url-category.online-shop',
  'text-lumeno.forbidden-url-category.porn',
  'text-lumeno.forbidden-url-category.portals',
  'text-lumeno.forbidden-url-category.radio-music',
  'text-lumeno.forbidden-url-category.religion',
  'text-lumeno.forbidden-url-category.search-engines',
  'text-lumeno.forbidden-url-category.social-networks',
  'text-lumeno.forbidden-url-category.sports',
  'text-lumeno.forbidden-url-category.suicide',
  'text-lumeno.forbidden-url-category.tabloids',
  'text-lumeno.forbidden-url-category.timewasters',
  'text-lumeno.forbidden-url-category.traveling',
  'text-lumeno.forbidden-url-category.videos',
  'text-lumeno.forbidden-url-category.violent-cartoons',
  'text-lumeno.forbidden-url-category.weapons',
  'text-lumeno.forbidden-url-category.webmail',
  'text-lumeno.forbidden-url-category.webproxy',
  'settings.title',
  'settings.button.save',
  'settings.button.cancel',
  'settings.menu.general',
  'settings.menu.files',
  'settings.menu.encryption',
  'settings.files.username',
  'settings.files.password',
  'settings.files.button.sign.out',
  'settings.files.button.sign.in',
  'settings.files.server.title',
  'settings.files.folder.title',
  'settings.files.button.choose.sync.folder',
  'settings.files.button.open.log.folder',
  'settings.halden.documentation.title',
  'settings.halden.description.line1',
  'settings.halden.description.line2',
  'settings.halden.input.password.encryption.error',
  'settings.halden.input.second.password.encryption.error',
  'settings.halden.passwords.match.encryption.error',
  'settings.halden.password',
  'settings.halden.confirm-password',
  'settings.halden.warning',
  'settings.halden.use-protection-plan-settings',
  'settings.halden.set-specific-password',
];

const namedPlaceholders: Record<string, string[]> = {
  'time.seconds': ['seconds'],
  'time.minutes': ['minutes'],
  'time.hours': ['hours'],
  'time.days': ['days'],
  'tray.protection-modules.antivirus.protection.progress': ['progress'],
  'tray.protection-modules.antivirus.protection.task.result.ok.body': ['threats'],
  'tray.protection-modules.antivirus.protection.task.result.warning.body': ['threats'],
  'tray.protection-modules.backup.status.next.backup': ['date'],
  'tray.protection-modules.backup.status.last.backup': ['date'],
  'tray.protected-applications.notification-open.title': ['appName'],
  'tray.protected-applications.notification-open.message': ['appName'],
  'tray.protected-applications.notification-open.message.vellmor': ['appName'],
  'halden.about-dialog.vellmor': ['year'],
};

const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);

function translatorOver(messages: Record<string, string>) {
  return createI18n({ legacy: false, locale: 'en-US', messages: { 'en-US': messages }, missingWarn: false }).global;
}

describe('built-in US English catalog', () => {
  test('holds the 195 keys in catalog order', () => {
    expect(catalogKeys).toHaveLength(195);
    expect(Object.keys(enUS.messages)).toEqual(catalogKeys);
  });

  test('uses exactly the named placeholders of its texts', () => {
    const found = Object.fromEntries(
      Object.entries(enUS.messages)
        .map(([key, text]) => [key, placeholdersOf(text)] as const)
        .filter(([, names]) => names.length > 0),
    );
    expect(found).toEqual(namedPlaceholders);
  });

  test('keeps %1 in the two notice texts only', () => {
    const numbered = Object.keys(enUS.messages).filter((key) => /%\d/.test(enUS.messages[key]));
    expect(numbered).toEqual(['text-lumeno.protect-title', 'text-lumeno.forbidden-url-message']);
  });

  test('the notice title begins with a blank and the notice message holds one line break', () => {
    expect(enUS.messages['text-lumeno.protect-title']).toMatch(/^ \S/);
    expect(enUS.messages['text-lumeno.forbidden-url-message'].split('\n')).toHaveLength(2);
  });

  test('the 44 web-filter categories follow the two notice texts', () => {
    const categories = catalogKeys.filter((key) => key.startsWith('text-lumeno.forbidden-url-category.'));
    expect(categories).toHaveLength(44);
    expect(new Set(categories.map((key) => enUS.messages[key])).size).toBe(44);
  });

  test('every text goes through the translation layer as written, placeholders filled', () => {
    const t = translatorOver(enUS.messages).t;
    const values = { seconds: 5, minutes: 6, hours: 7, days: 8, progress: 42.5, threats: 3, date: 'Jan 2, 13:05', appName: 'Zoom', year: 2031 };
    for (const [key, text] of Object.entries(enUS.messages)) {
      const expected = text.replace(/\{(\w+)\}/g, (_, name: keyof typeof values) => String(values[name]));
      expect(t(key, values), key).toBe(expected);
    }
  });

  test.each([
    ['product-name', 'Vellmor Halden'],
    ['product-name.whiteLabelled', 'Halden'],
    ['time.remaining', 'remaining'],
    ['time.remaining.minute', 'Less than a minute remaining'],
    ['tray.protection-modules.antivirus.protection.progress', '9% (Custom scan)'],
    ['tray.protection-modules.antivirus.protection.progress.cancel', 'Cancel'],
    ['tray.activities-progress.pc-status.status.cancel', 'Planned backups will start on'],
    ['tray.activities-progress.pc-status.status.cancel.manually', 'Status: Backup canceled'],
  ])('a key that begins another resolves to its own text: %s', (key, text) => {
    expect(translatorOver(enUS.messages).t(key, { progress: 9 })).toBe(text);
  });

  test('the progress text begins with the value and a percent sign, and %1 passes unchanged', () => {
    const t = translatorOver(enUS.messages).t;
    expect(t('tray.protection-modules.antivirus.protection.progress', { progress: 7 })).toBe('7% (Custom scan)');
    expect(t('text-lumeno.protect-title')).toBe(' blocked this URL: %1');
  });

  test('holds the seven formats in order, as stored', () => {
    expect(Object.keys(enUS.dateTimeFormats)).toEqual(['short', 'medium', 'long', 'full', 'time', '2-digit-time', 'full-time']);
    expect(enUS.dateTimeFormats).toEqual({
      short: { month: 'short', day: 'numeric', hour: 'numeric', minute: 'numeric', hour12: false },
      medium: { year: 'numeric', month: 'short', day: 'numeric' },
      long: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: 'numeric', hour12: false },
      full: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric', hour12: false },
      time: { hour: 'numeric', minute: 'numeric', hour12: false },
      '2-digit-time': { hour: '2-digit', minute: '2-digit' },
      'full-time': { hour: '2-digit', minute: '2-digit', second: '2-digit' },
    });
  });
});
