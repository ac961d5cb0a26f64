// Every launcher icon, the notification icon and the splash screens of the
// native projects, drawn from the app's icon, in every size each platform asks for.
import { renderPicture } from './icons.mjs';

/** Android's screen densities and their scale from 1 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The splash sizes of Capacitor's Android template, portrait, at each density. */
const ANDROID_SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The mark's share of each picture (see `Picture.mark` in icons.mjs). */
const MARK = {
  icon: 0.71, // as in the app's own icon
  adaptive: 0.5, // inside the 66 dp that every launcher's mask keeps of 108 dp
  notification: 0.83, // 20 of the status bar icon's 24 dp
  splash: 0.4, // of the screen's shorter side
  iosSplash: 0.18, // of one 2732-pixel image that every screen crops to its shape
};

const RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

/** The template's placeholder drawings, which nothing refers to once the icons above are in place. */
export const ANDROID_PLACEHOLDERS = [`${RES}/drawable-v24/ic_launcher_foreground.xml`, `${RES}/drawable/ic_launcher_background.xml`];

/**
 * @typedef {import('./icons.mjs').Picture & { path: string, opaque?: boolean }} PlacedPicture
 * @typedef {{ path: string, data: Buffer | string }} ProjectFile
 */

/** @returns {PlacedPicture[]} */
function androidPictures() {
  const pictures = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `${RES}/mipmap-${density}`;
    const icon = 48 * scale;
    const layer = 108 * scale;
    pictures.push(
      { path: `${mipmap}/ic_launcher.png`, width: icon, background: 'rounded', mark: MARK.icon },
      { path: `${mipmap}/ic_launcher_round.png`, width: icon, background: 'circle', mark: MARK.icon },
      { path: `${mipmap}/ic_launcher_foreground.png`, width: layer, background: 'none', mark: MARK.adaptive },
      { path: `${mipmap}/ic_launcher_background.png`, width: layer, background: 'square', mark: 0 },
      { path: `${mipmap}/ic_launcher_monochrome.png`, width: layer, background: 'none', mark: MARK.adaptive, monochrome: true },
      {
        path: `${RES}/drawable-${density}/ic_stat_notification.png`,
        width: 24 * scale,
        background: 'none',
        mark: MARK.notification,
        monochrome: true,
      },
    );
    const [short, long] = ANDROID_SPLASH[density];
    pictures.push(
      { path: `${RES}/drawable-port-${density}/splash.png`, width: short, height: long, background: 'square', mark: MARK.splash, opaque: true },
      { path: `${RES}/drawable-land-${density}/splash.png`, width: long, height: short, background: 'square', mark: MARK.splash, opaque: true },
    );
  }
  pictures.push({ path: `${RES}/drawable/splash.png`, width: 480, height: 320, background: 'square', mark: MARK.splash, opaque: true });
  return pictures;
}

/** @returns {PlacedPicture[]} */
function iosPictures() {
  const splash = { width: 2732, background: 'square', mark: MARK.iosSplash, opaque: true };
  return [
    // One picture of 1024 pixels, without alpha: Xcode makes every size from it.
    { path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, background: 'square', mark: MARK.icon, opaque: true },
    ...['', '-1', '-2'].map((suffix) => ({ ...splash, path: `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png` })),
  ];
}

/**
 * The platform's image files and the resource files that name them, drawn from `layers`.
 * @param {'android' | 'ios'} platform
 * @param {import('./icons.mjs').LogoLayers} layers
 * @returns {Promise<ProjectFile[]>}
 */
export async function nativeImages(platform, layers) {
  const pictures = platform === 'android' ? androidPictures() : iosPictures();
  // Pictures alike but for their place are drawn once.
  const drawn = new Map();
  const files = await Promise.all(
    pictures.map(async ({ path, ...picture }) => {
      const key = JSON.stringify(picture);
      if (!drawn.has(key)) drawn.set(key, renderPicture(layers, picture));
      return { path, data: await drawn.get(key) };
    }),
  );
  if (platform === 'android') {
    files.push(
      { path: `${RES}/mipmap-anydpi-v26/ic_launcher.xml`, data: ADAPTIVE_ICON },
      { path: `${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, data: ADAPTIVE_ICON },
      {
        path: `${RES}/values/ic_launcher_background.xml`,
        data: `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${layers.background}</color>\n</resources>\n`,
      },
    );
  }
  return files;
}
