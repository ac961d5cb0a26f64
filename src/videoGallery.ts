// The video gallery: the service's videos, page by page, and playing one.
import { alertFailure, common, logFailure, pageElement } from './common/common';
import { commonMessages } from './common/commonMessages';
import { Global } from './common/Global';
import { objGetCategoryList } from './common/horizontalMenu';
import {
  firstPageAsked,
  isStale,
  loadNextPage,
  morePagesAfter,
  nextPageDone,
  nextPageFailed,
  onNextPage,
  pageAsked,
  pagedScreenHidden,
  rowsPlaced,
  type PageAsked,
} from './common/paging';
import { whenNothingCame } from './common/retry';
import { noRecordsRow, videoAddress, videoRow } from './common/rows';
import { isAccepted, isRecord, type Answer, type VideoData } from './common/types';
import { objWebService } from './common/webservice';
import { debugLog, platform, type VideoPlayerResult } from './platform/platform';
import { screens } from './platform/screens';

const list = () => pageElement('divVideoList');

function videoAddressesIn(element: Element): Set<string> {
  return new Set([...element.querySelectorAll<HTMLElement>('[data-video-url]')].map((row) => row.dataset.videoUrl ?? ''));
}

function logPlayerResult(result: VideoPlayerResult): void {
  debugLog(`Video player: ${result.state}${result.state === 'failed' ? `, ${result.message}` : ''}`);
}

export const objGetVideoGallery = {
  getVideoGallery(): void {
    const asked = pageAsked('videoGallery');
    const firstFailed =
      asked.page > 1 ? undefined : whenNothingCame('videoGallery', 'divVideoList', commonMessages.VideosNotLoaded);
    const failed = (): void => {
      if (firstFailed) firstFailed();
      else nextPageFailed(asked);
    };
    try {
      objWebService.callingGET_with_check_connection(
        Global.SERVICEURL.GET_VIDEO,
        { token: Global.AuthToken, type: 'video', page: asked.page },
        (answer) => objGetVideoGallery.dataSubmitSuccess(answer, asked),
        failed,
      );
    } catch (failure) {
      logFailure(failure);
      failed();
    }
  },

  /** First page or later one, by the page the request carried (without it, the page counted now). */
  dataSubmitSuccess(answer: Answer, asked: PageAsked = pageAsked('videoGallery')): void {
    const later = asked.page > 1;
    try {
      common.PStop();
      if (later && isStale(asked)) {
        nextPageDone();
        return;
      }
      if (!isAccepted(answer)) {
        if (later) nextPageFailed(asked);
        return;
      }
      const data = answer.data;
      if (!isRecord(data) || !Array.isArray(data.video)) throw new Error('The video answer holds no video list');
      const videos = data.video as VideoData['video'];
      // The service's pages shift when videos are published: none twice.
      const known = later ? videoAddressesIn(list()) : new Set<string>();
      const rows =
        videos.length === 0
          ? noRecordsRow()
          : videos
              .filter((video) => !known.has(videoAddress(video)))
              .map(videoRow)
              .join('');
      Global.IsNextPageAvailable = morePagesAfter(data.total_page);
      if (later) {
        nextPageDone();
        list().insertAdjacentHTML('beforeend', rows);
      } else {
        list().innerHTML = rows;
      }
      rowsPlaced('videoGallery');
    } catch (failure) {
      logFailure(failure);
      if (later) nextPageFailed(asked);
    }
  },
};

export const objLoadMoreVideo = {
  loadMore(): void {
    loadNextPage('videoGallery', objGetVideoGallery.getVideoGallery);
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

onNextPage('videoGallery', objLoadMoreVideo.loadMore);

document.addEventListener('click', (event) => {
  if (!(event.target instanceof Element)) return;
  const row = event.target.closest<HTMLElement>('#divVideoList [data-video-url]');
  if (row) objGetPlayVideo.playVideo(row.dataset.videoUrl ?? '');
});

screens.on('videoGallery', {
  beforeShow() {
    Global.crtScr = 'videoGallery';
    common.PStart();
    firstPageAsked('videoGallery');
    objGetVideoGallery.getVideoGallery();
    objGetCategoryList.getCategoryList();
  },
  shown() {
    screens.scrollToTopSilently();
  },
  hidden: pagedScreenHidden,
});
