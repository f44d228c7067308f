import { describe, expect, it, vi } from 'vitest';
import type { Type } from '@angular/core';
import type { UserProfile } from '../backend/records';
import { openFirstScreen, type FirstScreenSteps } from './first-screen';

class LoginPage {}
class TabsPage {}
const profile = { idFirebase: '-Kme', email: 'me@corp.example' } as UserProfile;

/**
 * The defaults describe a start that succeeds: a readable login, an accepted session and a tab
 * screen that loads. Overrides are spread last, so they win.
 */
function steps(overrides: Partial<FirstScreenSteps>): FirstScreenSteps & { shown: Type<unknown>[] } {
  const shown: Type<unknown>[] = [];
  return {
    readStoredLogin: () => Promise.resolve(profile),
    restore: vi.fn(async () => true),
    loadTabsPage: () => Promise.resolve(TabsPage),
    loginPage: LoginPage,
    show: (screen) => shown.push(screen),
    failed: vi.fn(),
    shown,
    ...overrides,
  };
}

describe('the first screen', () => {
  it('opens the tab screen for a stored login, and the login screen without one', async () => {
    const restored = steps({});
    await openFirstScreen(restored);
    expect(restored.shown).toEqual([TabsPage]);
    expect(restored.restore).toHaveBeenCalledWith(profile);

    const none = steps({ readStoredLogin: () => Promise.reject(new Error('no record under zelvo-user')) });
    await openFirstScreen(none);
    expect(none.shown).toEqual([LoginPage]);
    expect(none.restore).not.toHaveBeenCalled();

    // Here the login is readable but its session is refused; the tab screen would load, so only
    // the `false` from `restore` can lead to the login screen.
    const noSession = steps({ restore: async () => false });
    await openFirstScreen(noSession);
    expect(noSession.shown).toEqual([LoginPage]);
  });

  it('gives the error screen, not a blank window, when the tab screen code fails after a restored login', async () => {
    const chunkError = new TypeError('Failed to fetch dynamically imported module: /chunk-TABS1234.js');
    const failing = steps({ loadTabsPage: () => Promise.reject(chunkError) });
    await openFirstScreen(failing);
    expect(failing.failed).toHaveBeenCalledWith(chunkError);
    // Nor does the login screen open: the session was already restored, so a failed load goes to
    // `failed` alone.
    expect(failing.shown).toEqual([]);
  });
});
