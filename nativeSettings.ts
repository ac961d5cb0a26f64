// Checks the native projects' settings before anything is built, the way the
// web build settings are checked: a missing or malformed value stops the
// command with a message naming the setting.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { buildSettingsProblems, ruleProblems, type SettingRule } from './buildSettings.ts';

export type NativePlatform = 'android' | 'ios';

export const NATIVE_PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];

/** What the command was asked to make. */
export interface NativeRun {
  platform: NativePlatform;
  /** A build for the stores: Google's test ids are refused. */
  release: boolean;
}

/** The values the native projects' configuration reads. */
export interface NativeSettings {
  NATIVE_ADMOB_APP_ID_ANDROID: string;
  NATIVE_ADMOB_APP_ID_IOS: string;
  NATIVE_APS_ENVIRONMENT: string;
  NATIVE_BUILD_NUMBER: string;
  /** package.json's version. */
  PACKAGE_VERSION: string;
}

/** The platform's Firebase file: the setting naming it, and where its project expects it. */
export interface FirebaseFile {
  setting: string;
  /** The file named by the setting, resolved against the project's root; null when it names none. */
  source: string | null;
  /** Relative to the project's root. */
  destination: string;
}

const ADMOB_APP_ID = /^ca-app-pub-[0-9]{16}~[0-9]{10}$/;
const ADMOB_FORM = 'an AdMob app id (ca-app-pub- then 16 digits, "~" and 10 digits)';

const RULES: ReadonlyArray<SettingRule<'NATIVE_ADMOB_APP_ID_ANDROID' | 'NATIVE_ADMOB_APP_ID_IOS' | 'NATIVE_APS_ENVIRONMENT'>> = [
  ['NATIVE_ADMOB_APP_ID_ANDROID', ADMOB_APP_ID, ADMOB_FORM],
  ['NATIVE_ADMOB_APP_ID_IOS', ADMOB_APP_ID, ADMOB_FORM],
  ['NATIVE_APS_ENVIRONMENT', /^(development|production)$/, '"development" or "production"'],
];

/** Google's published sample ids and units all belong to this AdMob account. */
const GOOGLE_TEST_ACCOUNT = 'ca-app-pub-3940256099942544';

/** Google Play's highest version code. */
const MAX_BUILD_NUMBER = 2_100_000_000;
const DEVELOPMENT_BUILD_NUMBER = '1';

/** The App Store's form of a version, which Google Play also takes. */
const VERSION = /^[0-9]+(\.[0-9]+){0,2}$/;

const SUFFIX: Record<NativePlatform, string> = { android: 'ANDROID', ios: 'IOS' };

interface FirebaseRule {
  setting: string;
  destination: string;
  form: string;
  /** What in the file names the app: Android's package name or iOS's bundle id. */
  identity: string;
  /** The platform's app in the Firebase console. */
  consoleApp: string;
  /** The app identities the file serves, or null when its text is not of the platform's form. */
  identities(text: string): string[] | null;
  /** Whether a development build can go without the file; a release never can. */
  optional: boolean;
}

function servicesJsonPackages(text: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !('project_info' in parsed)) return null;
  const clients = 'client' in parsed && Array.isArray(parsed.client) ? (parsed.client as unknown[]) : [];
  return clients.flatMap((client) => {
    const name = (client as { client_info?: { android_client_info?: { package_name?: unknown } } })?.client_info
      ?.android_client_info?.package_name;
    return typeof name === 'string' ? [name] : [];
  });
}

function serviceInfoBundleIds(text: string): string[] | null {
  if (!text.includes('<plist') || !text.includes('<key>GOOGLE_APP_ID</key>')) return null;
  const bundleId = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
  return bundleId ? [bundleId[1]] : [];
}

const FIREBASE_FILES: Record<NativePlatform, FirebaseRule> = {
  android: {
    setting: 'NATIVE_GOOGLE_SERVICES_JSON',
    destination: 'android/app/google-services.json',
    form: "Firebase's google-services.json (a JSON object with project_info)",
    identity: 'package name',
    consoleApp: 'the Android app',
    identities: servicesJsonPackages,
    optional: true,
  },
  ios: {
    setting: 'NATIVE_GOOGLE_SERVICE_INFO_PLIST',
    destination: 'ios/App/App/GoogleService-Info.plist',
    form: "Firebase's GoogleService-Info.plist (a property list with GOOGLE_APP_ID)",
    identity: 'bundle id',
    consoleApp: 'the iOS app',
    identities: serviceInfoBundleIds,
    optional: false,
  },
};

/** The app's own files, read from the project's root. */
interface Project {
  appId: string;
  version: string;
}

function readProject(root: string): Project {
  const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8')) as { appId: string };
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return { appId: config.appId, version: pkg.version };
}

function firebaseFileProblem(rule: FirebaseRule, path: string | undefined, root: string, { appId, release }: { appId: string; release: boolean }): string | null {
  if (!path) {
    if (rule.optional && !release) return null;
    const build = rule.optional ? 'a release build' : 'an iOS build';
    return (
      `${rule.setting} is missing: ${build} needs Firebase's ${basename(rule.destination)}, without which no push notification reaches the app. ` +
      `Download it from the Firebase console (Project settings, General, Your apps: ${rule.consoleApp} with ${rule.identity} ${appId}) ` +
      `and name its path, from the project's root, in ${rule.setting}`
    );
  }
  const source = resolve(root, path);
  let text: string;
  try {
    if (!statSync(source).isFile()) return `${rule.setting} must name a file (${source} is none)`;
    text = readFileSync(source, 'utf8');
  } catch {
    return `${rule.setting} names a file that cannot be read: ${source}`;
  }
  const identities = rule.identities(text);
  if (identities === null) return `${rule.setting} must name ${rule.form}`;
  if (identities.includes(appId)) return null;
  const found = identities.length > 0 ? `${rule.identity} ${identities.join(', ')}` : `no ${rule.identity}`;
  return (
    `${rule.setting} names a file for ${found}, but capacitor.config.json's appId is ${appId}: ` +
    `download the file of the app ${appId} from the Firebase console`
  );
}

function serviceAddressProblem(address: string | undefined): string | null {
  // A missing or malformed address is the build settings' own problem.
  if (!address) return null;
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // A path alone has no origin of its own in the shell.
  }
  if (url?.protocol === 'https:') return null;
  return `VITE_SP_URL must be an absolute https address in a native build (such as https://news.example/wp-json/webservice/); the shell has no server of its own for "${address}"`;
}

function buildNumberProblem(value: string | undefined, release: boolean): string | null {
  if (value === undefined || value === '') {
    return release ? 'NATIVE_BUILD_NUMBER is missing: a release build needs a build number above the last one uploaded' : null;
  }
  if (/^[1-9][0-9]*$/.test(value) && Number(value) <= MAX_BUILD_NUMBER) return null;
  return `NATIVE_BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}`;
}

/** In a release build, the platform's AdMob app id and banner unit must be the newspaper's own. */
function testIdProblems(platform: NativePlatform, env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of [`NATIVE_ADMOB_APP_ID_${SUFFIX[platform]}`, `VITE_AD_UNIT_ID_${SUFFIX[platform]}`]) {
    const value = env[name];
    if (!value) problems.push(`${name} is missing: a release build needs the newspaper's own AdMob id`);
    else if (value.startsWith(GOOGLE_TEST_ACCOUNT)) {
      problems.push(`${name} is one of Google's test ids (${value}): a release build needs the newspaper's own from AdMob`);
    }
  }
  return problems;
}

/** The token's settings that the stand-in service shares, as the committed .env holds them. */
const STAND_IN_SETTINGS = ['VITE_SESSION_TEXT', 'VITE_AES_KEY', 'VITE_AES_IV'] as const;

/** In a release build, the token's settings must be the newspaper's: the stand-in's would fail every request to its service. */
function standInProblems(env: Record<string, string | undefined>, root: string): string[] {
  const committed = join(root, '.env');
  if (!existsSync(committed)) return [];
  const development = parseEnv(readFileSync(committed, 'utf8'));
  return STAND_IN_SETTINGS.filter((name) => env[name] !== undefined && env[name] === development[name]).map(
    (name) =>
      `${name} is the stand-in service's development value from .env: a release build needs the newspaper's own, ` +
      'in .env.production.local or the environment',
  );
}

/** Only a build signed for distribution reaches the App Store, and it gets pushes only from APNs' production service. */
function pushEnvironmentProblem(run: NativeRun, value: string | undefined): string | null {
  if (!run.release || run.platform !== 'ios' || value === undefined || value === '' || value === 'production') return null;
  return `NATIVE_APS_ENVIRONMENT must be "production" in an iOS release build (not "${value}"): TestFlight and App Store builds get notifications only from APNs' production service`;
}

function problemsOf(run: NativeRun, env: Record<string, string | undefined>, root: string, { appId, version }: Project): string[] {
  const problems = [...buildSettingsProblems(env), ...ruleProblems(env, RULES)];
  const firebase = FIREBASE_FILES[run.platform];
  const other = [
    serviceAddressProblem(env.VITE_SP_URL),
    buildNumberProblem(env.NATIVE_BUILD_NUMBER, run.release),
    VERSION.test(version) ? null : `package.json's version must be up to three whole numbers joined by dots, as the stores take it (not "${version}")`,
    firebaseFileProblem(firebase, env[firebase.setting], root, { appId, release: run.release }),
    pushEnvironmentProblem(run, env.NATIVE_APS_ENVIRONMENT),
  ];
  problems.push(...other.filter((problem): problem is string => problem !== null));
  if (run.release) problems.push(...testIdProblems(run.platform, env), ...standInProblems(env, root));
  return problems;
}

/** Every problem found, one line each, naming the setting. */
export function nativeSettingsProblems(run: NativeRun, env: Record<string, string | undefined>, root: string): string[] {
  return problemsOf(run, env, root, readProject(root));
}

export interface CheckedNativeSettings {
  settings: NativeSettings;
  firebaseFile: FirebaseFile;
}

export function checkedNativeSettings(run: NativeRun, env: Record<string, string | undefined>, root: string): CheckedNativeSettings {
  const project = readProject(root);
  const problems = problemsOf(run, env, root, project);
  if (problems.length > 0) {
    throw new Error(`Native settings are not usable:\n  ${problems.join('\n  ')}`);
  }
  const settings: NativeSettings = {
    NATIVE_ADMOB_APP_ID_ANDROID: env.NATIVE_ADMOB_APP_ID_ANDROID ?? '',
    NATIVE_ADMOB_APP_ID_IOS: env.NATIVE_ADMOB_APP_ID_IOS ?? '',
    NATIVE_APS_ENVIRONMENT: env.NATIVE_APS_ENVIRONMENT ?? '',
    NATIVE_BUILD_NUMBER: env.NATIVE_BUILD_NUMBER || DEVELOPMENT_BUILD_NUMBER,
    PACKAGE_VERSION: project.version,
  };
  const { setting, destination } = FIREBASE_FILES[run.platform];
  const path = env[setting];
  return { settings, firebaseFile: { setting, source: path ? resolve(root, path) : null, destination } };
}
