// Settings in a browser with web messaging: below the switch, whether this
// browser shows the app's notifications, and a button that brings up the
// browser's question, the only place the app asks it (browsers quiet or
// block a question no gesture of the reader's asked for). The answer is the
// browser's to keep; the switch's stored choice is not touched. Settings
// installs it as Settings is first about to show, so it shows at once.
import { logFailure, logUnlessUnavailable, pageElement } from '../common/common';
import { joinRemovers, type ScreenFramework } from '../navigation/screens';
import { platform, type BrowserPermission, type Remover } from '../platform/platform';

export const PERMISSION_TEXTS: Record<BrowserPermission, string> = {
  granted: 'This browser shows the app\u2019s notifications.',
  undecided: 'This browser does not show the app\u2019s notifications yet.',
  denied:
    'This browser blocks the app\u2019s notifications, so none will show. To get them, allow notifications for this site in the browser\u2019s settings.',
  unavailable:
    'This browser cannot show the app\u2019s notifications. On an iPhone or iPad, add the app to the Home Screen and open it from there.',
};

/** The question was closed without an answer. */
export const UNANSWERED_TEXT = 'The browser\u2019s question was closed without an answer: notifications do not show yet.';

export const ALLOW_BUTTON_TEXT = 'Allow notifications';

function region(): { status: HTMLElement; ask: HTMLButtonElement; remove: Remover } {
  const status = document.createElement('div');
  status.id = 'notificationPermission';
  status.className = 'setting-row';
  status.setAttribute('role', 'status');
  const ask = document.createElement('button');
  // Stryker disable next-line StringLiteral: Settings has no form, so the button submits nothing either way
  ask.type = 'button';
  ask.id = 'allowNotifications';
  ask.className = 'setting-row setting-action';
  ask.dataset.action = 'allowNotifications';
  ask.textContent = ALLOW_BUTTON_TEXT;
  status.hidden = true;
  ask.hidden = true;
  // Stryker disable next-line OptionalChaining: the page's switch always sits in a setting row
  pageElement('pushToggle').closest('.setting-row')?.after(status, ask);
  return { status, ask, remove: () => [status, ask].forEach((node) => node.remove()) };
}

export function installNotificationPermission(app: ScreenFramework): Remover {
  const { status, ask, remove } = region();
  const show = (allowed: BrowserPermission, text = PERMISSION_TEXTS[allowed]): void => {
    status.textContent = text;
    status.hidden = false;
    ask.hidden = allowed !== 'undecided';
  };
  const refresh = (): void => {
    try {
      platform().push.browserPermission().then((allowed) => show(allowed), logUnlessUnavailable);
    } catch (failure) {
      logFailure(failure);
    }
  };
  refresh();
  return joinRemovers([
    app.onScreen('settings', { beforeShow: refresh }),
    app.onAction('allowNotifications', () => {
      // Stryker disable next-line ConditionalExpression: the framework hands no tap on a disabled control to its action
      if (ask.disabled) return;
      // One question at a time, however often the button is pressed.
      ask.disabled = true;
      platform()
        .push.askBrowserPermission()
        .then((answer) => show(answer, answer === 'undecided' ? UNANSWERED_TEXT : PERMISSION_TEXTS[answer]))
        .catch(logFailure)
        .finally(() => (ask.disabled = false));
    }),
    remove,
  ]);
}
