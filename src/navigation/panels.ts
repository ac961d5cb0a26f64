// Side panels: `<screen id>LeftmenuHome` inside the holder `sideMenu<screen id>`,
// opened by the screen's `[data-panel-open]` button. A closed panel is inert.
const PANEL_SUFFIX = 'LeftmenuHome';
const PANEL_HOLDER_PREFIX = 'sideMenu';

function screenOfPanel(panelId: string): string | null {
  return panelId.endsWith(PANEL_SUFFIX) ? panelId.slice(0, -PANEL_SUFFIX.length) : null;
}

/** Opening needs the panel to exist; closing never does. */
export function setPanelOpen(screenId: string, open: boolean): void {
  const panel = document.getElementById(screenId + PANEL_SUFFIX);
  if (open && !panel) return;
  document.getElementById(PANEL_HOLDER_PREFIX + screenId)?.classList.toggle('is-open', open);
  // The page behind an open panel stays where it is.
  document.documentElement.classList.toggle('has-open-panel', open);
  panel?.toggleAttribute('inert', !open);
  const button = document.getElementById(screenId)?.querySelector('[data-panel-open]');
  if (!button) return;
  button.setAttribute('aria-expanded', String(open));
  if (panel) button.setAttribute('aria-controls', panel.id);
}

function isPanelOpen(screenId: string): boolean {
  return document.getElementById(PANEL_HOLDER_PREFIX + screenId)?.classList.contains('is-open') ?? false;
}

export function closePanel(panelId: string): void {
  const screenId = screenOfPanel(panelId);
  if (screenId) setPanelOpen(screenId, false);
}

/** Creates the widgets of markup just put into `root`: a panel rebuilt while open stays open, a new one starts closed. */
export function enhance(root: Element): void {
  for (const panel of [root, ...root.querySelectorAll(`[id$="${PANEL_SUFFIX}"]`)]) {
    const screenId = screenOfPanel(panel.id);
    if (screenId) setPanelOpen(screenId, isPanelOpen(screenId));
  }
}

/** A tap on a menu button or beside an open panel; false when the tap was neither. */
export function panelTapped(target: Element): boolean {
  const screen = target.closest('[data-panel-open]')?.closest('.screen');
  if (screen) {
    setPanelOpen(screen.id, !isPanelOpen(screen.id));
    return true;
  }
  // A tap on the holder itself is a tap on the backdrop beside the panel.
  if (target.id.startsWith(PANEL_HOLDER_PREFIX) && target.classList.contains('is-open')) {
    setPanelOpen(target.id.slice(PANEL_HOLDER_PREFIX.length), false);
    return true;
  }
  return false;
}

/** Escape closes the shown screen's open panel and gives its menu button the focus. */
export function escapePressed(screenId: string): void {
  if (!isPanelOpen(screenId)) return;
  setPanelOpen(screenId, false);
  document.getElementById(screenId)?.querySelector<HTMLElement>('[data-panel-open]')?.focus();
}
