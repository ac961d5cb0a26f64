// A notification that arrives while the app is open: the app shows it as a
// banner, whose tap opens its article.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { objGetDeviceToken } from '../../src/common/getDeviceToken';
import { BANNER_MS, removeNotificationBanner, showNotificationBanner } from '../../src/common/notificationBanner';
import { UNTITLED } from '../../src/platform/pushMessage';
import { screens } from '../../src/navigation/screens';
import { endApp, freshApp } from '../helpers/app';
import type { FakePlatform } from '../helpers/fakePlatform';

afterAll(endApp);

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp();
  // Requests never settle, so no answer or failure can change the screens while a test looks at
  // them.
  fake.setHttp(() => new Promise(() => {}));
  screens.show('home');
  objGetDeviceToken.openNotification(screens);
});

/**
 * Looked up afresh on each call, because a newer banner replaces the older one and a kept
 * reference would go stale.
 */
const openButton = () => document.querySelector<HTMLButtonElement>('.push-banner__open');

describe('the banner of a notification that arrives while the app is open', () => {
  it('shows its title as text; a newer one replaces it; its tap opens the article', async () => {
    fake.receiveNotification({ title: 'First', opened: { tap: true, news_id: 1 } });
    // Put in as markup, this title would create an img element. Reading it back unchanged as text,
    // with no img in the banner, shows that it was not parsed.
    const hostile = '<img src=x onerror=alert(1)>';
    fake.receiveNotification({ title: hostile, opened: { tap: true, news_id: 48213, title: hostile } });
    // The banner does not have to be there as soon as the notification is received, so the test
    // waits for it.
    await vi.waitFor(() => expect(openButton()?.textContent).toBe(hostile));
    expect(document.querySelectorAll('.push-banner')).toHaveLength(1);
    expect(document.querySelector('.push-banner img')).toBeNull();
    // Arrival alone must not move the reader; the screen changes with the tap.
    expect(screens.activeId()).toBe('home');
    openButton()?.click();
    // The id arrives as the number 48213 and is stored as a string.
    expect(fake.store.get('MyNewsDetailID')).toBe('48213');
    expect(screens.activeId()).toBe('newsdetail');
    expect(document.querySelector('.push-banner')).toBeNull();
  });

  it('a banner without a title reads "New article"; its close button dismisses it without opening', async () => {
    fake.receiveNotification({ title: undefined, opened: { tap: true, news_id: 5 } });
    await vi.waitFor(() => expect(openButton()?.textContent).toBe('New article'));
    // Announced as it arrives, its close button named for what it does.
    expect(document.querySelector('.push-banner')?.getAttribute('role')).toBe('status');
    const close = document.querySelector<HTMLButtonElement>('.push-banner__close');
    expect([close?.textContent, close?.getAttribute('aria-label')]).toEqual(['×', 'Close notification']);
    close?.click();
    expect(document.querySelector('.push-banner')).toBeNull();
    expect(screens.activeId()).toBe('home');
    // Closing must leave no article id behind, since the tap is what stores it.
    expect(fake.store.has('MyNewsDetailID')).toBe(false);
  });
});

describe('the banner going by itself', () => {
  const banner = () => document.querySelector<HTMLElement>('.push-banner');

  beforeEach(() => {
    // The clock is faked before the banner is shown, so that its timer is a fake one that the
    // tests can advance.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showNotificationBanner('Bridge', () => {});
  });
  afterEach(() => {
    // The banner goes while the fake clock is still in place, so its timer does not outlive the
    // test.
    removeNotificationBanner();
    vi.useRealTimers();
  });

  // A title of spaces counts as none. The banner from beforeEach is replaced here, and %j prints
  // the quotes that make the spaces visible in the test's name.
  it.each(['', '   '])('a title of %j reads as the default title', (title) => {
    showNotificationBanner(title, () => {});
    expect(openButton()?.textContent).toBe(UNTITLED);
  });

  it('goes when its time is up', () => {
    // One millisecond short of the limit and then the limit itself pin down the exact moment.
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(banner()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner()).toBeNull();
  });

  it('stays while focus is in it', () => {
    openButton()?.focus();
    vi.advanceTimersByTime(BANNER_MS);
    expect(banner()).not.toBeNull();
  });

  // Leaving starts a full new period instead of resuming the old one. If the period were 1000 ms,
  // leaving at 999 would keep the banner up at 1998 and remove it at 1999. The pointer case needs
  // no entering step, as the leave event alone restarts the count.
  it.each<[string, () => void, () => void]>([
    ['the pointer', () => {}, () => banner()?.dispatchEvent(new Event('pointerleave'))],
    ['focus', () => openButton()?.focus(), () => openButton()?.blur()],
  ])('counts its time again from when %s left it', (_case, enter, leave) => {
    enter();
    vi.advanceTimersByTime(BANNER_MS - 1);
    leave();
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(banner()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(banner()).toBeNull();
  });
});
