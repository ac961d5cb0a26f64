/*
 * Checks the status line and the button with which Settings tells whether the browser shows the
 * app's notifications and lets the reader allow them. Each test starts from a fresh app whose fake
 * push reports `allowed` as the current permission and gives the result of `answer` when asked.
 * Showing Settings reads the permission; clicking the button asks for it and counts the question
 * in `asks`. Both results arrive through promises, so the tests let these settle before they look
 * at the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screens } from '../../src/navigation/screens';
import { noBrowserQuestion } from '../../src/platform/notifications';
import type { BrowserPermission, Remover } from '../../src/platform/platform';
import {
  ALLOW_BUTTON_TEXT,
  installNotificationPermission,
  PERMISSION_TEXTS,
  UNANSWERED_TEXT,
} from '../../src/screens/notificationPermission';
import { byId, freshApp } from '../helpers/app';
import { settle, type FakePlatform } from '../helpers/fakePlatform';

let fake: FakePlatform;
let remove: Remover | undefined;
let allowed: BrowserPermission;
let asks: number;
/**
 * Called anew for each question, so a test can replace it after the installation and still decide
 * the outcome.
 */
let answer: () => Promise<BrowserPermission>;

beforeEach(() => {
  fake = freshApp();
  allowed = 'undecided';
  asks = 0;
  answer = () => Promise.resolve('granted');
  // Reads the variable at call time, so a test that changes `allowed` later changes what the next
  // showing finds.
  fake.push.browserPermission = () => Promise.resolve(allowed);
  fake.push.askBrowserPermission = () => {
    asks += 1;
    return answer();
  };
  remove = installNotificationPermission(screens);
});

// Optional because one test removes the installation itself and clears the variable, which keeps
// it from being removed twice.
afterEach(() => remove?.());

const status = () => byId('notificationPermission');
const allow = () => byId('allowNotifications') as HTMLButtonElement;

async function showSettings(): Promise<void> {
  screens.show('settings');
  // The permission is read through a promise, so the status is not settled as soon as the screen
  // is shown.
  await settle();
}

describe('the browser\u2019s permission on Settings', () => {
  it('stands right below the switch\u2019s row, and a button only while the browser may still ask', async () => {
    await showSettings();
    expect(byId('pushToggle').closest('.setting-row')?.nextElementSibling).toBe(status());
    expect(status().nextElementSibling).toBe(allow());
    expect(allow().textContent).toBe(ALLOW_BUTTON_TEXT);
    expect(ALLOW_BUTTON_TEXT).toBe('Allow notifications');
    // Announced when it changes, and drawn as the rows around it.
    expect(status().getAttribute('role')).toBe('status');
    expect([status().className, allow().className]).toEqual(['setting-row', 'setting-row setting-action']);
  });

  it('goes when removed, the status and its button with it', async () => {
    await showSettings();
    remove?.();
    remove = undefined;
    expect([document.getElementById('notificationPermission'), document.getElementById('allowNotifications')]).toEqual([null, null]);
  });

  // The button belongs to the undecided state alone: once granted or denied, or where
  // notifications are unavailable, there is nothing left to ask.
  it.each<[BrowserPermission, boolean, RegExp]>([
    ['granted', false, /^This browser shows the app\u2019s notifications\.$/],
    ['undecided', true, /does not show the app\u2019s notifications yet/],
    ['denied', false, /blocks .* allow notifications for this site in the browser\u2019s settings/],
    ['unavailable', false, /cannot show .* add the app to the Home Screen and open it from there/],
  ])('says what "%s" means; the button shows: %s', async (state, button, wording) => {
    allowed = state;
    await showSettings();
    expect(status().hidden).toBe(false);
    expect(status().textContent).toBe(PERMISSION_TEXTS[state]);
    expect(status().textContent).toMatch(wording);
    expect(allow().hidden).toBe(!button);
  });

  it('follows a change made in the browser\u2019s own settings at the next showing', async () => {
    await showSettings();
    // Settings has to be left and shown again, since the change is expected at the next showing.
    screens.show('home');
    await settle();
    allowed = 'denied';
    await showSettings();
    expect(status().textContent).toBe(PERMISSION_TEXTS.denied);
  });

  it.each<[BrowserPermission, string, boolean]>([
    ['granted', PERMISSION_TEXTS.granted, true],
    ['denied', PERMISSION_TEXTS.denied, true],
    ['undecided', UNANSWERED_TEXT, false],
  ])('an answer "%s" is said, and nothing is stored as the reader\u2019s choice', async (given, text, buttonGone) => {
    // `allowed` stays undecided here, so a status of granted or denied must come from the answer
    // itself and not from the permission read earlier.
    answer = () => Promise.resolve(given);
    await showSettings();
    allow().click();
    await settle();
    expect(status().textContent).toBe(text);
    // Never a blank status, and a question closed unanswered says so.
    expect(status().textContent).toMatch(given === 'undecided' ? /closed without an answer/ : /^This browser /);
    expect(allow().hidden).toBe(buttonGone);
    expect(asks).toBe(1);
    // The browser's permission and the reader's own switch are separate: even a granted answer
    // must not write the switch's setting.
    expect(fake.store.get('isNotificationOn')).toBeUndefined();
  });

  it('asks once while a question is up, and a question that fails is logged and may be asked again', async () => {
    let fail: (failure: Error) => void = () => {};
    // Keeps the question open until the test calls `fail`. The reject function is caught when the
    // first click asks, which happens synchronously, as the check of `asks` without a wait shows.
    answer = () => new Promise((_, reject) => (fail = reject));
    await showSettings();
    allow().click();
    // The button is disabled while the question is up, so this second click asks nothing and the
    // count stays at 1.
    allow().click();
    expect(asks).toBe(1);
    expect(allow().disabled).toBe(true);
    fail(new Error('The question could not be asked'));
    await settle();
    expect(fake.logLines).toContain('The question could not be asked');
    // After a failure the status returns to the undecided text and the button works again, so the
    // reader is not stuck.
    expect(status().textContent).toBe(PERMISSION_TEXTS.undecided);
    expect(allow().disabled).toBe(false);
    allow().click();
    expect(asks).toBe(2);
  });

  it('shows nothing where the platform asks by itself (the shell, or a browser without web messaging)', async () => {
    // The installation from beforeEach is removed first, so that the new one is set up with the
    // replaced permission function and no second status line appears.
    remove?.();
    fake.push.browserPermission = noBrowserQuestion.browserPermission;
    remove = installNotificationPermission(screens);
    await showSettings();
    // Both elements are still in the page, but hidden.
    expect(status().hidden).toBe(true);
    expect(allow().hidden).toBe(true);
  });
});
