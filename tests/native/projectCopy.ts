// `npm run native` on a fresh copy of the project, as a newspaper's developer
// runs it: no Android SDK, Xcode or CocoaPods needed for these steps.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';

const repo = process.cwd();

export const TEST_IDS = {
  android: 'ca-app-pub-1111111111111111~2222222222',
  ios: 'ca-app-pub-3333333333333333~4444444444',
};

export const APP_ID = 'com.orvalle.news';

/** A release's own banner units: not Google's test ones. */
export const OWN_UNITS = {
  VITE_AD_UNIT_ID_ANDROID: 'ca-app-pub-1111111111111111/5555555555',
  VITE_AD_UNIT_ID_IOS: 'ca-app-pub-3333333333333333/6666666666',
};

/** A release's own token settings: not the stand-in service's, which the committed .env holds. */
export const OWN_TOKEN_SETTINGS = {
  VITE_SESSION_TEXT: '0123456789ABCDEF0123456789ABCDEF',
  VITE_AES_KEY: '0123456789ABCDEF',
  VITE_AES_IV: 'ABCDEFGH12345678',
};

/** A newspaper's Android release: its own token settings and ids, a build number and its Firebase file. */
export const ANDROID_RELEASE = {
  ...OWN_TOKEN_SETTINGS,
  NATIVE_ADMOB_APP_ID_ANDROID: TEST_IDS.android,
  VITE_AD_UNIT_ID_ANDROID: OWN_UNITS.VITE_AD_UNIT_ID_ANDROID,
  NATIVE_BUILD_NUMBER: '37',
  NATIVE_GOOGLE_SERVICES_JSON: 'firebase/google-services.json',
};

/** The committed .env has a path-only address, which no native build takes. */
export const SERVICE_ADDRESS = 'https://news.example/wp-json/webservice/';

export function servicesJson(packageName: string): string {
  return JSON.stringify({
    project_info: { project_id: 'test-news' },
    client: [{ client_info: { android_client_info: { package_name: packageName } } }],
  });
}

export function serviceInfoPlist(bundleId: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict><key>BUNDLE_ID</key><string>${bundleId}</string><key>GOOGLE_APP_ID</key><string>1:1:ios:1</string></dict></plist>
`;
}

export const SERVICES_JSON = servicesJson(APP_ID);
export const SERVICE_INFO_PLIST = serviceInfoPlist(APP_ID);

/** What a clone holds: the tracked files and new ones not ignored. */
function freshCopy(): string {
  const target = mkdtempSync(join(tmpdir(), 'native-'));
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
    encoding: 'utf8',
  }).stdout;
  for (const file of listed.split('\0').filter((name) => name && existsSync(join(repo, name)))) {
    mkdirSync(dirname(join(target, file)), { recursive: true });
    cpSync(join(repo, file), join(target, file));
  }
  symlinkSync(join(repo, 'node_modules'), join(target, 'node_modules'), 'dir');
  mkdirSync(join(target, 'firebase'));
  writeFileSync(join(target, 'firebase/google-services.json'), SERVICES_JSON);
  writeFileSync(join(target, 'firebase/GoogleService-Info.plist'), SERVICE_INFO_PLIST);
  writeFileSync(join(target, 'firebase/other-google-services.json'), servicesJson('com.other.paper'));
  writeFileSync(join(target, 'firebase/Other-GoogleService-Info.plist'), serviceInfoPlist('com.other.paper'));
  return target;
}

export interface ProjectCopy {
  /**
   * Runs the command in the copy with these settings in the environment, and
   * an https service address unless `env` says otherwise (undefined: the .env files' value).
   */
  native(args: string | string[], env?: Record<string, string | undefined>): SpawnSyncReturns<string>;
  read(path: string): string;
  /** The project's README, as committed. */
  readme(): string;
  /** The file's place on disk. */
  path(path: string): string;
  exists(path: string): boolean;
  write(path: string, text: string): void;
  mkdir(path: string): void;
  remove(path: string): void;
  /** Every file under `dir` with a digest of its content. */
  snapshot(dir: string): Record<string, string>;
}

/** A fresh copy for the test file, with Firebase files under firebase/. */
export function useProjectCopy(): ProjectCopy {
  let copy = '';
  beforeAll(() => {
    copy = freshCopy();
  });
  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });
  return {
    native(args, env = {}) {
      // The runner's own settings must not leak into the copy's.
      const inherited = Object.entries(process.env).filter(([name]) => !/^(NATIVE|VITE)_/.test(name));
      const given = Object.entries({ VITE_SP_URL: SERVICE_ADDRESS, ...env }).filter(([, value]) => value !== undefined);
      return spawnSync('node', ['scripts/native.mjs', ...[args].flat()], {
        cwd: copy,
        encoding: 'utf8',
        env: { ...Object.fromEntries([...inherited, ...given]), NO_COLOR: '1' },
      });
    },
    read: (path) => readFileSync(join(copy, path), 'utf8'),
    readme: () => readFileSync(join(repo, 'README.md'), 'utf8'),
    path: (path) => join(copy, path),
    exists: (path) => existsSync(join(copy, path)),
    write: (path, text) => writeFileSync(join(copy, path), text),
    mkdir: (path) => mkdirSync(join(copy, path), { recursive: true }),
    remove: (path) => rmSync(join(copy, path)),
    snapshot(dir) {
      const files: Record<string, string> = {};
      for (const entry of readdirSync(join(copy, dir), { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const path = join(entry.parentPath, entry.name);
        files[relative(copy, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
      }
      return files;
    },
  };
}

export interface Picture {
  width: number;
  height: number;
  hasAlpha: boolean;
  /** The colour at the point, as #rrggbb, and its alpha from 0 to 255. */
  at(x: number, y: number): { colour: string; alpha: number };
  /** Whether every pixel that shows is white: a status bar or themed icon, which the system tints. */
  whiteOnly: boolean;
  /** Whether some opaque pixel is white: the mark is drawn. */
  showsWhite: boolean;
}

/** What a PNG of a generated project shows. */
export async function picture(path: string): Promise<Picture> {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { hasAlpha = false } = await sharp(path).metadata();
  const pixel = (x: number, y: number) => data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4);
  let whiteOnly = true;
  let showsWhite = false;
  for (let offset = 0; offset < data.length; offset += 4) {
    const white = data[offset] >= 250 && data[offset + 1] >= 250 && data[offset + 2] >= 250;
    if (data[offset + 3] > 0 && !white) whiteOnly = false;
    if (data[offset + 3] === 255 && white) showsWhite = true;
  }
  return {
    width: info.width,
    height: info.height,
    hasAlpha,
    at(x, y) {
      const [r, g, b, alpha] = pixel(Math.round(x), Math.round(y));
      return { colour: `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`, alpha };
    },
    whiteOnly,
    showsWhite,
  };
}
