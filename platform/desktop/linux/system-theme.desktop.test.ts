/*
 * Follows one SystemTheme at a time through a running desktop session while gsettings changes the
 * colour scheme. The two table cases differ in whether the theme finds a portal or has no bus; the
 * last test takes the bus away and gives it back under a theme that keeps running. The session is
 * shared, so a test sets the scheme to default before it starts its theme.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDesktopSession, type DesktopSession } from '../../../tests/support/desktop-session';
import { eventually } from '../../../tests/support/eventually';
import { GSettings } from './gsettings';
import { SessionBus } from './session-bus';
import { SystemTheme } from './system-theme';

describe('the system theme follows the desktop setting without a restart', () => {
  let session: DesktopSession;

  beforeAll(async () => {
    session = await startDesktopSession({ portal: true });
  });
  afterAll(async () => {
    await session?.stop();
  });

  const setScheme = (value: string) => session.run('gsettings', ['set', 'org.gnome.desktop.interface', 'color-scheme', value]);

  // the settings path is what a desktop without a portal gives: the same session, no bus
  test.each([
    ['portal', () => session.env],
    ['settings', () => ({ ...session.env, DBUS_SESSION_BUS_ADDRESS: undefined, XDG_RUNTIME_DIR: undefined })],
  ] as const)('through the %s', async (source, env) => {
    await setScheme('default');
    // The bus alone loses its address in the settings case; GSettings keeps the whole session
    // environment.
    const bus = new SessionBus(env());
    const theme = new SystemTheme(bus, new GSettings(session.env), session.env);
    const changes: boolean[] = [];
    theme.onChange((dark) => changes.push(dark));
    await theme.start();
    try {
      expect(theme.source()).toBe(source);
      expect(theme.isDark()).toBe(false);

      await setScheme('prefer-dark');
      await eventually(() => theme.isDark(), 'the dark preference');
      await setScheme('prefer-light');
      await eventually(() => !theme.isDark(), 'the light preference');
      // The first reading under default is light, which equals the initial false and emits
      // nothing, so the list holds one entry for each switch.
      expect(changes).toEqual([true, false]);
    } finally {
      theme.close();
      bus.close();
    }
  });

  test('with the bus gone the settings are followed, and the portal again once a new bus answers at the address', async () => {
    await setScheme('default');
    const bus = new SessionBus(session.env);
    const theme = new SystemTheme(bus, new GSettings(session.env), session.env);
    await theme.start();
    try {
      expect(theme.source()).toBe('portal');
      await session.stopPart('bus');
      // The disconnect handler clears the portal flag and starts the settings monitor in one step,
      // so once this holds the next change has a follower.
      await eventually(() => theme.source() === 'settings', 'the settings in place of the portal');
      await setScheme('prefer-dark');
      await eventually(() => theme.isDark(), 'the dark preference through the settings');
      await session.startPart('bus');
      await eventually(() => theme.source() === 'portal', 'the portal on the new bus');
      await setScheme('prefer-light');
      await eventually(() => !theme.isDark(), 'the light preference through the portal');
    } finally {
      theme.close();
      bus.close();
    }
  });
});
