// The open side panel as a dialog: the rest of the page out of reach, Tab and
// Shift+Tab going round the panel's entries, and focus given back to the
// button that opened it. It comes with the reading comforts.

/** What the open panel made inert, given back when it closes. */
let madeInert: Element[] = [];
let keysWatched = false;

/** The panel's entries the keyboard reaches now: those of collapsed groups are not laid out. */
function panelStops(holder: Element): HTMLElement[] {
  return [...holder.querySelectorAll<HTMLElement>('a[href], summary')].filter((stop) => stop.getClientRects().length > 0);
}

const menuButtonOf = (holder: Element) => holder.closest('.screen')?.querySelector<HTMLElement>('[data-panel-open]');

/** Tab and Shift+Tab go round the open panel's entries; an alert over it keeps its own. */
function keptInPanel(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || document.querySelector('dialog[open]')) return;
  const holder = document.querySelector<HTMLElement>('.screen:not([hidden]) .side-menu-holder.is-open');
  const stops = holder ? panelStops(holder) : [];
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!holder || !first || !last) return;
  const active = document.activeElement;
  if (active instanceof Node && holder.contains(active) && active !== (event.shiftKey ? first : last)) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

/** All but the panel and the button that closes it is out of reach; focus goes in. */
export function panelOpened(holder: HTMLElement): void {
  if (!keysWatched) document.addEventListener('keydown', keptInPanel);
  keysWatched = true;
  const screen = holder.closest('.screen');
  const button = menuButtonOf(holder);
  const header = button?.parentElement;
  // Closed again before this arrived.
  if (!screen || !button || !header || !holder.classList.contains('is-open')) return;
  madeInert = [
    ...[...screen.children].filter((part) => part !== header && part !== holder),
    ...[...header.children].filter((part) => part !== button),
    ...document.querySelectorAll('body > .push-banner'),
  ];
  for (const part of madeInert) part.toggleAttribute('inert', true);
  panelStops(holder)[0]?.focus();
}

/** Focus that was in the panel goes back to the button that opened it. */
export function panelClosed(holder: HTMLElement): void {
  for (const part of madeInert) part.removeAttribute('inert');
  madeInert = [];
  const active = document.activeElement;
  if (active === null || active === document.body || holder.contains(active)) menuButtonOf(holder)?.focus();
}

/** The comforts are removed: the keys go unwatched and what a panel made inert is given back. */
export function panelsDone(): void {
  document.removeEventListener('keydown', keptInPanel);
  keysWatched = false;
  for (const part of madeInert) part.removeAttribute('inert');
  madeInert = [];
}
