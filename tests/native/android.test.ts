// `npm run native -- android` on a fresh copy: the projects it makes.
import { describe, expect, it } from 'vitest';
import { ANDROID_RELEASE, picture, SERVICES_JSON, TEST_IDS, useProjectCopy } from './projectCopy';

/**
 * The tests depend on their order: the first makes a development project in this copy, the second
 * turns it into a release project, and the last two read what that left. Run alone, either of the
 * last two would find no android/ folder.
 */
const project = useProjectCopy();

const RES = 'android/app/src/main/res';
const BACKGROUND = '#8f1d2c'; // images/app_icon.svg's
/**
 * Pixels per dp in each density: a 48 dp icon is 48 pixels wide in mdpi, 72 in hdpi and 192 in
 * xxxhdpi.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** The value of the manifest's <meta-data> of that name. */
function metaData(manifest: string, name: string): string | undefined {
  // The dots of the name are escaped so that they match dots alone. The name must come directly
  // before its value or resource attribute, and the first match wins; a missing entry gives
  // undefined, which fails the caller's comparison.
  return new RegExp(`<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:value|resource)="([^"]+)"`).exec(manifest)?.[1];
}

describe('npm run native -- android', () => {
  it('with the development defaults: Google’s test app id, build number 1, and no Firebase file copied, which it says; the browser’s dist/ stays as it was', () => {
    // What `npm start` serves: the browser's build.
    project.mkdir('dist');
    // A marker page: if the native build wrote into dist/, this text would be replaced or other
    // files would appear beside it.
    project.write('dist/index.html', '<!doctype html><title>the browser build</title>');
    const result = project.native('android');
    // The run's stderr is passed as the message, so a failure shows what the command said and not
    // just a status.
    expect(result.status, result.stderr).toBe(0);
    expect(project.read('dist/index.html')).toBe('<!doctype html><title>the browser build</title>');
    // The snapshot is keyed by file path, and equality with a single key also proves that no file
    // was added.
    expect(project.snapshot('dist')).toEqual({ 'dist/index.html': expect.any(String) });
    // The shell's own build, in Capacitor's webDir, is what the project carries.
    expect(JSON.parse(project.read('capacitor.config.json')).webDir).toBe('dist-native');
    expect(project.read('android/app/src/main/assets/public/index.html')).toBe(project.read('dist-native/index.html'));

    // Only what is so: no tool's progress, nothing that reads like a failure.
    expect(result.stderr).toBe('');
    // The whole output is compared, in order, so one extra line fails the test. The counts are
    // left open, since they change with the icons drawn and the files Capacitor makes.
    expect(result.stdout.trim().split('\n')).toEqual([
      'native: NATIVE_GOOGLE_SERVICES_JSON is not set, so no Firebase file is copied: push notifications will not start in this build',
      expect.stringMatching(/^native: drew \d+ icons, splash screens and their resources from images\/app_icon\.svg$/),
      expect.stringMatching(/^native: android is ready; made android\/ \(\d+ files\)$/),
    ]);
    expect(metaData(project.read('android/app/src/main/AndroidManifest.xml'), 'com.google.android.gms.ads.APPLICATION_ID')).toBe(
      'ca-app-pub-3940256099942544~3347511713',
    );
    // The line break after the number matters: without it, versionCode 12 would match as well.
    expect(project.read('android/app/build.gradle')).toMatch(/versionCode 1\n/);
    expect(result.stdout).toContain('NATIVE_GOOGLE_SERVICES_JSON is not set, so no Firebase file is copied');
    expect(project.exists('android/app/google-services.json')).toBe(false);
  });

  it('makes a release project for API 36 with the app id, the notification channel and icon, every plugin, the numbers and the Firebase file; a second run changes nothing', async () => {
    // This run meets the android/ folder of the development test, so it has to replace values
    // already written there, not just fill in a new project.
    const first = project.native(['android', '--release'], ANDROID_RELEASE);
    expect(first.status, first.stderr).toBe(0);

    const variables = project.read('android/variables.gradle');
    expect(variables).toMatch(/\bcompileSdkVersion = 36\b/);
    expect(variables).toMatch(/\btargetSdkVersion = 36\b/);
    const gradle = project.read('android/app/build.gradle');
    // The number has to agree with the build number in ANDROID_RELEASE; the last run of this test
    // overrides it with 38.
    expect(gradle).toMatch(/versionCode 37\n/);
    expect(gradle).toMatch(/versionName "0\.1\.0"\n/);
    // Ties the version name above to package.json. When the version is raised, both literals must
    // change with it.
    expect(JSON.parse(project.read('package.json')).version).toBe('0.1.0');

    const manifest = project.read('android/app/src/main/AndroidManifest.xml');
    expect(metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(TEST_IDS.android);
    // metaData returns the first match, so a second entry would go unseen there. The count shows
    // that the development id was replaced and not joined by another.
    expect(manifest.match(/com\.google\.android\.gms\.ads\.APPLICATION_ID/g)).toHaveLength(1);
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    // The channel and the icon a notification gets when its message names neither.
    expect(metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id')).toBe('@string/default_notification_channel_id');
    expect(metaData(manifest, 'com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/ic_stat_notification');
    // The notification colour borrows the launcher background's resource, whose value is checked a
    // few lines below; renaming that resource would break both uses.
    expect(metaData(manifest, 'com.google.firebase.messaging.default_notification_color')).toBe('@color/ic_launcher_background');
    const strings = project.read(`${RES}/values/notifications.xml`);
    expect(strings).toMatch(/<string name="default_notification_channel_id" translatable="false">news<\/string>/);
    expect(strings).toMatch(/<string name="fcm_fallback_notification_channel_label">News<\/string>/);
    expect(project.read(`${RES}/values/ic_launcher_background.xml`)).toContain(`<color name="ic_launcher_background">${BACKGROUND}</color>`);

    const gradleSettings = project.read('android/capacitor.settings.gradle');
    const dependencies = Object.keys(JSON.parse(project.read('package.json')).dependencies as Record<string, string>);
    // A dependency counts as a native plugin if its package has an android folder. The list is
    // worked out from package.json, so a newly added plugin is checked without a change here.
    const nativePlugins = dependencies.filter((name) => project.exists(`node_modules/${name}/android`));
    // Guards the loop below, which would pass without checking anything if the filter found no
    // plugin.
    expect(nativePlugins).toEqual(expect.arrayContaining(['@capacitor-firebase/messaging', '@capacitor-community/admob']));
    for (const plugin of nativePlugins) {
      if (plugin === '@capacitor/android') continue;
      expect(gradleSettings, plugin).toContain(`include ':${plugin.replace('@', '').replace('/', '-')}'`);
    }

    expect(project.read('android/app/google-services.json')).toBe(SERVICES_JSON);
    // Edge to edge: the shell hands the page its insets as CSS variables.
    const shellConfig = JSON.parse(project.read('android/app/src/main/assets/capacitor.config.json'));
    expect(shellConfig.plugins.SystemBars).toEqual({ insetsHandling: 'css', initialViewportFitValueHint: 'cover' });
    expect(shellConfig.android).toBeUndefined();

    // The native libraries a release depends on are pinned: no plugin's "+" version is left to Gradle.
    const pinned = project.read('android/variables.gradle');
    expect(pinned).toMatch(/^\s*playServicesAdsVersion = '25\.4\.0'$/m);
    // The folders in the settings file are relative to android/, which is why the path below
    // starts there.
    for (const [, dir] of gradleSettings.matchAll(/project\(':[^']+'\)\.projectDir = new File\('([^']+)'\)/g)) {
      const pluginGradle = project.read(`android/${dir}/build.gradle`);
      // Finds version variables whose fallback ends in a plus, such as '25.+'. Gradle uses that
      // fallback when the root project does not define the variable, and a build could then pick
      // up another library version with no change in the source.
      for (const [, name] of pluginGradle.matchAll(/(\w+) = project\.hasProperty\('\w+'\) \? rootProject\.ext\.\w+ : '[^']*\+'/g)) {
        // The variable must be defined with digits and dots alone, which makes the plugin take the
        // root project's value and never reach its fallback.
        expect(pinned, `${dir} ${name}`).toMatch(new RegExp(`^\\s*${name} = '[0-9.]+'$`, 'm'));
      }
    }

    // Taken after the first release run, so the comparison below covers each file in android/,
    // including those Capacitor itself rewrites.
    const before = project.snapshot('android');
    const second = project.native(['android', '--release'], ANDROID_RELEASE);
    expect(second.status, second.stderr).toBe(0);
    expect(project.snapshot('android')).toEqual(before);
    expect([second.stdout, second.stderr]).toEqual(['native: android is ready for release; nothing changed\n', '']);

    // A new build number is the one change, and the one named.
    const next = project.native(['android', '--release'], { ...ANDROID_RELEASE, NATIVE_BUILD_NUMBER: '38' });
    expect(next.status, next.stderr).toBe(0);
    // The output names the file, so a rewrite of any other file would change this line and fail
    // the test.
    expect(next.stdout).toBe('native: android is ready for release; changed 1 file: android/app/build.gradle\n');
    expect(project.read('android/app/build.gradle')).toMatch(/versionCode 38\n/);
  });

  it('builds the banner with the ad plugin’s insets listener on its own layout, as the committed patch makes it', () => {
    // On the project the tests above made: the plugin's code is where its Gradle project is.
    const dir = /project\(':capacitor-community-admob'\)\.projectDir = new File\('([^']+)'\)/.exec(project.read('android/capacitor.settings.gradle'))?.[1];
    // Stops here when the plugin is not in the settings file; the path below would otherwise
    // contain the word undefined.
    expect(dir).toBeDefined();
    const banner = project.read(`android/${dir}/src/main/java/com/getcapacitor/community/admob/banner/BannerExecutor.java`);
    // Capacitor's SystemBars listens on the decor view, and a view has one listener.
    expect(banner).not.toMatch(/getDecorView\(\)[^;]*;\s*\w+\.setOnApplyWindowInsetsListener|rootView\.setOnApplyWindowInsetsListener/);
    expect(banner).toContain('ViewCompat.setOnApplyWindowInsetsListener(mAdViewLayout, (v, insets) -> {');
    // The order is part of the check: the insets are requested after the layout has been added to
    // its parent, because a view outside the window's tree has nowhere to pass the request.
    expect(banner).toMatch(/mViewGroup\.addView\(mAdViewLayout\);\s*\/\/[^\n]*\n\s*ViewCompat\.requestApplyInsets\(mAdViewLayout\);/);

    // The patch is for the version installed, applied by every install.
    const pkg = JSON.parse(project.read('package.json')) as { scripts: Record<string, string>; dependencies: Record<string, string> };
    // patch-package writes the slash of a scoped name as a plus and ends the file name with the
    // version. The dependency must therefore be an exact version: a range such as ^1.0.0 would not
    // match the file, and an upgrade needs a new patch.
    expect(project.exists(`patches/@capacitor-community+admob+${pkg.dependencies['@capacitor-community/admob']}.patch`)).toBe(true);
    // With --error-on-fail a patch that no longer applies fails the install, so the banner is not
    // built from unpatched code unnoticed.
    expect(pkg.scripts.postinstall).toMatch(/&& patch-package --error-on-fail$/);
  });

  it('draws every launcher icon, the notification icon and the splash screens from the app’s icon, in every density', async () => {
    // On the project the test above made.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(project.read(`${RES}/mipmap-anydpi-v26/${name}.xml`)).toMatch(
        /<background android:drawable="@mipmap\/ic_launcher_background"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>\s*<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
      );
    }
    // Capacitor's own drawings are gone.
    expect(project.exists(`${RES}/drawable-v24/ic_launcher_foreground.xml`)).toBe(false);
    // If this drawable stayed, the old drawing would remain in the project beside the mipmap that
    // the launcher icons now name.
    expect(project.exists(`${RES}/drawable/ic_launcher_background.xml`)).toBe(false);

    for (const [density, scale] of DENSITIES) {
      const legacy = await picture(project.path(`${RES}/mipmap-${density}/ic_launcher.png`));
      expect([legacy.width, legacy.height], density).toEqual([48 * scale, 48 * scale]);
      // The point two pixels below the middle of the top edge lies outside the mark, so it must
      // show the background; the white of the mark has to appear somewhere else in the picture.
      expect([legacy.at(legacy.width / 2, 2).colour, legacy.showsWhite], density).toEqual([BACKGROUND, true]);
      const round = await picture(project.path(`${RES}/mipmap-${density}/ic_launcher_round.png`));
      // A transparent corner tells the round icon from the square one, which has the same size.
      expect([round.width, round.at(0, 0).alpha], density).toEqual([48 * scale, 0]);

      // An adaptive icon's layer is 108 dp wide, 162 pixels in hdpi. The protected circle of 66 dp
      // reaches 33 dp from the centre, so the point tested below, 34 dp to the left, lies just
      // outside it and must be transparent.
      const layer = 108 * scale;
      const background = await picture(project.path(`${RES}/mipmap-${density}/ic_launcher_background.png`));
      expect([background.width, background.at(layer / 2, layer / 2).colour], density).toEqual([layer, BACKGROUND]);
      for (const name of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        const drawn = await picture(project.path(`${RES}/mipmap-${density}/${name}.png`));
        expect([drawn.width, drawn.height, drawn.whiteOnly, drawn.at(0, 0).alpha], `${density} ${name}`).toEqual([layer, layer, true, 0]);
        // The mark stays inside the 66 dp every launcher's mask keeps.
        expect(drawn.at(layer / 2 - 34 * scale, layer / 2).alpha, `${density} ${name}`).toBe(0);
      }

      const notification = await picture(project.path(`${RES}/drawable-${density}/ic_stat_notification.png`));
      // Android draws a status bar icon from its alpha alone, so an opaque background would appear
      // as a solid square. The size is 24 dp: 36 pixels in hdpi.
      expect([notification.width, notification.whiteOnly, notification.at(0, 0).alpha], density).toEqual([24 * scale, true, 0]);

      for (const orientation of ['port', 'land']) {
        const splash = await picture(project.path(`${RES}/drawable-${orientation}-${density}/splash.png`));
        // One comparison serves both orientations: landscape must be wider than high, and portrait
        // must not be.
        expect(splash.width > splash.height, `${orientation} ${density}`).toBe(orientation === 'land');
        expect([splash.hasAlpha, splash.at(0, 0).colour], `${orientation} ${density}`).toEqual([false, BACKGROUND]);
        expect(splash.showsWhite, `${orientation} ${density}`).toBe(true);
      }
    }
  });
});
