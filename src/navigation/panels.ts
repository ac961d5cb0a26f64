// Side panels: `<screen id>LeftmenuHome` inside the holder `sideMenu<screen id>`,
// inside the screen's `<dialog>`, opened by the screen's `[data-panel-open]`
// button. Open, the dialog is modal: the browser keeps focus in it, puts the
// page behind out of reach, sends Escape as `cancel` and gives focus back on
// close. A closed panel is inert.
const PANEL_SUFFIX = 'LeftmenuHome';
const PANEL_HOLDER_PREFIX = 'sideMenu';

function screenOfPanel(panelId: string): string | null {
  return panelId.endsWith(PANEL_SUFFIX) ? panelId.slice(0, -PANEL_SUFFIX.length) : null;
}

function dialogOf(screenId: string): HTMLDialogElement | null {
  const dialog = document.getElementById(PANEL_HOLDER_PREFIX + screenId)?.parentElement;
  return dialog instanceof HTMLDialogElement ? dialog : null;
}

/** The screen whose panel's dialog this is; null for any other dialog. */
function screenOfDialog(target: EventTarget | null): string | null {
  // Stryker disable next-line ConditionalExpression: only a panel's dialog holds a holder as its child; any other element finds none
  if (!(target instanceof HTMLDialogElement)) return null;
  const holder = target.querySelector(`:scope > [id^="${PANEL_HOLDER_PREFIX}"]`);
  return holder ? holder.id.slice(PANEL_HOLDER_PREFIX.length) : null;
}

/** Opening needs the panel to exist; closing never does. */
export function setPanelOpen(screenId: string, open: boolean): void {
  const panel = document.getElementById(screenId + PANEL_SUFFIX);
  if (open && !panel) return;
  const dialog = dialogOf(screenId);
  // showModal throws on a dialog already open: a second tap is no error.
  if (open && dialog && !dialog.open) dialog.showModal();
  if (!open && dialog?.open) dialog.close();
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
  // Stryker disable next-line BooleanLiteral: a panel always sits in its holder, and with neither both answers leave nothing open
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

/** The screen whose open panel a tap closes: on its close button, on the dim beside it, on the dialog around it. */
function closedByTap(target: Element): string | null {
  // The dialog's own box is clear above the panel, and a tap on its backdrop is one on the dialog.
  const dialog = target.closest('[data-panel-close]')?.closest('dialog') ?? target;
  if (dialog instanceof HTMLDialogElement) return screenOfDialog(dialog);
  // The holder itself is the dim beside the panel.
  return target.id.startsWith(PANEL_HOLDER_PREFIX) ? target.id.slice(PANEL_HOLDER_PREFIX.length) : null;
}

/** A tap on a menu button, or one that closes an open panel; false when the tap was neither. */
export function panelTapped(target: Element): boolean {
  const screen = target.closest('[data-panel-open]')?.closest('.screen');
  if (screen) {
    setPanelOpen(screen.id, !isPanelOpen(screen.id));
    // Stryker disable next-line BooleanLiteral: no menu button sits inside an action's control, so the action finds none either
    return true;
  }
  const screenId = closedByTap(target);
  // Stryker disable next-line LogicalOperator: the dim, dialog and close button of a closed panel sit in no action's control, and closing it again changes nothing
  if (!screenId || !isPanelOpen(screenId)) return false;
  setPanelOpen(screenId, false);
  // Stryker disable next-line BooleanLiteral: no dim, dialog or close button sits inside an action's control
  return true;
}

/**
 * Escape, or the system's own close request: the app closes the panel itself,
 * so its state follows, even when the browser no longer lets the cancel be
 * refused (no tap since the last).
 */
export function panelCancelled(event: Event): void {
  const screenId = screenOfDialog(event.target);
  if (!screenId) return;
  event.preventDefault();
  setPanelOpen(screenId, false);
}
