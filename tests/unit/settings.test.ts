/*
 * Drives the Settings screen of a freshly started app on a fake platform and checks the
 * notification switch, the privacy options entry and the browser's permission row. A typical test
 * scripts the HTTP answers, shows Settings, moves the switch, and then compares the requests in
 * fake.sent, the isNotificationOn value in fake.store and what the page shows. Stored values and
 * answers are prepared before the screen is shown, because showing it reads the store and requests
 * the menus. The variable fake is replaced before each test, and a test that starts another app
 * assigns the new platform to it so that the helpers look at the right one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { common } from '../../src/common/common';
import { commonMessages } from '../../src/common/commonMessages';
import { Global } from '../../src/common/Global';
import type { HttpRequest } from '../../src/platform/platform';
import { screens } from '../../src/navigation/screens';
import { PERMISSION_TEXTS } from '../../src/screens/notificationPermission';
import { objPushnotificationToggleClick } from '../../src/screens/settings';
import { byId, endApp, freshApp } from '../helpers/app';
import { afterFrame, settle, type FakePlatform } from '../helpers/fakePlatform';
import { answering, categoryListAnswer } from '../helpers/newsFixtures';

afterAll(endApp);

let fake: FakePlatform;

/**
 * Showing Settings requests the menus as well, so the HTTP scripts below answer that request
 * besides the update.
 */
const MENUS = categoryListAnswer([], []);

beforeEach(() => {
  fake = freshApp();
  // These two identifiers come back in the update's body as deviceid=device-1 and
  // devicetoken=push-1.
  fake.store.set('DeviceID', 'device-1');
  fake.store.set('userDeviceToken', 'push-1');
});

const toggle = () => byId('pushToggle') as HTMLInputElement;
/**
 * Filtering by address keeps the menus' requests out of the counts. Being a function, it reads
 * whichever platform fake holds at the time of the call.
 */
const updates = (): HttpRequest[] => fake.sent.filter((request) => request.url === Global.SERVICEURL.SET_DEVICE_DETAIL);
const overlayOn = () => !byId('divProgress').hidden;

/**
 * Gives the same answer to every update until the HTTP script is replaced again.
 */
function replyToUpdates(answer: unknown): void {
  fake.setHttp(answering({ categorylistwithinformative: MENUS, updatedevice: answer }));
}

/**
 * show() only starts the work; without settle() the checks could run before the menus' answer has
 * been handled.
 */
async function showSettings(): Promise<void> {
  screens.show('settings');
  await settle();
}

async function leaveSettings(): Promise<void> {
  screens.show('home');
  await settle();
}

/** The reader moves the switch. */
async function move(): Promise<void> {
  // click() flips the box and fires its change event as a tap does, while assigning checked fires
  // nothing.
  toggle().click();
  await settle();
}

/** A late answer of another request takes the busy overlay away while a move is under way. */
async function moveAgain(): Promise<void> {
  // The overlay is taken away before the click, so this move starts while the update of the
  // earlier one is still unanswered.
  common.PStop();
  await settle();
  await move();
}

describe('showing the screen', () => {
  // Only the exact text "off" turns the switch off: a missing value, the empty text and "OFF" in
  // capitals all count as on.
  it.each([
    ['nothing stored', undefined, true],
    ['"on"', 'on', true],
    ['"off"', 'off', false],
    ['the empty text', '', true],
    ['any other text', 'OFF', true],
  ])('with %s stored, the switch shows %s and nothing is sent', async (_case, stored, on) => {
    replyToUpdates({ status: true });
    if (stored !== undefined) fake.store.set('isNotificationOn', stored);
    // The switch starts at the opposite of the expected state, so the check passes only if showing
    // the screen really sets it.
    toggle().checked = !on;
    await showSettings();
    expect(toggle().checked).toBe(on);
    expect(updates()).toEqual([]);
    expect(Global.crtScr).toBe('settings');
  });

  it('showing it again after leaving sends nothing, though the switch was left elsewhere', async () => {
    // The one move, to "off", is refused, so nothing is stored and the second showing falls back
    // to on. The count stays at 1 because showing the screen sends no update.
    replyToUpdates({ status: false });
    await showSettings();
    await move();
    await leaveSettings();
    await showSettings();
    expect(toggle().checked).toBe(true);
    expect(updates()).toHaveLength(1);
  });
});

describe('moving the switch', () => {
  it('to "Off", accepted: sends the fields in order and keeps "off", also after a restart', async () => {
    replyToUpdates({ status: true, data: {} });
    await showSettings();
    await move();
    // The whole body is compared, so field order and encoding both count. The token FAKE+TOKEN/==
    // must arrive as FAKE%2BTOKEN%2F%3D%3D, since a bare plus in a form body reads as a space.
    expect(updates().map((request) => [request.method, request.body])).toEqual([
      ['POST', 'token=FAKE%2BTOKEN%2F%3D%3D&devicetoken=push-1&deviceid=device-1&status=off&devicetype=2'],
    ]);
    expect(fake.store.get('isNotificationOn')).toBe('off');
    expect(overlayOn()).toBe(false);

    // A restart: the same store, a new page and platform.
    const store = fake.store;
    // The old store is held in its own variable because fake is replaced here; its entries are
    // then copied into the new platform before Settings reads them.
    fake = freshApp();
    store.forEach((value, key) => fake.store.set(key, value));
    replyToUpdates({ status: true });
    await showSettings();
    expect(toggle().checked).toBe(false);
  });

  it('back to "On", accepted, stores "on"', async () => {
    fake.store.set('isNotificationOn', 'off');
    replyToUpdates({ status: true });
    await showSettings();
    await move();
    // The ampersands on both sides tie the match to the complete field and value.
    expect(updates()[0]?.body).toContain('&status=on&');
    expect(fake.store.get('isNotificationOn')).toBe('on');
  });

  it('offline: the alert, the switch returns to where it stood, the next showing shows the stored choice', async () => {
    fake.store.set('isNotificationOn', 'on');
    replyToUpdates({ status: true });
    await showSettings();
    // The connection goes only after Settings is shown, so the move is the first step to meet it.
    fake.setConnection('none');
    await move();
    // Comparing the full list also proves that there was one alert and no second one.
    expect(fake.dialogs.shown.map((dialog) => dialog.message)).toEqual(['No internet connection.']);
    expect(updates()).toEqual([]);
    expect(toggle().checked).toBe(true);
    expect(fake.store.get('isNotificationOn')).toBe('on');
    expect(overlayOn()).toBe(false);
    fake.setConnection('wifi');
    await leaveSettings();
    await showSettings();
    expect(toggle().checked).toBe(true);
  });

  // A refusal and an empty answer share one message, while a request that fails outright has
  // another. Nothing is stored beforehand, so the state to return to is on.
  it.each([
    ['status false', { status: false, data: {} }, commonMessages.SettingNotChanged],
    ['no answer object (204)', undefined, commonMessages.SettingNotChanged],
    ['a failed request', new Error('HTTP 500'), commonMessages.RequestTimeoutErrMsg],
  ])('%s: the overlay goes, nothing is stored, the switch returns and the reader is told', async (_case, answer, message) => {
    // The update's answer is built by hand because a 204 needs an empty body and a failure needs a
    // rejected promise. The menus still get their normal answer, so the update alone goes wrong.
    fake.setHttp((request) =>
      request.url === Global.SERVICEURL.SET_DEVICE_DETAIL
        ? answer instanceof Error
          ? Promise.reject(answer)
          : Promise.resolve(
              answer === undefined
                ? { status: 204, contentType: '', body: '' }
                : { status: 200, contentType: 'application/json', body: JSON.stringify(answer) },
            )
        : answering({ categorylistwithinformative: MENUS })(request),
    );
    await showSettings();
    await move();
    expect(updates()).toHaveLength(1);
    // Asking whether the key exists is stricter than comparing its value: a refused move must not
    // even write the old choice.
    expect(fake.store.has('isNotificationOn')).toBe(false);
    expect(overlayOn()).toBe(false);
    expect(toggle().checked).toBe(true);
    expect(fake.dialogs.shown.map((dialog) => [dialog.kind, dialog.title, dialog.message])).toEqual([['alert', 'Venlowe', message]]);
  });

  it('with no stored identifiers still sends the request, with those fields empty', async () => {
    // A second fresh app drops the identifiers that the common setup stored.
    fake = freshApp();
    replyToUpdates({ status: true });
    await showSettings();
    await move();
    expect(updates()[0]?.body).toBe('token=FAKE%2BTOKEN%2F%3D%3D&devicetoken=&deviceid=&status=off&devicetype=2');
  });

  it.each<[string, 'on' | 'off']>([
    ['on', 'off'],
    ['off', 'on'],
  ])('a tap while the screen slides in does nothing; a change reported then is swallowed, undone and clears togglePrevent (stored %s)', async (stored, other) => {
    // Traced for a stored "on": the switch shows on, the tap leaves it on, the first reported
    // change to off is undone without a request, and the second one is sent and stores "off".
    replyToUpdates({ status: true });
    fake.store.set('isNotificationOn', stored);
    const shownOn = stored === 'on';
    // While the screen slides in, its shown hook has not cleared togglePrevent yet.
    // The app's first screen appears at once: Settings slides in after another.
    screens.start({ transitionMs: 60_000 });
    // The slide lasts a minute, so it is still under way during all the steps below.
    screens.show('home');
    await showSettings();
    // Settings' own answer, the menus', takes its overlay away a frame after it came.
    await afterFrame();
    await move();
    expect(toggle().checked).toBe(shownOn);
    // A change that reaches the switch all the same, as a script's would.
    toggle().checked = !shownOn;
    // Assigning checked fires no event, so the change is dispatched by hand, bubbling as a real
    // one does.
    toggle().dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(updates()).toEqual([]);
    expect(toggle().checked).toBe(shownOn);
    expect(overlayOn()).toBe(false);
    // The same report again: the first one used up togglePrevent, so this one goes through and
    // sends the update.
    toggle().checked = !shownOn;
    toggle().dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(updates()).toHaveLength(1);
    expect(fake.store.get('isNotificationOn')).toBe(other);
  });

  // The numbers are positions in the list of waiting answers: 0 belongs to the move to "off", 1 to
  // the move back to "on". The answer handled last decides what is kept, so [1, 0] stores "on" and
  // then "off".
  it.each([
    ['in the order sent', [0, 1], 'on'],
    ['the later one first', [1, 0], 'off'],
  ])('two moves under way, answered %s: each answer keeps the choice it acknowledges, and the switch shows the last kept', async (_case, order, kept) => {
    // Each update parks its resolver here, which lets the test choose when and in which order the
    // answers arrive.
    const answers: Array<() => void> = [];
    fake.setHttp((request) =>
      request.url === Global.SERVICEURL.SET_DEVICE_DETAIL
        ? new Promise((resolve) =>
            answers.push(() => resolve({ status: 200, contentType: 'application/json', body: '{"status":true}' })),
          )
        : answering({ categorylistwithinformative: MENUS })(request),
    );
    await showSettings();
    await move();
    await moveAgain();
    for (const index of order) {
      answers[index]?.();
      // Each answer is fully handled before the next is released; otherwise the order under test
      // would be blurred.
      await settle();
    }
    expect(updates().map((request) => /status=(\w+)/.exec(request.body ?? '')?.[1])).toEqual(['off', 'on']);
    expect(fake.store.get('isNotificationOn')).toBe(kept);
    expect(toggle().checked).toBe(kept === 'on');
  });

  it('a refusal of an earlier choice leaves the switch to the later one under way, then to the one kept', async () => {
    // Three moves send "off", "on" and "off". Refusing the first leaves the switch at off, the
    // choice still under way. Accepting the second stores "on", yet the switch stays off for the
    // third. Refusing the third leaves nothing under way, so the switch goes to the stored "on".
    const answers: Array<(status: boolean) => void> = [];
    fake.setHttp((request) =>
      request.url === Global.SERVICEURL.SET_DEVICE_DETAIL
        ? new Promise((resolve) =>
            answers.push((status) => resolve({ status: 200, contentType: 'application/json', body: JSON.stringify({ status }) })),
          )
        : answering({ categorylistwithinformative: MENUS })(request),
    );
    await showSettings();
    await move();
    await moveAgain();
    await moveAgain();
    answers[0]?.(false);
    await settle();
    expect(toggle().checked).toBe(false);
    answers[1]?.(true);
    await settle();
    expect(toggle().checked).toBe(false);
    answers[2]?.(false);
    await settle();
    // The second move, to "on", is the one the service kept.
    expect(toggle().checked).toBe(true);
    expect(fake.store.get('isNotificationOn')).toBe('on');
  });
});

describe('after Settings is left', () => {
  it('a change reported to the switch is not sent', async () => {
    replyToUpdates({ status: true });
    await showSettings();
    await leaveSettings();
    // The switch is still in the page after Settings is left, so a change event can reach it; that
    // event must not become a request.
    toggle().checked = !toggle().checked;
    toggle().dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(updates()).toEqual([]);
  });

  it('an accepted answer that names no choice keeps the one last sent: "on" at launch', () => {
    // The handler is called directly with no move before it, so the choice it falls back on is its
    // starting value.
    objPushnotificationToggleClick.dataSubmitSuccess({ status: true });
    expect(fake.store.get('isNotificationOn')).toBe('on');
  });
});

describe('the privacy options entry', () => {
  const entry = () => byId('privacyOptions');

  beforeEach(() => {
    // The shell's build: the only one with ads.
    vi.stubEnv('VITE_SHELL', 'native');
    // The common setup has already started an app without this variable, so another is started now
    // that it is set.
    fake = freshApp();
    replyToUpdates({ status: true });
  });
  afterEach(() => vi.unstubAllEnvs());

  it('is never there in the browser’s build', async () => {
    vi.unstubAllEnvs();
    fake = freshApp();
    replyToUpdates({ status: true });
    // The consent does ask for a way back here, so the build alone accounts for the hidden entry.
    fake.answerConsent(true);
    await showSettings();
    expect(entry().hidden).toBe(true);
    // click() reaches a hidden element too, so the count of 0 shows that the entry does nothing,
    // not merely that it can't be seen.
    entry().click();
    expect(fake.privacyOptionsShown).toBe(0);
  });

  it.each([
    ['before the consent step answered', undefined, true],
    ['when the consent needs no way back', false, true],
    ['when the consent needs a way back', true, false],
  ])('%s, hidden: %s', async (_case, required, hidden) => {
    // An undefined row never calls answerConsent, which is how the state before any answer is
    // made.
    if (required !== undefined) fake.answerConsent(required);
    await showSettings();
    expect(entry().hidden).toBe(hidden);
  });

  it('is absent where no ads are served', async () => {
    fake.consent = { privacyOptionsRequired: () => false, onAnswer: () => Promise.resolve(() => {}), showPrivacyOptions: () => Promise.resolve() };
    await showSettings();
    expect(entry().hidden).toBe(true);
  });

  it('appears when the answer comes while Settings is shown, and is not followed once Settings is left', async () => {
    await showSettings();
    expect(entry().hidden).toBe(true);
    fake.answerConsent(true);
    // No settle() comes in between: the entry follows an answer within the same call.
    expect(entry().hidden).toBe(false);
    fake.answerConsent(false);
    expect(entry().hidden).toBe(true);
    await leaveSettings();
    // This answer arrives while nobody follows, so the entry stays hidden until the next showing
    // reads the current state.
    fake.answerConsent(true);
    expect(entry().hidden).toBe(true);
    await showSettings();
    expect(entry().hidden).toBe(false);
  });

  it('follows the consent\u2019s answers only while Settings is shown, and not once the app is gone', async () => {
    // Holds the listeners now subscribed. The remover handed back takes its own listener out, so
    // the length is the number of live subscriptions.
    const following: (() => void)[] = [];
    fake.consent = {
      ...fake.consent,
      onAnswer: (listener) => {
        following.push(listener);
        return Promise.resolve(() => void following.splice(following.indexOf(listener), 1));
      },
    };
    await showSettings();
    expect(following).toHaveLength(1);
    await leaveSettings();
    expect(following).toHaveLength(0);
    await showSettings();
    // The app ends while Settings is still shown, so its removal, not a screen change, has to end
    // the subscription.
    endApp();
    await settle();
    expect(following).toHaveLength(0);
  });

  it('a tap opens the ad service’s privacy options form; one that fails is logged', async () => {
    fake.answerConsent(true);
    await showSettings();
    entry().click();
    expect(fake.privacyOptionsShown).toBe(1);
    // The first tap succeeded and logged nothing; only the second meets the failure, which is why
    // the log holds one line.
    fake.privacyOptionsFailure = new Error('form unavailable');
    entry().click();
    await settle();
    expect(fake.logLines).toEqual(['form unavailable']);
    expect(updates()).toEqual([]);
  });
});

describe('the browser\u2019s notification permission, in a build with web messaging', () => {
  // Looks up all matches, because a row installed twice would share its id and a lookup of one
  // element would miss the second.
  const rows = () => document.querySelectorAll('#notificationPermission');
  /** Waits until the permission's code is in and what it began has run. */
  const codeIn = async () => {
    // A module is loaded once, so importing it here waits for the same code the app asks for.
    await import('../../src/screens/notificationPermission');
    await settle();
  };

  beforeEach(() => {
    vi.stubEnv('WEB_MESSAGING', 'true');
    fake = freshApp();
    replyToUpdates({ status: true });
    // The permission is set before Settings is shown, so the row's text can be predicted.
    fake.push.browserPermission = () => Promise.resolve('granted');
  });
  afterEach(() => vi.unstubAllEnvs());

  it('comes as Settings is first about to show, once however often it shows, and goes with the app', async () => {
    expect(rows()).toHaveLength(0);
    await showSettings();
    await codeIn();
    expect([...rows()].map((row) => row.textContent)).toEqual([PERMISSION_TEXTS.granted]);
    await leaveSettings();
    await showSettings();
    // Waiting again gives a wrongly added second row the time to appear before the count.
    await codeIn();
    expect(rows()).toHaveLength(1);
    endApp();
    expect(rows()).toHaveLength(0);
  });

  it('is not installed when the app is removed before its code came', async () => {
    screens.show('settings');
    // Nothing is awaited between the showing and the removal, so the permission's code can't have
    // arrived yet.
    endApp();
    await codeIn();
    expect(rows()).toHaveLength(0);
  });
});
