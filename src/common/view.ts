// The one view: the only code that puts markup into the page. Builders are
// pure functions from records to escaped markup; this places their result.

/** Replaces what `region` holds with `markup`, in one step. */
export function render(region: Element, markup: string): void {
  region.innerHTML = markup;
}

/** Adds `markup` at the start of `region`, leaving what it holds as it is. */
export function prepend(region: Element, markup: string): void {
  region.insertAdjacentHTML('afterbegin', markup);
}

/** Adds `markup` at the end of `region`, leaving what it holds as it is. */
export function append(region: Element, markup: string): void {
  region.insertAdjacentHTML('beforeend', markup);
}
