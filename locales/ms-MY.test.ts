import { describe, expect, test } from 'vitest';
import { enUS } from '../renderer/i18n/en-us-catalog';
import { messages } from './ms-MY';

const english = enUS.messages;

// Where each placeholder stands in a text: at its start, at its end or inside it.
function placeholderPlaces(text: string): string[] {
  return [...text.matchAll(/\{\w+\}|%\d+/g)].map((match) => {
    if (match.index === 0) return `${match[0]} opens`;
    if (match.index + match[0].length === text.length) return `${match[0]} closes`;
    return `${match[0]} inside`;
  });
}

describe('Malay (ms-MY)', () => {
  test('keeps as in US English only the fixed texts, the application names, the legal line and words Malay writes alike', () => {
    expect(Object.keys(english).filter((key) => messages[key] === english[key])).toEqual([
      'product-name',
      'product-name.whiteLabelled',
      'tray.activities-progress.backup-progress.status.title',
      'tray.protected-applications.webex.title',
      'tray.protected-applications.microsoft.teams.title',
      'tray.protected-applications.zoom.title',
      'halden.about-dialog.vellmor',
      'halden.about-dialog.vellmor-link',
      'activity-details.label.status',
      'text-lumeno.forbidden-url-category.radio-music',
      'settings.menu.files',
    ]);
  });

  test('every placeholder opens, closes or stands inside its text as in US English', () => {
    const moved = Object.keys(english).filter(
      (key) => placeholderPlaces(messages[key]).join() !== placeholderPlaces(english[key]).join(),
    );
    expect(moved).toEqual([]);
  });
});
