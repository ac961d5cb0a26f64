// The one page counter and flag that all paged screens share.
import { Global } from './Global';

/** Back to "page 1 asked for, no further page known". */
export function resetPaging(): void {
  Global.pageNumber = 1;
  Global.IsNextPageAvailable = false;
}
