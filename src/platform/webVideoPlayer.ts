// The video player in a browser: the privacy-enhanced YouTube embed in a
// modal dialog over the gallery.
import { failureMessage, type VideoPlayerService } from './platform';
import { EMBED_ORIGIN } from './playerOrigin';

/**
 * The embed address of one video. The id is encoded, so markup, quotes,
 * slashes, "?" or "#" stay inside the one path segment; "." and ".." would
 * still be read as steps out of it.
 */
export function embedAddress(videoId: string): string {
  if (videoId === '' || videoId === '.' || videoId === '..') throw new Error(`"${videoId}" is no video id`);
  return `${EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}`;
}

export const webVideoPlayer: VideoPlayerService = {
  play({ videoId }, onResult) {
    let src: string;
    try {
      src = embedAddress(videoId);
    } catch (failure) {
      onResult({ state: 'failed', message: failureMessage(failure) });
      return;
    }
    // The row that was tapped gets the focus back when the player closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = document.createElement('dialog');
    dialog.className = 'video-player';
    dialog.setAttribute('aria-label', 'Video');

    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'video-player__close';
    close.setAttribute('aria-label', 'Close video');
    close.textContent = '×';
    close.addEventListener('click', () => dialog.close());

    const frame = document.createElement('iframe');
    frame.className = 'video-player__frame';
    frame.title = 'Video';
    frame.src = src;
    frame.allow = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
    frame.allowFullscreen = true;
    frame.referrerPolicy = 'strict-origin-when-cross-origin';

    dialog.append(close, frame);
    // Escape closes a modal dialog by itself.
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        if (opener?.isConnected) opener.focus();
        onResult({ state: 'closed' });
      },
      { once: true },
    );
    document.body.append(dialog);
    dialog.showModal();
    close.focus();
    onResult({ state: 'opened' });
  },
};
