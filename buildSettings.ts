// Checks the build settings before anything is built, so a newspaper's build
// with a malformed value stops with a message naming the setting.

export interface BuildSettings {
  VITE_SP_URL: string;
  VITE_SESSION_TEXT: string;
  VITE_AES_KEY: string;
  VITE_AES_IV: string;
  VITE_AD_UNIT_ID_ANDROID: string;
  VITE_AD_UNIT_ID_IOS: string;
  /** "native" in the native shell's build, absent in the browser's. */
  VITE_SHELL?: 'native';
  /** The Firebase web app and its web push key: all five or none (the browser build then uses the stand-in's channel). */
  VITE_FIREBASE_API_KEY?: string;
  VITE_FIREBASE_PROJECT_ID?: string;
  VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  VITE_FIREBASE_APP_ID?: string;
  VITE_FIREBASE_VAPID_KEY?: string;
}

/** What the browser needs of the Firebase web app to get a push token for the app's own worker. */
export interface WebMessagingConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

// An ad unit belongs to one AdMob app, and so to one platform.
const AD_UNIT_ID = /^ca-app-pub-[0-9]{16}\/[0-9]{10}$/;
const AD_UNIT_FORM = 'an AdMob ad unit id (ca-app-pub- then 16 digits, "/" and 10 digits)';

/** A setting's name, the form its value must have, and that form in words. */
export type SettingRule<Name extends string> = readonly [Name, RegExp, string];

const RULES: ReadonlyArray<SettingRule<keyof BuildSettings>> = [
  ['VITE_SESSION_TEXT', /^[0-9A-F]{32}$/, '32 uppercase hexadecimal digits'],
  ['VITE_AES_KEY', /^[0-9A-F]{16}$/, '16 uppercase hexadecimal digits'],
  ['VITE_AES_IV', /^[0-9A-Z]{16}$/, '16 uppercase letters and digits'],
  ['VITE_AD_UNIT_ID_ANDROID', AD_UNIT_ID, AD_UNIT_FORM],
  ['VITE_AD_UNIT_ID_IOS', AD_UNIT_ID, AD_UNIT_FORM],
];

// Forms as the Firebase console gives them; the VAPID key is an uncompressed
// P-256 public key (65 bytes) in unpadded base64url.
const FIREBASE_RULES: ReadonlyArray<SettingRule<keyof BuildSettings>> = [
  ['VITE_FIREBASE_API_KEY', /^AIza[0-9A-Za-z_-]{35}$/, 'a Firebase web API key ("AIza" then 35 letters, digits, "-" or "_")'],
  ['VITE_FIREBASE_PROJECT_ID', /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/, 'a Firebase project id (6 to 30 lower-case letters, digits or "-")'],
  ['VITE_FIREBASE_MESSAGING_SENDER_ID', /^[0-9]{6,20}$/, 'the project number (digits only)'],
  ['VITE_FIREBASE_APP_ID', /^1:[0-9]{6,20}:web:[0-9a-f]{6,40}$/, 'a Firebase web app id (1:<project number>:web:<hexadecimal digits>)'],
  ['VITE_FIREBASE_VAPID_KEY', /^B[0-9A-Za-z_-]{86}$/, 'the web push certificate\'s public key (87 base64url characters starting with "B")'],
];

const FIREBASE_NAMES = FIREBASE_RULES.map(([name]) => name);

/** Half a Firebase configuration would build an app that silently gets no token. */
function firebaseProblems(env: Record<string, string | undefined>): string[] {
  const given = FIREBASE_NAMES.filter((name) => env[name] !== undefined && env[name] !== '');
  if (given.length === 0) return [];
  const problems = ruleProblems(env, FIREBASE_RULES);
  const sender = env.VITE_FIREBASE_MESSAGING_SENDER_ID;
  const appId = env.VITE_FIREBASE_APP_ID;
  if (problems.length === 0 && appId?.split(':')[1] !== sender) {
    problems.push('VITE_FIREBASE_APP_ID must belong to the project VITE_FIREBASE_MESSAGING_SENDER_ID numbers');
  }
  return problems;
}

/** The browser build's messaging configuration, or null when the settings give none (or the build is the shell's). */
export function webMessagingConfig(settings: BuildSettings): WebMessagingConfig | null {
  if (settings.VITE_SHELL === 'native' || !settings.VITE_FIREBASE_APP_ID) return null;
  return {
    apiKey: settings.VITE_FIREBASE_API_KEY ?? '',
    projectId: settings.VITE_FIREBASE_PROJECT_ID ?? '',
    messagingSenderId: settings.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: settings.VITE_FIREBASE_APP_ID,
    vapidKey: settings.VITE_FIREBASE_VAPID_KEY ?? '',
  };
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

function serviceAddressProblem(value: string): string | null {
  if (!value.endsWith('/')) return 'must end with "/"';
  // A path alone means the service shares the app's origin (development).
  if (value.startsWith('/') && !value.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return null;
  return 'must be https (http only for localhost or 127.0.0.1)';
}

/** Every problem found, one line each, naming the setting. */
export function buildSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const address = env.VITE_SP_URL;
  if (!address) problems.push('VITE_SP_URL is missing');
  else {
    const problem = serviceAddressProblem(address);
    if (problem) problems.push(`VITE_SP_URL ${problem}`);
  }
  if (env.VITE_SHELL && env.VITE_SHELL !== 'native') {
    problems.push('VITE_SHELL must be "native" (the native shell\'s build) or absent (the browser\'s)');
  }
  // A newspaper's settings from before the platforms had a unit each would
  // otherwise go unnoticed, and the build would carry the default units.
  if (env.VITE_AD_UNIT_ID !== undefined) {
    problems.push('VITE_AD_UNIT_ID is replaced by VITE_AD_UNIT_ID_ANDROID and VITE_AD_UNIT_ID_IOS');
  }
  return [...problems, ...ruleProblems(env, RULES), ...firebaseProblems(env)];
}

/** One line for each setting that is missing or does not have its form. */
export function ruleProblems<Name extends string>(
  env: Record<string, string | undefined>,
  rules: ReadonlyArray<SettingRule<Name>>,
): string[] {
  const problems: string[] = [];
  for (const [name, pattern, form] of rules) {
    const value = env[name];
    if (value === undefined || value === '') problems.push(`${name} is missing`);
    else if (!pattern.test(value)) problems.push(`${name} must be ${form}`);
  }
  return problems;
}

export function checkedBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const problems = buildSettingsProblems(env);
  if (problems.length > 0) {
    throw new Error(`Build settings are not usable:\n  ${problems.join('\n  ')}`);
  }
  return env as unknown as BuildSettings;
}
