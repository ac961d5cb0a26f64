// The video gallery: the service's videos, page by page, and playing one.
import { isAccepted, videoPage } from '../common/answers';
import { alertFailure, common, logFailure, pageElement } from '../common/common';
import { commonMessages } from '../common/commonMessages';
import { Global } from '../common/Global';
import { objGetCategoryList } from '../common/horizontalMenu';
import {
  firstPageAsked,
  isShown,
  isStale,
  loadNextPage,
  nextPageDone,
  nextPageFailed,
  onNextPage,
  pageArrived,
  pageAsked,
  pagedScreenHidden,
  rowsPlaced,
  type PageAsked,
} from '../common/paging';
import { whenNothingCame } from '../common/retry';
import { noRecordsRow, videoAddress, videoRow } from '../common/rows';
import type { Answer } from '../common/types';
import { append, render } from '../common/view';
import { objWebService } from '../common/webservice';
import { joinRemovers, type ScreenFramework } from '../navigation/screens';
import { debugLog, platform, type Remover, type VideoPlayerResult } from '../platform/platform';

const list = () => pageElement('divVideoList');

function videoAddressesIn(element: Element): Set<string> {
  // Stryker disable next-line StringLiteral: every row the selector finds has the address
  return new Set([...element.querySelectorAll<HTMLElement>('[data-video-url]')].map((row) => row.dataset.videoUrl ?? ''));
}

function logPlayerResult(result: VideoPlayerResult): void {
  debugLog(`Video player: ${result.state}${result.state === 'failed' ? `, ${result.message}` : ''}`);
}

export const objGetVideoGallery = {
  getVideoGallery(app: ScreenFramework): void {
    const asked = pageAsked('videoGallery');
    const firstFailed =
      asked.page > 1 ? undefined : whenNothingCame(app, 'videoGallery', 'divVideoList', commonMessages.VideosNotLoaded);
    const failed = (): void => {
      if (firstFailed) firstFailed();
      else nextPageFailed(app, asked);
    };
    try {
      objWebService.callingGET_with_check_connection(
        Global.SERVICEURL.GET_VIDEO,
        { token: Global.AuthToken, type: 'video', page: asked.page },
        (answer) => objGetVideoGallery.dataSubmitSuccess(app, answer, asked),
        failed,
      );
    } catch (failure) {
      logFailure(failure);
      failed();
    }
  },

  /** First page or later one, by the page the request carried. */
  dataSubmitSuccess(app: ScreenFramework, answer: Answer, asked: PageAsked): void {
    const later = asked.page > 1;
    try {
      // An answer for a list asked for anew since, or for the gallery not shown, changes nothing.
      if (isStale(asked) || !isShown(app, 'videoGallery')) {
        common.PStopUnlessRaisedSince(asked.raises);
        if (later) nextPageDone(app);
        return;
      }
      common.PStop();
      if (!isAccepted(answer)) {
        if (later) nextPageFailed(app, asked);
        return;
      }
      const data = videoPage(answer.data);
      // The service's pages shift when videos are published: none twice.
      const known = later ? videoAddressesIn(list()) : new Set<string>();
      const rows =
        data.video.length === 0
          ? noRecordsRow()
          : data.video
              .filter((video) => !known.has(videoAddress(video)))
              .map(videoRow)
              .join('');
      pageArrived(data.total_page);
      if (later) {
        nextPageDone(app);
        append(list(), rows);
      } else {
        render(list(), rows);
      }
      rowsPlaced(app, 'videoGallery');
    } catch (failure) {
      logFailure(failure);
      if (later) nextPageFailed(app, asked);
    }
  },
};

export const objGetPlayVideo = {
  playVideo(video_url: string): void {
    try {
      const videoId = video_url.slice(video_url.lastIndexOf('=') + 1);
      platform().videoPlayer.play({ videoId }, logPlayerResult);
    } catch (failure) {
      alertFailure(failure);
    }
  },
};

export function install(app: ScreenFramework): Remover {
  return joinRemovers([
    // Stryker disable next-line StringLiteral: the gallery's ask throws nothing, and a failing loading message leaves the counter as it was
    onNextPage(app, 'videoGallery', () => loadNextPage(app, 'videoGallery', objGetVideoGallery.getVideoGallery)),
    // Stryker disable next-line StringLiteral: only video rows, each with its address, carry this action
    app.onAction('playVideo', (row) => objGetPlayVideo.playVideo(row.dataset.videoUrl ?? '')),
    app.onScreen('videoGallery', {
      beforeShow() {
        Global.crtScr = 'videoGallery';
        common.PStart();
        firstPageAsked('videoGallery');
        objGetVideoGallery.getVideoGallery(app);
        objGetCategoryList.getCategoryList(app);
      },
      // Stryker disable next-line BlockStatement: only the browser tests scroll; jsdom's page never leaves the top
      shown() {
        app.scrollToTopSilently();
      },
      hidden: () => pagedScreenHidden(app),
    }),
  ]);
}
