// The remote notification methods added to the iOS AppDelegate.
import { describe, expect, it } from 'vitest';
import { withPushRegistration } from '../../scripts/appDelegate.mjs';

const FILE = 'ios/App/App/AppDelegate.swift';

/** The shape of Capacitor's template, shortened. */
const TEMPLATE = `import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }

}
`;

const REGISTERED = `    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        // Firebase messaging takes the APNs token from this notification.
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }
`;
const FAILED = `    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;
const RECEIVED = `    func application(_ application: UIApplication, didReceiveRemoteNotification userInfo: [AnyHashable: Any], fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        // The messaging plugin reads every message from this notification, also one that woke the app in the background.
        NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification"), object: nil, userInfo: userInfo)
        // Called here, once: the plugin never calls it, and iOS ends an app that leaves it uncalled.
        completionHandler(.noData)
    }
`;

/** Written by a developer: other names, other formatting, more work in the bodies. */
const DEVELOPERS_OWN = `import UIKit
import Capacitor

@main
final class AppDelegate: UIResponder, UIApplicationDelegate, MessagingDelegate {
    var window: UIWindow?

    func application( _ app: UIApplication,
                      didRegisterForRemoteNotificationsWithDeviceToken token: Data) {
        Analytics.record("apns")
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: token)
    }
    func application(_ app: UIApplication, didFailToRegisterForRemoteNotificationsWithError failure: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: failure)
    }

    func application(_ app: UIApplication,
                     didReceiveRemoteNotification info: [AnyHashable: Any],
                     fetchCompletionHandler done: @escaping (UIBackgroundFetchResult) -> Void) {
        NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification"), object: nil, userInfo: info)
        done(.newData)
    }
}

extension AppDelegate {
    func helper() {}
}
`;

describe('withPushRegistration', () => {
  it('adds the three methods before the closing brace of the template’s class, keeping everything else', () => {
    const patched = withPushRegistration(TEMPLATE, FILE);
    expect(patched).toBe(TEMPLATE.replace(/\n}\n$/, `\n${REGISTERED}\n${FAILED}\n${RECEIVED}\n}\n`));
  });

  it('adds the background method beside the deprecated one that has no completion handler', () => {
    const older = TEMPLATE.replace(
      /\n}\n$/,
      `\n${REGISTERED}\n${FAILED}\n    func application(_ application: UIApplication, didReceiveRemoteNotification userInfo: [AnyHashable: Any]) {\n    }\n}\n`,
    );
    expect(withPushRegistration(older, FILE)).toBe(older.replace(/\n}\n$/, `\n\n${RECEIVED}\n}\n`));
  });

  it.each([
    ['the text it made itself', withPushRegistration(TEMPLATE, FILE)],
    ['a developer’s own methods, in another form, with code after the class', DEVELOPERS_OWN],
  ])('leaves %s as it is', (_case, source) => {
    expect(withPushRegistration(source, FILE)).toBe(source);
  });

  it('adds only the method a developer left out, inside the class and not in the extension after it', () => {
    const withoutFailure = DEVELOPERS_OWN.replace(/ {4}func application\(_ app: UIApplication, didFail[^]*?\n {4}\}\n/, '');
    const patched = withPushRegistration(withoutFailure, FILE);
    expect(patched).toBe(withoutFailure.replace('\n}\n\nextension', `\n\n${FAILED}\n}\n\nextension`));
    expect(patched.match(/didRegisterForRemoteNotificationsWithDeviceToken/g)).toHaveLength(1);
  });

  it.each([
    ['a SwiftUI app with no AppDelegate class', 'import SwiftUI\n\n@main\nstruct NewsApp: App {\n    var body: some Scene { WindowGroup { Text("") } }\n}\n'],
    ['a class that is no application delegate', 'class AppDelegate: UIResponder {\n}\n'],
    ['a class whose opening brace is on the next line', 'class AppDelegate: UIResponder, UIApplicationDelegate\n{\n    var window: UIWindow?\n}\n'],
    ['a class whose closing brace is indented', 'class AppDelegate: UIResponder, UIApplicationDelegate {\n    var window: UIWindow?\n    }\n'],
    ['two AppDelegate classes', `${TEMPLATE}\n${TEMPLATE.replace('import UIKit\nimport Capacitor\n', '')}`],
  ])('refuses %s, naming the file and the methods to add by hand', (_case, source) => {
    expect(() => withPushRegistration(source, FILE)).toThrow(
      new RegExp(
        `${FILE}.*didRegisterForRemoteNotificationsWithDeviceToken.*didFailToRegisterForRemoteNotificationsWithError.*didReceiveRemoteNotification:fetchCompletionHandler`,
        's',
      ),
    );
  });
});
