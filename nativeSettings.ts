// Checks the native projects' settings before anything is built, the way the
// web build settings are checked: a missing or malformed value stops the
// command with a message naming the setting.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { ruleProblems, type SettingRule } from './buildSettings.ts';

export type NativePlatform = 'android' | 'ios';

export const NATIVE_PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];

/** The values the native projects' configuration reads. */
export interface NativeSettings {
  NATIVE_ADMOB_APP_ID_ANDROID: string;
  NATIVE_ADMOB_APP_ID_IOS: string;
  NATIVE_APS_ENVIRONMENT: string;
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

const RULES: ReadonlyArray<SettingRule<keyof NativeSettings>> = [
  ['NATIVE_ADMOB_APP_ID_ANDROID', ADMOB_APP_ID, ADMOB_FORM],
  ['NATIVE_ADMOB_APP_ID_IOS', ADMOB_APP_ID, ADMOB_FORM],
  ['NATIVE_APS_ENVIRONMENT', /^(development|production)$/, '"development" or "production"'],
];

interface FirebaseRule {
  setting: string;
  destination: string;
  form: string;
  /** Whether the file's text has the form the platform's Firebase SDK reads. */
  fits(text: string): boolean;
}

function isServicesJson(text: string): boolean {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && 'project_info' in parsed;
  } catch {
    return false;
  }
}

const FIREBASE_FILES: Record<NativePlatform, FirebaseRule> = {
  android: {
    setting: 'NATIVE_GOOGLE_SERVICES_JSON',
    destination: 'android/app/google-services.json',
    form: "Firebase's google-services.json (a JSON object with project_info)",
    fits: isServicesJson,
  },
  ios: {
    setting: 'NATIVE_GOOGLE_SERVICE_INFO_PLIST',
    destination: 'ios/App/App/GoogleService-Info.plist',
    form: "Firebase's GoogleService-Info.plist (a property list with GOOGLE_APP_ID)",
    fits: (text) => text.includes('<plist') && text.includes('<key>GOOGLE_APP_ID</key>'),
  },
};

function firebaseFileProblem(rule: FirebaseRule, path: string, root: string): string | null {
  const source = resolve(root, path);
  let text: string;
  try {
    if (!statSync(source).isFile()) return `${rule.setting} must name a file (${source} is none)`;
    text = readFileSync(source, 'utf8');
  } catch {
    return `${rule.setting} names a file that cannot be read: ${source}`;
  }
  return rule.fits(text) ? null : `${rule.setting} must name ${rule.form}`;
}

/** Every problem found, one line each, naming the setting. */
export function nativeSettingsProblems(env: Record<string, string | undefined>, root: string): string[] {
  const problems = ruleProblems(env, RULES);
  for (const rule of Object.values(FIREBASE_FILES)) {
    const path = env[rule.setting];
    const problem = path ? firebaseFileProblem(rule, path, root) : null;
    if (problem) problems.push(problem);
  }
  return problems;
}

export interface CheckedNativeSettings {
  settings: NativeSettings;
  firebaseFile: FirebaseFile;
}

export function checkedNativeSettings(
  platform: NativePlatform,
  env: Record<string, string | undefined>,
  root: string,
): CheckedNativeSettings {
  const problems = nativeSettingsProblems(env, root);
  if (problems.length > 0) {
    throw new Error(`Native settings are not usable:\n  ${problems.join('\n  ')}`);
  }
  const settings = Object.fromEntries(RULES.map(([name]) => [name, env[name]])) as unknown as NativeSettings;
  const { setting, destination } = FIREBASE_FILES[platform];
  const path = env[setting];
  return { settings, firebaseFile: { setting, source: path ? resolve(root, path) : null, destination } };
}
