// A failure inside a screen's work is reported, never thrown past it nor lost:
// logged where the reader can do nothing about it, alerted where a tap of the
// reader's failed.
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { common } from '../../src/common/common';
import { commonMessages } from '../../src/common/commonMessages';
import { Global } from '../../src/common/Global';
import { objWebService } from '../../src/common/webservice';
import { screens } from '../../src/navigation/screens';
import { objGetTopNews } from '../../src/screens/home';
import { objGetNewsDetailsByID } from '../../src/screens/newsDetail';
import { installNotificationPermission } from '../../src/screens/notificationPermission';
import { objPushnotificationToggleClick } from '../../src/screens/settings';
import { objGetInformativeNewsBySubCatID } from '../../src/screens/subCategoryNewsList';
import { byId, endApp, freshApp } from '../helpers/app';
import type { FakePlatform } from '../helpers/fakePlatform';
import { holdRequests } from '../helpers/heldService';
import { article, articleAnswer } from '../helpers/newsFixtures';

afterAll(endApp);

let fake: FakePlatform;

beforeEach(() => {
  fake = freshApp();
  holdRequests(fake);
});

afterEach(() => {
  // The spies sit on objects shared by all tests, `common` and `objWebService`, so they have to be
  // undone or the next test would fail in the same place.
  vi.restoreAllMocks();
});

const FAILURE = 'the parts broke';
/**
 * The return type `never` lets this one function stand in for methods of differing return types.
 */
const fail = (): never => {
  throw new Error(FAILURE);
};
const failAsking = () => vi.spyOn(objWebService, 'callingGET_with_check_connection').mockImplementation(fail);
const failStore = () => vi.spyOn(common, 'GetLocalStorage').mockImplementation(fail);
/**
 * Called inside the tests, so the switch is looked up after the app has been set up anew for that
 * test.
 */
const pushSwitch = () => screens.switchControl('pushToggle');

// Each row breaks one call and then starts the work that uses it. `run` is a function because the
// table is built before `beforeEach` has assigned `fake`.
it.each<{ name: string; run: () => void; report: 'logged' | 'alerted' }>([
  {
    name: "asking for Home's news",
    run: () => {
      failAsking();
      objGetTopNews.getTopNews(screens);
    },
    report: 'logged',
  },
  {
    name: 'asking for an article',
    run: () => {
      // The article's id is stored first, so that there is an article to ask for when the request
      // fails.
      fake.store.set('MyNewsDetailID', '5');
      failAsking();
      objGetNewsDetailsByID.getNewsDetailsByID(screens);
    },
    report: 'logged',
  },
  {
    name: 'showing an article that arrived',
    run: () => {
      screens.show('newsdetail');
      // Broken only after the screen is shown, so the failure falls in the handling of the answer
      // and not in the change of screen.
      vi.spyOn(common, 'PStop').mockImplementation(fail);
      objGetNewsDetailsByID.dataSubmitSuccess(screens, articleAnswer([article(5)]));
    },
    report: 'logged',
  },
  {
    name: 'sharing the article',
    run: () => {
      failStore();
      objGetNewsDetailsByID.shareNews();
    },
    report: 'alerted',
  },
  {
    name: "reading the browser's permission",
    run: () => {
      fake.push.browserPermission = fail;
      installNotificationPermission(screens)();
    },
    report: 'logged',
  },
  {
    name: 'setting the switch to the stored choice',
    run: () => {
      failStore();
      objPushnotificationToggleClick.loadSettingScreen(pushSwitch());
    },
    report: 'alerted',
  },
  {
    name: 'sending the switch’s choice',
    run: () => {
      failStore();
      objPushnotificationToggleClick.createToken(pushSwitch());
    },
    report: 'logged',
  },
  {
    name: 'listing another subcategory',
    run: () => {
      failStore();
      objGetInformativeNewsBySubCatID.redirectToSubCatNewsList(screens, 9);
    },
    report: 'alerted',
  },
])('a failure while $name is $report', ({ run, report }) => {
  expect(run).not.toThrow();
  // Read straight after `run`, without waiting, so the report must have been made by the time the
  // call returns. `toContain` allows other lines or dialogs beside it.
  const reported = { logged: fake.logLines, alerted: fake.dialogs.shown.map((dialog) => dialog.message) };
  expect(reported[report]).toContain(FAILURE);
});

it('a failure while taking the answer to the switch’s choice is logged, and the switch still shows the stored choice', () => {
  // The stored choice and the switch differ on purpose: 'off' is stored while the switch is set to
  // 'on'. The callback must still run once after PStop fails, and it puts the switch back to
  // 'off'.
  fake.store.set('isNotificationOn', 'off');
  const control = pushSwitch();
  control.set('on');
  vi.spyOn(common, 'PStop').mockImplementation(fail);
  const answered = vi.fn(() => objPushnotificationToggleClick.loadSettingScreen(control));
  objPushnotificationToggleClick.dataSubmitSuccess({ status: true }, 'on', answered);
  expect(fake.logLines).toContain(FAILURE);
  expect(answered).toHaveBeenCalledOnce();
  expect(control.value).toBe('off');
});

it('a gallery whose request cannot be made logs why and says the videos did not load', () => {
  // Broken before the screen is shown, because showing the gallery is what makes its request. The
  // change of screen still goes through, so the reader finds the message in the gallery itself.
  failAsking();
  screens.show('videoGallery');
  expect(Global.crtScr).toBe('videoGallery');
  expect(fake.logLines).toContain(FAILURE);
  expect(byId('divVideoList').textContent).toContain(commonMessages.VideosNotLoaded);
});
