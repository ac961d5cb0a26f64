// What each screen does as it comes and goes.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../src/common/Global';
import { screens, type ScreenId } from '../../src/navigation/screens';
import { byId, endApp, freshApp } from '../helpers/app';
import type { FakePlatform } from '../helpers/fakePlatform';
import { serviceOf } from '../helpers/newsFixtures';

afterAll(endApp);

let fake: FakePlatform;
beforeEach(() => {
  fake = freshApp();
  fake.setHttp(() => new Promise(() => {}));
});

const busy = () => !byId('divProgress').hidden;

describe('showing a screen', () => {
  it.each<[ScreenId, string, string[], number]>([
    ['home', 'home', ['tophomenews', 'categorylistwithinformative'], 1],
    ['newslist', 'newslist', ['newslist', 'categorylistwithinformative'], 0],
    ['subCategoryNewsList', 'subCategoryNewsList', ['newslist', 'categorylistwithinformative'], 0],
    ['newsdetail', 'newsDetail', ['newsdetail'], 0],
    ['videoGallery', 'videoGallery', ['video', 'categorylistwithinformative'], 0],
    ['settings', 'settings', ['categorylistwithinformative'], 1],
  ])('%s: crtScr %j, busy, asks for %j, hides the splash %i time(s)', (id, marker, services, splash) => {
    fake.store.set('MyNewsDetailID', '48213');
    screens.show(id);
    expect(Global.crtScr).toBe(marker);
    expect(busy()).toBe(true);
    expect(fake.sent.map(serviceOf)).toEqual(services);
    expect(fake.splashHidden).toBe(splash);
  });

  it.each<[ScreenId, string[]]>([
    ['home', ['tophomenews', 'categorylistwithinformative']],
    ['videoGallery', ['video', 'categorylistwithinformative']],
  ])('the requests of %s carry the auth token, each one: %j', (id, services) => {
    Global.AuthToken = 'TOKEN+OF/THIS=LAUNCH';
    screens.show(id);
    const tokenOf = (request: { url: string }) => new URL(request.url, 'http://app.test').searchParams.get('token');
    expect(fake.sent.map((request) => [serviceOf(request), tokenOf(request)])).toEqual(
      services.map((service) => [service, 'TOKEN+OF/THIS=LAUNCH']),
    );
  });
});

describe('leaving a screen', () => {
  it.each<ScreenId>(['newslist', 'subCategoryNewsList', 'videoGallery'])(
    'a paged screen, %s, resets the page counter and flag',
    (id) => {
      screens.show(id);
      Global.pageNumber = 4;
      Global.IsNextPageAvailable = true;
      screens.show('home');
      expect([Global.pageNumber, Global.IsNextPageAvailable]).toEqual([1, false]);
    },
  );

  it('Home keeps its rows and the paging state alone', () => {
    screens.show('home');
    byId('newsCatSection').innerHTML = '<p>rows</p>';
    Global.pageNumber = 3;
    screens.show('settings');
    expect(byId('newsCatSection').innerHTML).toBe('<p>rows</p>');
    expect(Global.pageNumber).toBe(3);
  });
});
