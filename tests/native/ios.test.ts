// `npm run native -- ios` on a fresh copy.
import { describe, expect, it } from 'vitest';
import { SERVICE_INFO_PLIST, TEST_IDS, useProjectCopy } from './projectCopy';

const project = useProjectCopy();
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';

/** A newspaper developer's own AppDelegate: the push methods in another form. */
const DEVELOPERS_APP_DELEGATE = `import UIKit
import Capacitor

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {
    var window: UIWindow?

    func application(_ app: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken token: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: token)
    }

    func application(_ app: UIApplication, didFailToRegisterForRemoteNotificationsWithError failure: Error) {
        print("APNs registration failed: \\(failure)")
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: failure)
    }
}
`;

describe('npm run native -- ios', () => {
  it('makes the iOS project with the app id, the background mode, the entitlement, the Firebase file and the push registration; a second run changes nothing', () => {
    // This time the settings come from .env.production.local.
    project.write(
      '.env.production.local',
      [
        `NATIVE_ADMOB_APP_ID_IOS=${TEST_IDS.ios}`,
        'NATIVE_APS_ENVIRONMENT=production',
        'NATIVE_GOOGLE_SERVICE_INFO_PLIST=firebase/GoogleService-Info.plist',
        '',
      ].join('\n'),
    );
    const first = project.native('ios');
    expect(first.status, first.stderr).toBe(0);

    const infoPlist = project.read('ios/App/App/Info.plist');
    expect(infoPlist).toMatch(new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${TEST_IDS.ios}</string>`));
    expect(infoPlist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>\s*<\/array>/);
    expect(project.read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>production<\/string>/);
    expect(project.read('ios/App/App/GoogleService-Info.plist')).toBe(SERVICE_INFO_PLIST);
    const pbx = project.read('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbx).toContain('GoogleService-Info.plist in Resources');
    expect(pbx).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements');

    // Inside the class, so the messaging plugin gets the APNs token.
    const appDelegate = project.read(APP_DELEGATE);
    expect(appDelegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\n.*\n\s+NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)\n {4}\}\n/,
    );
    expect(appDelegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\n\s+NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)\n {4}\}\n\n\}\n$/,
    );
    expect(first.stdout).toContain(`added the push registration methods to ${APP_DELEGATE}`);

    const before = project.snapshot('ios');
    const second = project.native('ios');
    expect(second.status, second.stderr).toBe(0);
    expect(project.snapshot('ios')).toEqual(before);
    expect(second.stdout).not.toContain('added the push registration methods');
  });

  it('leaves an AppDelegate that already forwards the push registration as its developer wrote it', () => {
    // On the project the test above made, with the same settings.
    project.write(APP_DELEGATE, DEVELOPERS_APP_DELEGATE);
    const before = project.snapshot('ios');
    const result = project.native('ios');
    expect(result.status, result.stderr).toBe(0);
    expect(project.read(APP_DELEGATE)).toBe(DEVELOPERS_APP_DELEGATE);
    expect(project.snapshot('ios')).toEqual(before);
  });
});
