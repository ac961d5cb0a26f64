// A picture that fails to load shows the quiet placeholder colour of its box
// instead of the browser's broken-image sign. The page's policy allows no
// inline handlers, so one listener on the document catches every picture's
// failure (an error event does not bubble, but it is seen on its way down).
import type { Remover } from '../platform/platform';

/** A transparent pixel: the picture's box and its background stay, nothing is drawn. */
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function pictureFailed(event: Event): void {
  const picture = event.target;
  if (picture instanceof HTMLImageElement && picture.src !== BLANK) picture.src = BLANK;
}

export function installBrokenPictures(): Remover {
  document.addEventListener('error', pictureFailed, true);
  return () => document.removeEventListener('error', pictureFailed, true);
}
