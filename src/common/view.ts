// The one view: the only code that puts markup into the page. Builders are
// pure functions from records to escaped markup; this places their result.

/**
 * Replaces what `region` holds with `markup`, in one step. The pictures
 * under its first picture wait until that is painted (`lead-first` hides
 * them, in boxes that keep their size): on a slow network they would share
 * its bandwidth, and it is the largest paint.
 */
export function render(region: Element, markup: string): void {
  region.innerHTML = markup;
  const lead = region.querySelector<HTMLImageElement>('img[fetchpriority]');
  region.classList.toggle('lead-first', lead?.complete === false);
  if (lead) {
    // One handler each, replaced by a later render's: a picture loads or fails once.
    lead.onload = lead.onerror = () => afterNextFrame(() => region.classList.remove('lead-first'));
  }
}

/** Adds `markup` at the start of `region`, leaving what it holds as it is. */
export function prepend(region: Element, markup: string): void {
  region.insertAdjacentHTML('afterbegin', markup);
}

/** Adds `markup` at the end of `region`, leaving what it holds as it is. */
export function append(region: Element, markup: string): void {
  region.insertAdjacentHTML('beforeend', markup);
}

/** Runs `step` in a task after the next frame is painted: what that frame is for goes out without it. */
export function afterNextFrame(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step));
}
