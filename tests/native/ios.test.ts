// `npm run native -- ios` on a fresh copy.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OWN_TOKEN_SETTINGS, OWN_UNITS, picture, SERVICE_INFO_PLIST, TEST_IDS, useProjectCopy } from './projectCopy';

/**
 * The order of the tests matters. The refusals come first, while there is no ios/ folder; the next
 * test makes the project and writes .env.production.local, and the last two use both the project
 * and, for a further run, that file.
 */
const project = useProjectCopy();
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const BACKGROUND = '#8f1d2c'; // images/app_icon.svg's

/** A newspaper developer's own AppDelegate: the remote notification methods in another form. */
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

    func application(_ app: UIApplication, didReceiveRemoteNotification info: [AnyHashable: Any], fetchCompletionHandler done: @escaping (UIBackgroundFetchResult) -> Void) {
        NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification"), object: nil, userInfo: info)
        done(.noData)
    }
}
`;

/** The body of the AppDelegate's `application(_:…)` whose signature holds `selector`. */
function methodBody(source: string, selector: string): string | undefined {
  // The selector is pasted into the pattern as it is, so callers must escape brackets in it. The
  // body ends at the first closing brace indented by exactly four spaces, which leaves deeper
  // blocks inside it. The first parameter must be called application, so the developer's version
  // above does not match; no match gives undefined.
  return new RegExp(`func application\\(_ application: UIApplication, ${selector}[^{]*\\{\\n([^]*?)\\n {4}\\}\\n`).exec(source)?.[1];
}

/** Every file name under the folder, at any depth. */
function namesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

describe('npm run native -- ios', () => {
  // Each row gives the case's name, the arguments, the environment and the texts the error must
  // hold. The last row sets its own ids, token settings and build number, which leaves the push
  // environment as the reason for the refusal.
  it.each([
    ['without GoogleService-Info.plist', ['ios'], {}, ['NATIVE_GOOGLE_SERVICE_INFO_PLIST', 'Firebase console']],
    [
      'with the GoogleService-Info.plist of another app',
      ['ios'],
      { NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/Other-GoogleService-Info.plist' },
      ['NATIVE_GOOGLE_SERVICE_INFO_PLIST', 'com.other.paper', 'com.orvalle.news'],
    ],
    [
      'for release with Google’s test app id',
      ['ios', '--release'],
      { NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/GoogleService-Info.plist', ...OWN_UNITS, NATIVE_BUILD_NUMBER: '4' },
      ['NATIVE_ADMOB_APP_ID_IOS', 'test'],
    ],
    [
      'for release with development push',
      ['ios', '--release'],
      {
        NATIVE_GOOGLE_SERVICE_INFO_PLIST: 'firebase/GoogleService-Info.plist',
        ...OWN_UNITS,
        ...OWN_TOKEN_SETTINGS,
        NATIVE_ADMOB_APP_ID_IOS: TEST_IDS.ios,
        NATIVE_BUILD_NUMBER: '4',
        NATIVE_APS_ENVIRONMENT: 'development',
      },
      ['NATIVE_APS_ENVIRONMENT', 'production'],
    ],
  ])('makes no project %s, naming the setting', (_case, args, env, named) => {
    const result = project.native(args, env);
    expect(result.status).toBe(1);
    for (const text of named) expect(result.stderr).toContain(text);
    // Holds for each row because the rows before it made no project either; the test that makes
    // one has to stay below.
    expect(project.exists('ios')).toBe(false);
  });

  it('makes a Swift Package Manager project with scenes, the app id, the tracking text, the ad networks, the privacy manifest, the push set-up, the numbers and the Firebase file; a second run changes nothing', () => {
    // This time the settings come from .env.production.local.
    project.write(
      '.env.production.local',
      [
        `NATIVE_ADMOB_APP_ID_IOS=${TEST_IDS.ios}`,
        `VITE_AD_UNIT_ID_IOS=${OWN_UNITS.VITE_AD_UNIT_ID_IOS}`,
        'NATIVE_APS_ENVIRONMENT=production',
        'NATIVE_GOOGLE_SERVICE_INFO_PLIST=firebase/GoogleService-Info.plist',
        'NATIVE_BUILD_NUMBER=12',
        ...Object.entries(OWN_TOKEN_SETTINGS).map(([name, value]) => `${name}=${value}`),
        '',
      ].join('\n'),
    );
    // No environment is passed, so the settings can come only from the file just written. It is
    // not removed afterwards, and the later runs in this file rely on it.
    const first = project.native(['ios', '--release']);
    expect(first.status, first.stderr).toBe(0);

    // Swift Package Manager, not CocoaPods; the scene-based life cycle.
    expect(namesUnder(project.path('ios')).filter((name) => /(^|\/)Podfile/.test(name))).toEqual([]);
    // The plugin has to be listed as a product of the Swift package, since there is no Podfile to
    // bring it in.
    expect(project.read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorFirebaseMessaging"');
    const pbx = project.read('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbx).toContain('CapApp-SPM');
    const infoPlist = project.read('ios/App/App/Info.plist');
    // The scene manifest must name the delegate class through the module name variable, which
    // Xcode fills in at build time; iOS looks the class up by that full name.
    expect(infoPlist).toMatch(/<key>UIApplicationSceneManifest<\/key>[^]*<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/);
    // One bridge view controller: the SceneDelegate makes the window and its
    // own, so no storyboard may make another.
    expect(project.read('ios/App/App/SceneDelegate.swift')).toMatch(/window\?\.rootViewController = CAPBridgeViewController\(\)/);
    expect(project.read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="CAPBridgeViewController"');
    // The storyboard stays in the project with its own bridge controller, so what prevents a
    // second one is that Info.plist names no main or scene storyboard. The launch screen is a
    // separate key and must remain.
    expect(infoPlist).not.toMatch(/<key>(UISceneStoryboardFile|UIMainStoryboardFile)<\/key>/);
    expect(infoPlist).toMatch(/<key>UILaunchStoryboardName<\/key>\s*<string>LaunchScreen<\/string>/);
    // Export compliance: only the system's own encryption.
    expect(infoPlist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);

    expect(infoPlist).toMatch(new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${TEST_IDS.ios}</string>`));
    // The pattern spans the whole array, so another background mode beside remote-notification
    // would fail it.
    expect(infoPlist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>\s*<\/array>/);
    // The wording is free, but the text must have at least 20 characters, so an empty or token
    // explanation does not pass.
    expect(infoPlist).toMatch(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]{20,}<\/string>/);
    // Google's list, each network once, Google's own among them.
    const networks = [...infoPlist.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)<\/string>/g)].map((match) => match[1]);
    expect(networks).toContain('cstr6suwn9.skadnetwork');
    // The count is fixed: when the list of networks is updated, this number has to change with it.
    expect(networks).toHaveLength(50);
    // A set drops repeats, so its size falls below the list's length if any network is entered
    // twice.
    expect(new Set(networks).size).toBe(networks.length);
    for (const network of networks) expect(network).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);

    // The privacy manifest, bundled: the key-value store's reason and the ad SDK's data.
    const privacy = project.read('ios/App/App/PrivacyInfo.xcprivacy');
    // The bundled file must equal the one kept in native/ios, so changes belong there and not in
    // the generated project.
    expect(privacy).toBe(project.read('native/ios/PrivacyInfo.xcprivacy'));
    // The reason must stand in the entry of the user defaults category itself; the same code
    // elsewhere in the file would not satisfy the pattern.
    expect(privacy).toMatch(
      /<string>NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1<\/string>/,
    );
    // The app's own code: the device id and push token it sends the news
    // service, for notifications; no tracking. The SDKs declare theirs.
    const collected = [...privacy.matchAll(/<dict>\s*<key>NSPrivacyCollectedDataType<\/key>([^]*?)<\/dict>/g)].map(([entry]) => entry);
    // A further collected data type, if the app's own code ever needs one, has to be added here as
    // well as in the manifest.
    expect(collected).toHaveLength(1);
    expect(collected[0]).toMatch(/<string>NSPrivacyCollectedDataTypeDeviceID<\/string>/);
    expect(collected[0]).toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);
    expect(collected[0]).toMatch(/<key>NSPrivacyCollectedDataTypePurposes<\/key>\s*<array>\s*<string>NSPrivacyCollectedDataTypePurposeAppFunctionality<\/string>\s*<\/array>/);
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    // Tracking declared with no domain is what Apple refuses.
    const tracking = /<key>NSPrivacyTracking<\/key>\s*<(true|false)\/>/.exec(privacy)?.[1];
    // A manifest without the domains key gives an empty string, which counts as having no domain.
    const domains = /<key>NSPrivacyTrackingDomains<\/key>\s*<array>([^]*?)<\/array>/.exec(privacy)?.[1] ?? '';
    // With tracking false the first half settles it. With tracking true, at least one domain that
    // is not empty would be needed.
    expect(tracking === 'false' || /<string>[^<]+<\/string>/.test(domains)).toBe(true);
    for (const file of ['GoogleService-Info.plist', 'PrivacyInfo.xcprivacy']) {
      // The comma at the end picks out the entry in the list of files to bundle. A file that is
      // merely defined in the project is followed by an equals sign instead, and would not reach
      // the app.
      expect(pbx, file).toContain(`/* ${file} in Resources */,`);
    }
    expect(pbx).toMatch(/path = "PrivacyInfo\.xcprivacy"; sourceTree = "<group>"; lastKnownFileType = text\.xml;/);
    // The project file is plain text, so a missing value put into it would show up as this word.
    expect(pbx).not.toContain('undefined');

    expect(project.read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>production<\/string>/);
    expect(project.read('ios/App/App/GoogleService-Info.plist')).toBe(SERVICE_INFO_PLIST);
    expect(pbx).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements');
    // Both builds, Debug and Release; Info.plist reads them.
    expect(pbx.match(/MARKETING_VERSION = 0\.1\.0;/g)).toHaveLength(2);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 12;/g)).toHaveLength(2);
    // Rejects an assignment of any other value, such as a default of 1.0 left in one
    // configuration.
    expect(pbx).not.toMatch(/(MARKETING_VERSION|CURRENT_PROJECT_VERSION) = (?!0\.1\.0;|12;)/);
    // Info.plist refers to the build settings and holds no numbers, so a new version or build
    // number is changed in the project file alone.
    expect(infoPlist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
    expect(infoPlist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);

    // Inside the class, so the messaging plugin gets the APNs token and every message.
    const appDelegate = project.read(APP_DELEGATE);
    // The post must be the last statement of the body and must pass on the token it was given.
    expect(methodBody(appDelegate, 'didRegisterForRemoteNotificationsWithDeviceToken')).toMatch(
      /NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)$/,
    );
    expect(methodBody(appDelegate, 'didFailToRegisterForRemoteNotificationsWithError')).toMatch(
      /NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)$/,
    );
    // The square brackets are escaped because the selector becomes part of a pattern. The empty
    // string stands in for a method that was not found, so the checks below fail with a readable
    // comparison.
    const received = methodBody(appDelegate, 'didReceiveRemoteNotification userInfo: \\[AnyHashable: Any\\], fetchCompletionHandler') ?? '';
    expect(received).toContain('NotificationCenter.default.post(name: Notification.Name("didReceiveRemoteNotification"), object: nil, userInfo: userInfo)');
    // iOS ends an app that never calls it; the plugin does not.
    expect(received.match(/completionHandler\(/g)).toHaveLength(1);
    // The added methods must end inside the class: the last one closes at four spaces, and the
    // brace at the margin that closes the class is the end of the file.
    expect(appDelegate).toMatch(/completionHandler\(\.noData\)\n {4}\}\n\n\}\n$/);
    expect(first.stdout).toContain(`added the remote notification methods to ${APP_DELEGATE}`);

    const before = project.snapshot('ios');
    const second = project.native(['ios', '--release']);
    expect(second.status, second.stderr).toBe(0);
    // Running again must not add the methods, the resources or the plist keys a second time; a
    // duplicate of any of them would show up in the snapshot.
    expect(project.snapshot('ios')).toEqual(before);
    expect([second.stdout, second.stderr]).toEqual(['native: ios/App is ready for release; nothing changed\n', '']);
  });

  it('draws the app icon without alpha and the splash screens from the app’s icon', async () => {
    // On the project the test above made.
    const assets = 'ios/App/App/Assets.xcassets';
    // The list must have exactly one image, while its other keys are left open. A second entry
    // left from the template would fail the comparison.
    expect(JSON.parse(project.read(`${assets}/AppIcon.appiconset/Contents.json`)).images).toEqual([
      expect.objectContaining({ filename: 'AppIcon-512@2x.png', size: '1024x1024' }),
    ]);
    const icon = await picture(project.path(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`));
    // The corner shows that the background fills the square to its edge, and the white that the
    // mark was drawn on it.
    expect([icon.width, icon.height, icon.hasAlpha, icon.at(0, 0).colour, icon.showsWhite]).toEqual([1024, 1024, false, BACKGROUND, true]);

    const splashes = (JSON.parse(project.read(`${assets}/Splash.imageset/Contents.json`)).images as Array<{ filename: string }>).map(
      ({ filename }) => filename,
    );
    // The file names come from the image set's own contents list, so a name listed there without a
    // picture behind it fails when the loop opens it.
    expect(splashes).toHaveLength(3);
    for (const name of splashes) {
      const splash = await picture(project.path(`${assets}/Splash.imageset/${name}`));
      expect([splash.width, splash.height, splash.hasAlpha, splash.at(0, 0).colour, splash.showsWhite], name).toEqual([2732, 2732, false, BACKGROUND, true]);
    }
  });

  it('leaves an AppDelegate that already forwards the remote notifications as its developer wrote it', () => {
    // On the project the tests above made, with the same settings.
    project.write(APP_DELEGATE, DEVELOPERS_APP_DELEGATE);
    // Taken after the developer's file is in place, so the comparison at the end covers that file
    // and the rest of the project.
    const before = project.snapshot('ios');
    const result = project.native(['ios', '--release']);
    expect(result.status, result.stderr).toBe(0);
    // The developer's methods use other parameter names and contain extra statements, so the
    // command has to recognise them by more than its own text. Adding its methods again would
    // declare the same ones twice, and Swift would not compile the class.
    expect(project.read(APP_DELEGATE)).toBe(DEVELOPERS_APP_DELEGATE);
    expect(project.snapshot('ios')).toEqual(before);
  });
});
