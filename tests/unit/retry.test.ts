// A way back from a screen whose content did not come: the notice with its
// Try again, only for the screen's latest ask and only while it is shown; and
// pictures that fail to load, which go blank instead of showing a broken sign.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { commonMessages } from '../../src/common/commonMessages';
import { Global } from '../../src/common/Global';
import { installBrokenPictures } from '../../src/common/pictures';
import { screens } from '../../src/navigation/screens';
import { byId, endApp, freshApp } from '../helpers/app';
import type { FakePlatform } from '../helpers/fakePlatform';
import { holdRequests, type HeldService } from '../helpers/heldService';
import { video, videoAnswer } from '../helpers/newsFixtures';

afterAll(endApp);

let fake: FakePlatform;
let service: HeldService;

// The held service takes over the fake's requests, so each one waits until the test answers it or
// makes it fail. That gives full control over the order of the answers.
beforeEach(() => {
  fake = freshApp();
  service = holdRequests(fake);
});

/** Each notice in the region, as tag, text and its button's action. */
const notices = (regionId: string) =>
  [...byId(regionId).querySelectorAll(':scope > .retry')].map((notice) => [
    notice.localName,
    notice.className,
    notice.querySelector('p[role="status"]')?.textContent,
    notice.querySelector('button.more-button')?.textContent,
    notice.querySelector('button')?.dataset.action,
  ]);

describe('Try again', () => {
  it('a failed Home: one notice before what the region held; its tap asks again from the first page', async () => {
    screens.show('home');
    // Put in after the screen is shown and before its request fails, so it stands for content the
    // notice must not wipe out.
    byId('newsCatSection').innerHTML = '<p class="kept">earlier</p>';
    await service.next('tophomenews').fail();
    const notice = ['div', 'retry no-records', commonMessages.NewsNotLoaded, 'Try again', 'retry'];
    expect(notices('newsCatSection')).toEqual([notice]);
    expect(byId('newsCatSection').firstElementChild?.classList.contains('retry')).toBe(true);

    // Pretends the reader had paged on. The tap has to go back to page 1, both in the request and
    // in the shared page number.
    Global.pageNumber = 3;
    byId('newsCatSection').querySelector<HTMLButtonElement>('[data-action="retry"]')?.click();
    expect(service.pages()).toEqual(['tophomenews 1']);
    expect(Global.pageNumber).toBe(1);
    await service.next('tophomenews').fail();
    // Again one notice, not two.
    expect(notices('newsCatSection')).toEqual([notice]);
    // The earlier content survives two failures: the notice is put before it and never takes its
    // place.
    expect(byId('newsCatSection').querySelector('.kept')).not.toBeNull();
  });

  it('a failed article: the notice in the article\u2019s region', async () => {
    fake.store.set('MyNewsDetailID', '3');
    screens.show('newsdetail');
    await service.next('newsdetail').fail();
    expect(notices('divNewsDetail')).toEqual([['div', 'retry no-records', commonMessages.ArticleNotLoaded, 'Try again', 'retry']]);
  });

  // This region is a list, where a div would not be a valid child, so the same notice is built as
  // an li.
  it('in a list, the notice is a list item', async () => {
    screens.show('videoGallery');
    await service.next('video').fail();
    expect(notices('divVideoList')).toEqual([['li', 'retry no-records', commonMessages.VideosNotLoaded, 'Try again', 'retry']]);
  });

  it('an earlier ask that fails after a later one was made offers nothing; the latest does', async () => {
    screens.show('home');
    // Taken before the reload, so that next can hand out the later request afterwards and the two
    // can fail in a chosen order.
    const first = service.next('tophomenews');
    screens.reload();
    const second = service.next('tophomenews');
    // The older ask fails while the newer one is still open. A notice now would offer a retry for
    // content that may yet arrive.
    await first.fail();
    expect(notices('newsCatSection')).toEqual([]);
    await second.fail();
    expect(notices('newsCatSection')).toHaveLength(1);
  });

  // Home's request is still open when Settings is shown, so its failure arrives for a screen the
  // reader no longer sees.
  it('a failure that comes once the reader has left the screen offers nothing there', async () => {
    screens.show('home');
    screens.show('settings');
    await service.next('tophomenews').fail();
    expect(notices('newsCatSection')).toEqual([]);
  });

  // The tap makes a second request, and its answer must clear the notice left by the first.
  it('the content, once it comes, replaces the notice', async () => {
    screens.show('videoGallery');
    await service.next('video').fail();
    byId('divVideoList').querySelector<HTMLButtonElement>('[data-action="retry"]')?.click();
    await service.next('video').answer(videoAnswer([video(1)]));
    expect(notices('divVideoList')).toEqual([]);
  });
});

describe('a picture that fails to load', () => {
  /** The attribute changes a failure made, and the picture's address after it. */
  async function fail(element: Element): Promise<string[]> {
    const changes: string[] = [];
    // Collects the name of each changed attribute, one entry for each change, so setting src twice
    // would show up as two.
    const observer = new MutationObserver((records) => changes.push(...records.map((record) => String(record.attributeName))));
    observer.observe(element, { attributes: true });
    // An error event does not bubble: the document sees it on its way down.
    element.dispatchEvent(new Event('error', { bubbles: false }));
    // An observer gets its records in a microtask, after the current code. Disconnecting without
    // this wait would throw them away, and the list would be empty whatever happened.
    await Promise.resolve();
    observer.disconnect();
    return changes;
  }

  it('goes blank once, keeping its box; what is not a picture is left alone', async () => {
    // The film has a src of its own as well, so its unchanged address shows that the kind of
    // element decides.
    byId('newsCatSection').innerHTML = '<img src="/a.jpg" alt="" width="90" height="60"><video src="/b.mp4"></video>';
    const picture = byId('newsCatSection').querySelector('img') as HTMLImageElement;
    expect(await fail(picture)).toEqual(['src']);
    expect(picture.src).toMatch(/^data:image\/gif;base64,/);
    // The size comes from the attributes, which stay, so the page does not jump when the picture
    // goes blank.
    expect([picture.width, picture.height]).toEqual([90, 60]);
    // Blank already: not set again, so a blank that failed too cannot go round.
    expect(await fail(picture)).toEqual([]);
    const film = byId('newsCatSection').querySelector('video') as HTMLVideoElement;
    expect(await fail(film)).toEqual([]);
    expect(film.getAttribute('src')).toBe('/b.mp4');
  });

  it('is left as it is once the remover ran', async () => {
    // Ends the app set up in beforeEach first. Its own handler for broken pictures would otherwise
    // blank the image and hide whether the remover below works.
    endApp();
    const remove = installBrokenPictures();
    remove();
    byId('newsCatSection').innerHTML = '<img src="/a.jpg" alt="">';
    const picture = byId('newsCatSection').querySelector('img') as HTMLImageElement;
    // The error event is sent as before, but no change is recorded, so the removed handler no
    // longer hears it.
    expect(await fail(picture)).toEqual([]);
    expect(picture.getAttribute('src')).toBe('/a.jpg');
  });
});
