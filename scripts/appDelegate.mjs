// Capacitor's iOS template leaves the remote notification callbacks out of
// AppDelegate.swift, so the push token and the messages that arrive in the
// background never reach the messaging plugin. This adds the ones missing,
// and leaves alone any the developer already wrote.

const PUSH_METHODS = [
  {
    name: 'application(_:didRegisterForRemoteNotificationsWithDeviceToken:)',
    signature: 'didRegisterForRemoteNotificationsWithDeviceToken\\b',
    text: [
      '    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {',
      '        // Firebase messaging takes the APNs token from this notification.',
      '        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)',
      '    }',
    ],
  },
  {
    name: 'application(_:didFailToRegisterForRemoteNotificationsWithError:)',
    signature: 'didFailToRegisterForRemoteNotificationsWithError\\b',
    text: [
      '    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {',
      '        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
      '    }',
    ],
  },
  {
    name: 'application(_:didReceiveRemoteNotification:fetchCompletionHandler:)',
    signature: 'didReceiveRemoteNotification\\s+\\w+\\s*:[^{]*\\bfetchCompletionHandler\\b',
    text: [
      '    func application(_ application: UIApplication, didReceiveRemoteNotification userInfo: [AnyHashable: Any], fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {',
      '        // The messaging plugin reads every message from this notification, also one that woke the app in the background.',
      '        NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification"), object: nil, userInfo: userInfo)',
      '        // Called here, once: the plugin never calls it, and iOS ends an app that leaves it uncalled.',
      '        completionHandler(.noData)',
      '    }',
    ],
  },
];

const CLASS_LINE = /^(?:(?:public|open|final)\s+)*class\s+AppDelegate\b[^{\n]*\bUIApplicationDelegate\b[^{\n]*\{[ \t]*$/gm;
// Formatted Swift closes a top-level declaration at the line's start; nested braces are indented.
const CLOSING_LINE = /^\}[ \t]*$/m;

/** Whether the source declares `application(_:…)` with this signature after the application. */
function declares(source, signature) {
  return new RegExp(`func\\s+application\\s*\\(\\s*_\\s+\\w+\\s*:\\s*UIApplication\\s*,\\s*${signature}`).test(source);
}

/**
 * The AppDelegate source with the missing remote notification methods added
 * before the class's closing brace; the same text when none is missing.
 * Throws, naming `fileName`, when the class cannot be found in the form the
 * template has.
 */
export function withPushRegistration(source, fileName) {
  const missing = PUSH_METHODS.filter(({ signature }) => !declares(source, signature));
  if (missing.length === 0) return source;

  const classLines = [...source.matchAll(CLASS_LINE)];
  const closing = classLines.length === 1 ? CLOSING_LINE.exec(source.slice(classLines[0].index)) : null;
  if (!closing) {
    const names = missing.map(({ name }) => name).join(', ');
    throw new Error(
      `native: ${fileName} is left as it is: it has no single "class AppDelegate: …, UIApplicationDelegate {" ` +
        `closed by a "}" at a line's start. Add ${names} to it by hand (see the README's native section).`,
    );
  }
  const at = classLines[0].index + closing.index;
  const before = source.slice(0, at);
  const added = missing.map(({ text }) => `${text.join('\n')}\n\n`).join('');
  return before + (before.endsWith('\n\n') ? '' : '\n') + added + source.slice(at);
}
