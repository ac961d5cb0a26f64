// Pull to refresh: a reader's pull down at the top of the shown screen, and
// the touch-move block that a next page's load sets (no pull while it holds).
import { emit } from './events';
import { BUSY_ID } from './loading';
import { current, sliding } from './state';

/** How far a pull must go, in CSS pixels, before letting go refreshes. */
const PULL_DISTANCE = 72;
const PULL_ID = 'pullIndicator';

let pullStartY: number | null = null;
let pullDistance = 0;
// Stryker disable next-line BooleanLiteral: start() lifts the block before the first touch
let touchBlocked = false;

function pullIndicator(): HTMLElement {
  let indicator = document.getElementById(PULL_ID);
  if (!indicator) {
    indicator = document.createElement('div');
    indicator.id = PULL_ID;
    indicator.className = 'pull-indicator';
    // The gesture is the touch reader's; others are told by the screen's own messages.
    indicator.setAttribute('aria-hidden', 'true');
    document.body.append(indicator);
  }
  return indicator;
}

function drawPull(distance: number): void {
  const indicator = pullIndicator();
  indicator.hidden = distance <= 0;
  indicator.classList.toggle('is-ready', distance >= PULL_DISTANCE);
  indicator.textContent = distance >= PULL_DISTANCE ? 'Release to refresh' : 'Pull to refresh';
  indicator.style.setProperty('--pull', `${Math.min(distance, PULL_DISTANCE * 1.5)}px`);
}

/** The one finger on the screen; a touch event made by script may carry none. */
function onlyTouch(event: TouchEvent): Touch | undefined {
  return event.touches?.length === 1 ? event.touches[0] : undefined;
}

export function pullBegan(event: TouchEvent): void {
  const touch = onlyTouch(event);
  const covered = document.getElementById(BUSY_ID)?.hidden === false;
  pullStartY = touch && window.scrollY <= 0 && !touchBlocked && !sliding && !covered ? touch.clientY : null;
  pullDistance = 0;
}

export function pullMoved(event: TouchEvent): void {
  if (pullStartY === null) return;
  const touch = onlyTouch(event);
  if (!touch) return;
  if (touchBlocked || window.scrollY > 0) {
    resetPull();
    return;
  }
  pullDistance = Math.max(0, (touch.clientY - pullStartY) / 2);
  drawPull(pullDistance);
}

export function resetPull(): void {
  pullStartY = null;
  pullDistance = 0;
  if (document.getElementById(PULL_ID)) drawPull(0);
}

export function pullEnded(): void {
  // Only a pull that began has a distance: every reset zeroes both.
  const pulled = pullDistance >= PULL_DISTANCE && !touchBlocked;
  resetPull();
  if (pulled) emit('pull', { id: current() });
}

function cancelTouchMove(event: TouchEvent): void {
  event.preventDefault();
}

/** Cancels every touch move in the app until `unblockTouchMove`. */
export function blockTouchMove(): void {
  touchBlocked = true;
  // The same listener added again is the one listener.
  document.addEventListener('touchmove', cancelTouchMove, { passive: false });
}

export function unblockTouchMove(): void {
  touchBlocked = false;
  document.removeEventListener('touchmove', cancelTouchMove);
}
