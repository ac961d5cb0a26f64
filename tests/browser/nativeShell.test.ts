// The native build under Capacitor's own bridge with native HTTP on, against
// the stand-in service, which sends no CORS headers for it to rely on.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { REQUEST_TIMEOUT_MS } from '../../src/common/webservice';
import { buildApp, buildFolder } from '../../tools/appServer';
import { baseUrl, chooseInPanel, expectToBeAt, openApp, screenshot, serviceControl, serviceSession, settle, useBrowser } from './harness';
import { installNativeShell, WEBVIEW_ORIGIN, type NativeShell, type ShellSetup, type SystemQuestion } from './nativeShell';

/**
 * The whole header value is compared, charset included, so a change in how the request layer
 * labels its form shows up here.
 */
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

const browser = useBrowser();

/**
 * Filled by beforeAll and read by openShell at call time, so openShell may only be used inside a
 * test.
 */
let outDir = '';

beforeAll(async () => {
  outDir = await buildFolder('dist-native');
  await buildApp(outDir, { VITE_SHELL: 'native', VITE_SP_URL: `${baseUrl()}wp-json/webservice/` });
});

// With force, a folder that is already gone does not fail the run.
afterAll(() => rm(outDir, { recursive: true, force: true }));

/**
 * Opens the app on the WebView's own origin with the shell installed, and hands back the shell
 * beside what openApp returns. `setup` shapes the shell and `options` the browser page; the
 * address and the prepare step set here win over those in `options`.
 */
async function openShell(setup: ShellSetup = {}, options: Parameters<typeof openApp>[1] = {}) {
  let shell: NativeShell | undefined;
  const app = await openApp(browser(), {
    ...options,
    address: `${WEBVIEW_ORIGIN}/`,
    prepare: async (page) => {
      // The caller's own preparation runs before the shell is installed, so a console listener or
      // a fake clock is already there when the bridge comes in.
      await options.prepare?.(page);
      shell = await installNativeShell(page, outDir, { origin: new URL(baseUrl()).origin, session: serviceSession() }, setup);
    },
  });
  // The shell is assigned inside a callback, which the compiler cannot follow; the check narrows
  // the type and stops at once if the callback was not run.
  if (!shell) throw new Error('the shell was not installed');
  return { ...app, shell };
}

/** The last part of a service address: the service's name. */
const serviceOf = (address: string) => new URL(address).pathname.split('/').at(-1) ?? '';

interface Registration {
  deviceid: string;
  devicetoken: string;
  devicetype: string;
}

describe('the native build in the shell', () => {
  it('shows Home, opens an article and registers the device, all through the bridge, with no policy violation', async () => {
    // The "off" is put into localStorage, where the earlier version kept it, so this launch also
    // has to carry the choice over.
    const { context, page, shell } = await openShell({ localStorage: { isNotificationOn: 'off' } });
    await expectToBeAt(page, 'home');
    await expect.poll(() => page.locator('#newsCatSection .news-row').count()).toBeGreaterThan(3);
    expect(await page.locator('#newsCatSection h2').count()).toBeGreaterThan(1);
    await screenshot(page, 'shell-home');

    await page.locator('#newsCatSection .news-row-lead').first().click();
    await expectToBeAt(page, 'newsdetail');
    await expect.poll(() => page.locator('#divNewsDetail .article-title').count()).toBe(1);
    await screenshot(page, 'shell-article');

    // Every GET went the bridge's way: to the WebView's interceptor path.
    expect(new Set(shell.intercepted.map(serviceOf))).toEqual(
      new Set(['tophomenews', 'categorylistwithinformative', 'newsdetail']),
    );
    // The registration went through native HTTP, with the form body as the request layer made it.
    await expect.poll(() => shell.httpRequests.length).toBe(1);
    const [registration] = shell.httpRequests;
    // Compares just the fields listed. Both time-outs are given because native HTTP takes one for
    // connecting and one for reading.
    expect(registration).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      connectTimeout: REQUEST_TIMEOUT_MS,
      readTimeout: REQUEST_TIMEOUT_MS,
    });
    expect(serviceOf(registration?.url ?? '')).toBe('pushnotification');
    // The token may be anything without an ampersand, but the other values and the order are
    // fixed, and the anchors at both ends rule out a further field.
    expect(registration?.data).toMatch(/^token=[^&]+&deviceid=shell-device-1&devicetoken=shell-push-token-1&devicetype=2$/);
    // The same registration seen from the service's side: the body was not only sent but also
    // understood, and just once.
    await expect
      .poll(async () => (await serviceControl('registrations')) as Registration[])
      .toEqual([{ deviceid: 'shell-device-1', devicetoken: 'shell-push-token-1', devicetype: '2' }]);

    // The stored values live in Preferences, the earlier version's choice moved over from localStorage.
    expect(await shell.preferences()).toMatchObject({ isNotificationOn: 'off', DeviceID: 'shell-device-1' });
    // Moving the values also clears the old store, so no second copy can later disagree with
    // Preferences.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await context.close();
  });

  it('asks for the banner only after the consent step, and offers the privacy options in Settings', async () => {
    const { context, page, shell } = await openShell({ localStorage: { isNotificationOn: 'off' } });
    await expectToBeAt(page, 'home');
    // The banner is the last step of the sequence compared below, so waiting for it means the
    // earlier calls are already recorded.
    await expect.poll(async () => (await shell.calls()).includes('AdMob.showBanner')).toBe(true);
    // Adding a listener starts nothing, and where it falls among the other calls does not matter,
    // so it is left out of the order.
    const ads = (await shell.calls()).filter((call) => call.startsWith('AdMob.') && call !== 'AdMob.addListener');
    // The ads SDK starts only once the consent allows ads.
    expect(ads).toEqual(['AdMob.requestConsentInfo', 'AdMob.initialize', 'AdMob.showBanner']);

    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    // The choice stored as "off" reaches the switch.
    expect(await page.locator('#pushToggle').isChecked()).toBe(false);
    const privacy = page.getByRole('button', { name: 'Privacy options' });
    await privacy.click();
    await expect.poll(async () => (await shell.calls()).includes('AdMob.showPrivacyOptionsForm')).toBe(true);
    await screenshot(page, 'shell-settings');
    await context.close();
  });

  it('registers a push token the platform refreshes, as a new registration with the same fields', async () => {
    const { context, page, shell } = await openShell();
    await expectToBeAt(page, 'home');
    // The launch registration has to be out first; otherwise the refreshed token could be taken
    // for the first one.
    await expect.poll(() => shell.httpRequests.length).toBe(1);
    // Plays the event the messaging plugin sends when the platform replaces the token.
    await shell.emit('FirebaseMessaging', 'tokenReceived', { token: 'shell-push-token-2' });
    await expect.poll(() => shell.httpRequests.length).toBe(2);
    // Device id and type stay as they were and only the token differs, so the service can tell
    // that it is the same device.
    expect(shell.httpRequests[1]?.data).toMatch(/^token=[^&]+&deviceid=shell-device-1&devicetoken=shell-push-token-2&devicetype=2$/);
    expect(await shell.preferences()).toMatchObject({ userDeviceToken: 'shell-push-token-2' });
    await context.close();
  });

  // Each case makes one plugin call of the launch fail and names the exact log line expected, with
  // the plugin's own message at its end.
  it.each([
    ['Network.getStatus', 'The network status is not known: Network failed'],
    ['Device.getInfo', 'The device is not known: Device failed'],
    ['Preferences.keys', "The system's store is out of reach: Preferences failed"],
  ])('a launch whose %s fails shows Home all the same, with one log line and no alert', async (plugin, line) => {
    // Filled by a console listener attached in the prepare step, so that messages from the very
    // start of the launch are not missed.
    const logged: string[] = [];
    const { context, page, shell } = await openShell(
      { failing: [plugin] },
      { prepare: async (p) => void p.on('console', (message) => void logged.push(message.text())) },
    );
    await expectToBeAt(page, 'home');
    await expect.poll(() => page.locator('#newsCatSection .news-row').count()).toBeGreaterThan(3);
    // Exactly one line: none would hide the failure, and a second would mean that it was handled
    // twice.
    expect(logged.filter((text) => text === line)).toHaveLength(1);
    expect(await shell.alerts()).toEqual([]);
    // Listening for changes comes before the status is read, so none is missed in between.
    const calls = await shell.calls();
    expect(calls.indexOf('Network.addListener')).toBeLessThan(calls.indexOf('Network.getStatus'));
    // The device still registers: its platform, its store and its connection are known well enough.
    await expect.poll(() => shell.httpRequests.length).toBe(1);
    await context.close();
  });

  it('a device identifier that fails skips the registration with one log line; reading goes on', async () => {
    const logged: string[] = [];
    const { context, page, shell } = await openShell(
      { failing: ['Device.getId'] },
      { prepare: async (p) => void p.on('console', (message) => void logged.push(message.text())) },
    );
    await expectToBeAt(page, 'home');
    await page.locator('#newsCatSection .news-row-lead').first().click();
    await expectToBeAt(page, 'newsdetail');
    await expect.poll(() => page.locator('#divNewsDetail .article-title').count()).toBe(1);
    // Matched by its beginning, since the reason follows the colon.
    expect(logged.filter((text) => text.startsWith('No device registration: '))).toHaveLength(1);
    // Checked after an article has been opened, so the registration has had time to go out if it
    // were going to. Without an identifier nothing is sent at all.
    expect(shell.httpRequests).toEqual([]);
    expect(await shell.alerts()).toEqual([]);
    await context.close();
  });

  it('a Settings change with no answer in time fails at the time-out, and its late answer is not handled', async () => {
    // The fake clock goes in before the page loads, so the app's request timers run on it and the
    // test can jump over the time-out instead of waiting for it.
    const { context, page, shell } = await openShell({}, { prepare: (p) => p.clock.install() });
    await expectToBeAt(page, 'home');
    // The launch registration also goes through native HTTP. Its answer is awaited first, so that
    // the count of 2 further down can only mean the Settings change.
    await expect.poll(() => shell.httpAnswered()).toBe(1);
    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    // Set up before the click, or the request could pass before it is held.
    const held = shell.holdNext('updatedevice');
    await page.locator('#pushToggle').click();
    // The clock may move only once the request is out; time skipped earlier would not count
    // towards its time-out.
    await held.reached;
    // One second short of the limit there must be no alert; two more seconds lead one second past
    // it. The margin leaves room for the real time the steps take.
    await page.clock.fastForward(REQUEST_TIMEOUT_MS - 1_000);
    expect(await shell.alerts()).toEqual([]);
    await page.clock.fastForward(2_000);
    await expect.poll(() => shell.alerts()).toEqual([commonMessages.RequestTimeoutErrMsg]);
    // The progress display goes away with the failure, so the reader is not left behind it.
    expect(await page.locator('#divProgress').isHidden()).toBe(true);

    // The service accepts the change after all; the app has given up on it.
    held.release();
    await expect.poll(() => shell.httpAnswered()).toBe(2);
    // The service did record the change, so what follows tests how the app treats a late success
    // and not a lost request.
    expect((await serviceControl('choices')) as unknown[]).toHaveLength(1);
    // The late answer must not store the choice, since the reader has already been told that the
    // change failed.
    expect(await shell.preferences()).not.toHaveProperty('isNotificationOn');
    // Leaves Settings and comes back, so that the switch is shown anew. With nothing stored it
    // stands at on, as before the click.
    await chooseInPanel(page, 'settings', 'Home');
    await expectToBeAt(page, 'home');
    await chooseInPanel(page, 'home', 'Settings');
    await expectToBeAt(page, 'settings');
    expect(await page.locator('#pushToggle').isChecked()).toBe(true);
    // Still the one alert from the time-out: the late answer brought no second message.
    expect(await shell.alerts()).toEqual([commonMessages.RequestTimeoutErrMsg]);
    await context.close();
  });

  it('keeps the header clear of the status bar and the page’s end clear of the banner and the navigation bar as the insets change with the banner shown', async () => {
    const { context, page, shell } = await openShell({ localStorage: { isNotificationOn: 'off' } }, { viewport: { width: 412, height: 915 } });
    await expectToBeAt(page, 'home');
    await shell.reportInsets({ top: 24, right: 0, bottom: 48, left: 0 });
    await expect.poll(async () => (await shell.calls()).includes('AdMob.showBanner')).toBe(true);
    // The plugin reports the banner's height by this event, and the page's lower padding has to
    // make room for it.
    await shell.emit('AdMob', 'bannerAdSizeChanged', { width: 412, height: 50 });
    // A function and not a value, so that each poll measures again after the insets have changed.
    const layout = () =>
      page.evaluate(() => {
        const header = getComputedStyle(document.querySelector('#home .app-header') as Element);
        const screen = getComputedStyle(document.querySelector('#home') as Element);
        return { headerTop: header.paddingTop, pageEnd: screen.paddingBottom };
      });
    // The end of the page adds the navigation bar and the banner, 48 + 50 = 98; the header takes
    // the top inset alone.
    await expect.poll(layout).toEqual({ headerTop: '24px', pageEnd: '98px' });
    // The header, red in the light look, lies under the status bar: its icons are light.
    expect((await shell.statusBarStyles()).at(-1)).toBe('DARK');

    // Turned to landscape and into split screen, with the banner still shown: the shell's new insets reach the page.
    await shell.reportInsets({ top: 0, right: 48, bottom: 0, left: 0 });
    // In landscape the bottom inset is 0, so only the banner's 50 remains. A sum that kept the old
    // inset would still read 98.
    await expect.poll(layout).toEqual({ headerTop: '0px', pageEnd: '50px' });
    await shell.reportInsets({ top: 24, right: 0, bottom: 20, left: 0 });
    // Here 20 + 50 = 70, and the top inset is back, which shows that insets replace each other and
    // do not add up.
    await expect.poll(layout).toEqual({ headerTop: '24px', pageEnd: '70px' });
    await screenshot(page, 'shell-insets-banner');
    await context.close();
  });
});

describe('the status bar over the header', () => {
  it.each([
    ['android', 'light'],
    ['android', 'dark'],
    ['ios', 'light'],
    ['ios', 'dark'],
  ] as const)('on %s in the %s look has light icons, which contrast with the header under them', async (platform, colorScheme) => {
    const { context, page, shell } = await openShell({ platform, localStorage: { isNotificationOn: 'off' } }, { colorScheme });
    await expectToBeAt(page, 'home');
    // Android 15's shell reports the bar's height when the page runs under it.
    if (platform === 'android') await shell.reportInsets({ top: 24, right: 0, bottom: 48, left: 0 });
    await settle(page);
    // In Capacitor's status bar plugin DARK names the background: it gives light icons for a dark
    // bar. The last style set is the one in force.
    expect((await shell.statusBarStyles()).at(-1)).toBe('DARK');
    const header = await page.evaluate(() => getComputedStyle(document.querySelector('#home .app-header') as Element).backgroundColor);
    // Both looks' headers are dark enough for white icons (at least 4.5:1).
    const [r, g, b] = (header.match(/\d+/g) ?? []).map(Number).map((c) => {
      // Brings a channel from 0–255 to 0–1 and then undoes the sRGB curve, because contrast is
      // defined on linear light. A plain average of the raw values would give a wrong ratio.
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    // The relative luminance of WCAG, in which green weighs most. A channel that could not be read
    // counts as 1, the brightest, which pushes the check towards failing.
    const luminance = 0.2126 * (r ?? 1) + 0.7152 * (g ?? 1) + 0.0722 * (b ?? 1);
    // White has luminance 1, so 1.05 is its side of the ratio. A header of rgb(200, 0, 0) has
    // about 0.123, which gives 1.05 / 0.173, or about 6.1; the limit of 4.5 is reached near 0.183.
    expect(1.05 / (luminance + 0.05)).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
});

describe('the native build in the iOS shell', () => {
  /** The consent form required: Google's form, then the tracking question, then the notification permission. */
  const CONSENT_REQUIRED: ShellSetup = {
    platform: 'ios',
    holdQuestions: true,
    localStorage: { isNotificationOn: 'off' },
    consentInfo: { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' },
  };

  /** Waits until `question` alone is up, with the rest of start-up settled beside it, then answers it. */
  async function answerAlone(page: Parameters<typeof settle>[0], shell: NativeShell, question: SystemQuestion): Promise<void> {
    // The comparison is with the whole list of open questions, so a second one beside it fails as
    // well.
    await expect.poll(() => shell.up()).toEqual([question]);
    await settle(page);
    // Checked again after settling: a question that came up late beside the first would be missed
    // by the poll, which stops at its first match.
    expect(await shell.up()).toEqual([question]);
    await shell.answer(question);
  }

  it('asks one thing at a time: the consent form, then tracking once the app is active, then notifications; Home waits for none of it', async () => {
    const { context, page, shell } = await openShell(CONSENT_REQUIRED);
    await expect.poll(() => shell.up()).toEqual(['consent form']);
    // Start-up goes on beneath the form, and registration is as far as it gets without the permission.
    await expectToBeAt(page, 'home');
    // The third messaging listener marks the point that start-up reaches while the form is still
    // open.
    await expect.poll(async () => (await shell.calls()).filter((call) => call === 'FirebaseMessaging.addListener').length).toBe(3);
    await answerAlone(page, shell, 'consent form');
    await answerAlone(page, shell, 'tracking');
    await answerAlone(page, shell, 'notifications');

    // The registration follows the answer about notifications, so its arrival means the whole
    // chain has run.
    await expect.poll(() => shell.httpRequests.length).toBe(1);
    // Each "answered" stands before the next "up", which proves the order over the whole launch
    // and not just at the moments when the test looked.
    expect(await shell.questions()).toEqual([
      'consent form up',
      'consent form answered',
      'tracking up',
      'tracking answered',
      'notifications up',
      'notifications answered',
    ]);
    await expect.poll(async () => (await shell.calls()).includes('AdMob.showBanner')).toBe(true);
    const ads = (await shell.calls()).filter((call) => call.startsWith('AdMob.') && call !== 'AdMob.addListener');
    // The plugin shows its iOS form only once the SDK started; the banner only after tracking was asked.
    expect(ads).toEqual([
      'AdMob.requestConsentInfo',
      'AdMob.initialize',
      'AdMob.showConsentForm',
      'AdMob.trackingAuthorizationStatus',
      'AdMob.requestTrackingAuthorization',
      'AdMob.showBanner',
    ]);
    await context.close();
  });

  it('asks the tracking question only once the app is active, and then the notifications', async () => {
    const { context, page, shell } = await openShell({
      platform: 'ios',
      holdQuestions: true,
      activeAtLaunch: false,
      localStorage: { isNotificationOn: 'off' },
    });
    await expectToBeAt(page, 'home');
    // Reading the tracking status shows that start-up has come as far as the question, so its
    // absence below is not mere slowness.
    await expect.poll(async () => (await shell.calls()).includes('AdMob.trackingAuthorizationStatus')).toBe(true);
    await settle(page);
    expect(await shell.up()).toEqual([]);
    // The log of questions must be empty too: `up` alone would not show one that had appeared and
    // gone.
    expect(await shell.questions()).toEqual([]);
    await shell.setActive(true);
    await answerAlone(page, shell, 'tracking');
    await answerAlone(page, shell, 'notifications');
    expect(await shell.questions()).toEqual(['tracking up', 'tracking answered', 'notifications up', 'notifications answered']);
    await context.close();
  });

  it('a reader who declines ads gets no tracking question and no banner (the SDK started only for the form); the notifications are still asked', async () => {
    const { context, page, shell } = await openShell({
      ...CONSENT_REQUIRED,
      consentAfterForm: { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' },
    });
    await expectToBeAt(page, 'home');
    await answerAlone(page, shell, 'consent form');
    // Having notifications up alone right after the form also proves that tracking was not asked
    // in between.
    await answerAlone(page, shell, 'notifications');
    await expect.poll(() => shell.httpRequests.length).toBe(1);
    // Listener calls are not filtered out here, so the exact list also shows that no AdMob
    // listener was added for a banner.
    const ads = (await shell.calls()).filter((call) => call.startsWith('AdMob.'));
    expect(ads).toEqual(['AdMob.requestConsentInfo', 'AdMob.initialize', 'AdMob.showConsentForm']);
    await context.close();
  });

  it('follows the reader’s text size, at launch and when the app comes back to the front', async () => {
    const { context, page, shell } = await openShell({ platform: 'ios', textZoom: 1.5, localStorage: { isNotificationOn: 'off' } });
    await expectToBeAt(page, 'home');
    // Reads the inline style on the body, where the text size arrives as a percentage: a zoom of
    // 1.5 becomes 150%.
    const zoom = () => page.evaluate(() => document.body.style.getPropertyValue('-webkit-text-size-adjust'));
    await expect.poll(zoom).toBe('150%');
    await page.evaluate(() => {
      // Changes the value the shell reports without sending an event, as when the reader changes
      // the system setting while the app is away. The page can learn of it only by asking again.
      (window as unknown as { nativeState: { textZoom: number } }).nativeState.textZoom = 3.12;
    });
    // Going away and coming back is the moment at which the new value is picked up; 3.12 then has
    // to read 312%.
    await shell.setActive(false);
    await shell.setActive(true);
    await expect.poll(zoom).toBe('312%');
    await context.close();
  });
});
