// The video gallery: its rows, first and later pages, and playing a video.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../src/common/Global';
import { EMBED_ORIGIN } from '../../src/platform/playerOrigin';
import { embedAddress } from '../../src/platform/webVideoPlayer';
import { screens } from '../../src/navigation/screens';
import { objGetPlayVideo } from '../../src/screens/videoGallery';
import { byId, endApp, freshApp } from '../helpers/app';
import type { FakePlatform } from '../helpers/fakePlatform';
import { holdRequests, type HeldService } from '../helpers/heldService';
import { video, videoAnswer } from '../helpers/newsFixtures';
import { controlScrolling, scrollToEnd } from '../helpers/scrolling';
import { MARKUP_PAYLOADS, PICTURE_PAYLOADS, provoke, scriptLeftovers, shownLiterally, xssRan } from '../helpers/xss';

afterAll(endApp);

let fake: FakePlatform;
let service: HeldService;

// The order counts: holdRequests takes the fake that freshApp has just returned, so the requests a
// test answers belong to its own app.
beforeEach(() => {
  fake = freshApp();
  service = holdRequests(fake);
  controlScrolling();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const list = () => byId('divVideoList');
/**
 * Both ends are included: videos(1, 10) has length 10 - 1 + 1 = 10 and holds video(1) to
 * video(10).
 */
const videos = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => video(first + i));
/**
 * A row without a .video-title falls back to its whole text. That is how the "No Records Found"
 * row turns up in the same list as the titles of real videos.
 */
const titles = () =>
  [...list().querySelectorAll('li')].map((row) => row.querySelector('.video-title')?.textContent ?? row.textContent);

/**
 * Showing the screen sends the request, which stays held until the test answers it. service.next
 * therefore has to come after screens.show, and the answer is awaited so that the rows are in
 * place when this returns.
 */
async function atFirstPage(answer = videoAnswer(videos(1, 10), 4)): Promise<void> {
  screens.show('videoGallery');
  await service.next('video').answer(answer);
}

describe('the video list', () => {
  it('asks for page 1 of the videos with the token', () => {
    screens.show('videoGallery');
    // Spreading the parameters gives name and value pairs in the order sent, so an extra, missing
    // or reordered parameter fails the test as well as a wrong value.
    expect([...service.next('video').params]).toEqual([
      ['token', Global.AuthToken],
      ['type', 'video'],
      ['page', '1'],
    ]);
  });

  it('a row: thumbnail under the play button, escaped title, date with its icon, no view count', async () => {
    await atFirstPage(videoAnswer([video(1, { title: '<b>Flood</b> & "rain"', date: '05 Mar 2018' })]));
    const row = list().querySelector('li');
    expect(row?.querySelector('.video-thumb .video-picture')?.getAttribute('src')).toBe(video(1).video_image_url);
    expect(row?.querySelector('.video-thumb .video-play img')).not.toBeNull();
    // Reading the tags back as text proves the escaping. Parsed as markup, the b element would
    // vanish from textContent and leave Flood & "rain".
    expect(row?.querySelector('.video-title')?.textContent).toBe('<b>Flood</b> & "rain"');
    expect(row?.querySelector('.news-date')?.textContent).toBe('05 Mar 2018');
    expect(row?.querySelectorAll('.news-date img')).toHaveLength(1);
    expect(row?.querySelector('.news-views')).toBeNull();
    expect(row?.textContent).not.toMatch(/Views/);
  });

  it('the list holds its rows alone, nothing between them', async () => {
    await atFirstPage(videoAnswer(videos(1, 3)));
    // childNodes counts text nodes too, which children would not, so white space between two rows
    // would show up here as #text.
    expect([...list().childNodes].map((node) => node.nodeName)).toEqual(['LI', 'LI', 'LI']);
  });

  it('the first page replaces what an earlier visit left; later pages append', async () => {
    list().innerHTML = '<li>an earlier visit</li>';
    await atFirstPage();
    expect(titles()).toEqual(videos(1, 10).map((item) => item.title));
    scrollToEnd();
    await service.next('video').answer(videoAnswer([video(11), video(12)], 4));
    expect(titles()).toEqual(videos(1, 12).map((item) => item.title));
  });

  it('an empty first page shows only "No Records Found", and tapping it plays nothing', async () => {
    await atFirstPage(videoAnswer([], 0));
    expect(titles()).toEqual(['No Records Found']);
    // The message row is an li like the video rows, so a click handler that did not tell them
    // apart would try to play a video that does not exist.
    list().querySelector('li')?.click();
    expect(fake.played).toEqual([]);
  });

  it('an empty later page adds one "No Records Found" row, and the loading message goes', async () => {
    await atFirstPage();
    scrollToEnd();
    await service.next('video').answer(videoAnswer([], 2));
    expect(titles()).toEqual([...videos(1, 10).map((item) => item.title), 'No Records Found']);
    expect(byId('loadingMessage').hidden).toBe(true);
  });

  it('a later page leaves out a video already listed', async () => {
    await atFirstPage();
    scrollToEnd();
    // Video 10 closed the first page and opens this one. Ten rows plus two received minus the one
    // repeated make the eleven expected.
    await service.next('video').answer(videoAnswer([video(10), video(11)], 4));
    expect(titles()).toEqual(videos(1, 11).map((item) => item.title));
  });

  it('a refused answer changes nothing', async () => {
    await atFirstPage();
    const before = list().innerHTML;
    screens.show('home');
    screens.show('videoGallery');
    // Leaving for home and coming back asks for the first page again. The last argument, false,
    // makes the answer a refusal, and the rows from the earlier visit must survive it, although a
    // good first page would have replaced them.
    await service.next('video').answer(videoAnswer([video(50)], 1, false));
    expect(list().innerHTML).toBe(before);
    expect(Global.IsNextPageAvailable).toBe(false);
  });

  it('a video without an address shows nothing of its page and logs why', async () => {
    await atFirstPage();
    const before = list().innerHTML;
    screens.show('home');
    screens.show('videoGallery');
    // Video 50 is complete and still must not appear: one video without an address rejects the
    // whole page, so the list is never left half replaced.
    await service.next('video').answer(videoAnswer([video(50), video(51, { video_gallery: [] })]));
    expect(list().innerHTML).toBe(before);
    expect(fake.logLines).toContain('The video has no YouTube address');
  });

  it('hostile titles and thumbnails run nothing', async () => {
    // The modulo reuses the picture payloads from the start when there are more markup payloads
    // than pictures, so each row carries a hostile title and a hostile thumbnail together.
    await atFirstPage(
      videoAnswer(
        MARKUP_PAYLOADS.map((payload, i) =>
          video(i, { title: payload.text, video_image_url: PICTURE_PAYLOADS[i % PICTURE_PAYLOADS.length]?.url ?? '' }),
        ),
      ),
    );
    provoke(list());
    expect(scriptLeftovers(list())).toEqual([]);
    expect(xssRan()).toBe(false);
    expect(titles()).toEqual(MARKUP_PAYLOADS.map(shownLiterally));
  });
});

describe('playing a video', () => {
  it.each([
    ['a watch address plays the id after the last "="', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['an address with several "=" plays what follows the last', 'https://www.youtube.com/watch?feature=share&v=abc', 'abc'],
    ['an address without "=" is handed over whole', 'https://youtu.be/abc123', 'https://youtu.be/abc123'],
  ])('%s', async (_case, address, id) => {
    await atFirstPage(videoAnswer([video(1, { video_gallery: [{ youtube_video_url: address }] })]));
    list().querySelector<HTMLElement>('.row-link')?.click();
    expect(fake.played).toEqual([id]);
    expect(screens.activeId()).toBe('videoGallery');
  });

  it('a video with several entries plays the first; a tap on the play button plays it too', async () => {
    // The second entry would play as "second", so a wrong choice of entry shows in the result.
    // Comparing the whole list of played ids also catches a tap that is handled twice, by the
    // button and by the row around it.
    const gallery = [{ youtube_video_url: 'https://www.youtube.com/watch?v=first' }, { youtube_video_url: 'x=second' }];
    await atFirstPage(videoAnswer([video(1, { video_gallery: gallery })]));
    list().querySelector<HTMLElement>('.video-play')?.click();
    expect(fake.played).toEqual(['first']);
  });

  it('the player’s results go to the debug log only', () => {
    // The results are set before playVideo because the fake player reports them during that call.
    // A failed result adds its message after a comma, and none of the three may open a dialog.
    fake.setPlayerResults([{ state: 'opened' }, { state: 'closed' }, { state: 'failed', message: 'no player' }]);
    objGetPlayVideo.playVideo('v=abc');
    expect(fake.logLines).toEqual(['Video player: opened', 'Video player: closed', 'Video player: failed, no player']);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('a failure while handing over shows its message in a plain alert', () => {
    // The cast gets undefined past the type checker to make playVideo fail inside. It has to catch
    // the error itself, since one that escaped would fail this test before the dialog is looked
    // at.
    objGetPlayVideo.playVideo(undefined as never);
    expect(fake.dialogs.shown.map((dialog) => dialog.kind)).toEqual(['plain']);
  });
});

describe('the embed address in a browser', () => {
  it.each([
    ['markup', '"><script>alert(1)</script>'],
    ['quotes', `a'b"c`],
    ['a path', '../../evil'],
    ['a query and a fragment', 'x?autoplay=1#t'],
    ['spaces', ' a b '],
  ])('an id holding %s stays inside the embed path', (_case, id) => {
    // Parsing matters here, because a URL parser resolves dot segments: left unescaped,
    // /embed/../../evil would become /evil. With its slashes escaped the id stays a single segment
    // after /embed/.
    const address = new URL(embedAddress(id));
    expect(address.origin).toBe(EMBED_ORIGIN);
    expect(address.pathname.startsWith('/embed/')).toBe(true);
    // The round trip shows that the id was only escaped, with nothing stripped or cut off.
    expect(decodeURIComponent(address.pathname.slice('/embed/'.length))).toBe(id);
    expect(address.search + address.hash).toBe('');
  });

  // Percent-encoding leaves dots as they are, so "." and ".." would still be resolved as path
  // segments and lead away from the video. They have to be refused, since escaping cannot help.
  it.each(['', '.', '..'])('the id %j is refused', (id) => {
    expect(() => embedAddress(id)).toThrow();
  });
});
