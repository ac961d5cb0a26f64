// `npm run native -- android|ios [--release]`: checks the settings, builds the
// web app for the shell into its own folder, adds the platform's project when
// it is missing (or syncs it), copies the Firebase file and the app's own
// native files, applies native/trapeze.yaml, draws the icons and splash
// screens from the app's icon, writes the version, the build number and the
// native libraries' versions, and on iOS adds the remote notification methods
// to AppDelegate.swift. It ends by saying which of the project's files
// changed; a second run leaves them as they were, and says so.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { loadEnv, runnerImport } from 'vite';
import { withPushRegistration } from './appDelegate.mjs';
import { logoLayers } from './icons.mjs';
import { ANDROID_PLACEHOLDERS, nativeImages } from './nativeImages.mjs';

const root = process.cwd();
const PROJECT_DIRS = { android: 'android', ios: 'ios/App' };
const USAGE = 'Usage: npm run native -- android|ios [--release]';

function fail(message, status = 1) {
  console.error(message);
  process.exit(status);
}

/** Capacitor's command-line tool needs Node 22; the `node` package brings it. */
const NODE_22 = join(root, 'node_modules/node/bin/node');
const CAPACITOR_CLI = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

/**
 * Trapeze deletes each fragment before it adds it again (native/trapeze.yaml),
 * and says so when there was none yet: that is the first run, not a failure.
 */
const EXPECTED_NOTICES = [/^No nodes in \S+ match the target /];

/**
 * Runs a program, never through a shell. Its progress is its own: only what it
 * warns about is shown, and everything it said when it fails.
 */
function spawnOrFail(label, command, args, env) {
  const result = spawnSync(command, args, { encoding: 'utf8', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? result.error?.message ?? '');
    fail(`native: "${label}" failed`, result.status ?? 1);
  }
  const warnings = [
    ...(result.stderr ?? '').split('\n').filter((line) => line.trim() !== '' && !EXPECTED_NOTICES.some((notice) => notice.test(line))),
    ...taggedWarnings(result.stdout ?? ''),
  ];
  if (warnings.length > 0) console.error(warnings.join('\n'));
}

/** Capacitor's CLI writes its warnings among its progress, tagged, with indented lines after them. */
function taggedWarnings(stdout) {
  const kept = [];
  let warning = false;
  for (const line of stdout.split('\n')) {
    if (/^(\x1b\[[0-9;]*m)*\[(warn|error)\]/.test(line)) warning = true;
    else if (!/^\s+\S/.test(line)) warning = false;
    if (warning) kept.push(line);
  }
  return kept;
}

/** Runs a tool of this project's own. */
function run(tool, args, env = {}) {
  spawnOrFail(`${tool} ${args.join(' ')}`, 'npx', ['--no-install', tool, ...args], env);
}

function capacitor(args) {
  spawnOrFail(`cap ${args.join(' ')}`, NODE_22, [CAPACITOR_CLI, ...args], {});
}

/** Every file under the folder (relative to the root) with a digest of its content; empty when there is no folder. */
function snapshot(dir) {
  const files = new Map();
  if (!existsSync(join(root, dir))) return files;
  for (const entry of readdirSync(join(root, dir), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(root, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return files;
}

/** What the run did to the project, in one line: the files it made, changed or removed, or none. */
function changesLine(dir, before, after) {
  if (before.size === 0) return `made ${dir}/ (${after.size} files)`;
  const changed = [...after.keys(), ...before.keys()].filter((file, at, all) => all.indexOf(file) === at && before.get(file) !== after.get(file));
  if (changed.length === 0) return 'nothing changed';
  const SHOWN = 8;
  const named = changed.slice(0, SHOWN).join(', ');
  return `changed ${changed.length === 1 ? '1 file' : `${changed.length} files`}: ${named}${changed.length > SHOWN ? `, and ${changed.length - SHOWN} more` : ''}`;
}

/** Writes the file (relative to the root) only when its content differs, so an unchanged file keeps its date. */
function writeIfChanged(file, data) {
  const path = join(root, file);
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  if (existsSync(path) && readFileSync(path).equals(bytes)) return false;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return true;
}

/** Xcode bundles only the files its project lists; each is listed once. */
async function listInXcodeProject(files) {
  const pbxPath = join(root, PROJECT_DIRS.ios, 'App.xcodeproj/project.pbxproj');
  const pbx = readFileSync(pbxPath, 'utf8');
  const missing = files.filter((file) => !pbx.includes(basename(file)));
  if (missing.length === 0) return;
  const { MobileProject } = await import('@trapezedev/project');
  const project = new MobileProject(root, { ios: { path: PROJECT_DIRS.ios } });
  await project.load();
  for (const file of missing) await project.ios.addFile(relative(PROJECT_DIRS.ios, file));
  await project.commit();
  // Trapeze writes the attributes it was not given as "undefined", and knows no type for a privacy manifest.
  const added = readFileSync(pbxPath, 'utf8')
    .replace(/ \w+ = undefined;/g, '')
    .replace(/(PrivacyInfo\.xcprivacy"; sourceTree = "<group>";[^}]*?lastKnownFileType = )unknown;/g, '$1text.xml;');
  writeFileSync(pbxPath, added);
}

/** Written only when something was missing. */
function addPushRegistration() {
  const file = join(PROJECT_DIRS.ios, 'App/AppDelegate.swift');
  if (!existsSync(join(root, file))) fail(`native: ${file} is missing; the remote notification methods cannot be added`);
  let patched;
  try {
    patched = withPushRegistration(readFileSync(join(root, file), 'utf8'), file);
  } catch (failure) {
    fail(failure.message);
  }
  if (writeIfChanged(file, patched)) console.log(`native: added the remote notification methods to ${file}`);
}

/** Google Play reads the version and the build number from the app's Gradle file. */
function writeAndroidVersion({ PACKAGE_VERSION, NATIVE_BUILD_NUMBER }) {
  const file = 'android/app/build.gradle';
  const gradle = readFileSync(join(root, file), 'utf8');
  const code = /(\bversionCode\s+)[0-9]+/;
  const name = /(\bversionName\s+)"[^"\n]*"/;
  if (!code.test(gradle) || !name.test(gradle)) {
    fail(`native: ${file} has no "versionCode <number>" and "versionName "<text>"" to set; write ${NATIVE_BUILD_NUMBER} and "${PACKAGE_VERSION}" by hand`);
  }
  writeIfChanged(file, gradle.replace(code, `$1${NATIVE_BUILD_NUMBER}`).replace(name, `$1"${PACKAGE_VERSION}"`));
}

async function drawImages(platform) {
  const layers = await logoLayers(readFileSync(join(root, 'images/app_icon.svg'), 'utf8'));
  const written = (await nativeImages(platform, layers)).filter(({ path, data }) => writeIfChanged(path, data));
  if (platform === 'android') for (const file of ANDROID_PLACEHOLDERS) rmSync(join(root, file), { force: true });
  if (written.length > 0) console.log(`native: drew ${written.length} icons, splash screens and their resources from images/app_icon.svg`);
}

/**
 * The native libraries' versions a release depends on, where a plugin would
 * otherwise take the newest of a line (the ads SDK's `25.4.+`): each build of
 * the same sources gets the same libraries. Raise them here, after testing.
 */
const ANDROID_LIBRARY_VERSIONS = {
  playServicesAdsVersion: '25.4.0',
  userMessagingPlatformVersion: '4.0.0',
  firebaseMessagingVersion: '25.0.1',
};

function pinAndroidLibraries() {
  const file = 'android/variables.gradle';
  let gradle = readFileSync(join(root, file), 'utf8');
  if (!/^ext \{\n[^]*\n\}\s*$/.test(gradle)) fail(`native: ${file} is not the template's "ext { … }"; set ${Object.keys(ANDROID_LIBRARY_VERSIONS).join(', ')} in it by hand`);
  for (const [name, version] of Object.entries(ANDROID_LIBRARY_VERSIONS)) {
    const line = new RegExp(`^(\\s*${name}\\s*=\\s*)'[^'\n]*'`, 'm');
    gradle = line.test(gradle) ? gradle.replace(line, `$1'${version}'`) : gradle.replace(/\n\}\s*$/, `\n    ${name} = '${version}'\n}\n`);
  }
  writeIfChanged(file, gradle);
}

/**
 * Capacitor's template names the storyboard Main for the scene (and the app),
 * whose first controller is a bridge view controller, while its SceneDelegate
 * makes the window and a bridge view controller of its own: UIKit would make
 * two bridges. The SceneDelegate's is the one kept.
 */
function withoutMainStoryboard() {
  const file = 'ios/App/App/Info.plist';
  const plist = readFileSync(join(root, file), 'utf8');
  writeIfChanged(file, plist.replace(/\n\s*<key>(UISceneStoryboardFile|UIMainStoryboardFile)<\/key>\s*<string>[^<]*<\/string>/g, ''));
}

const args = process.argv.slice(2);
const named = args.filter((arg) => !arg.startsWith('--'));
const release = args.includes('--release');
const { module: native } = await runnerImport(join(root, 'nativeSettings.ts'));
const platform = named[0];
if (named.length !== 1 || !native.NATIVE_PLATFORMS.includes(platform) || args.some((arg) => arg.startsWith('--') && arg !== '--release')) {
  fail(USAGE, 2);
}

// As for the web build: the environment wins over .env files.
let checked;
try {
  checked = native.checkedNativeSettings({ platform, release }, loadEnv('production', root, ['NATIVE_', 'VITE_']), root);
} catch (failure) {
  fail(failure.message);
}

// Its own folder: dist/ is the browser's build, which `npm start` may be serving.
const { webDir } = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));
run('vite', ['build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'], { VITE_SHELL: 'native' });
const projectDir = PROJECT_DIRS[platform];
const before = snapshot(platform);
if (existsSync(join(root, projectDir))) capacitor(['sync', platform]);
else capacitor(['add', platform]);

const { setting, source, destination } = checked.firebaseFile;
if (source) {
  if (writeIfChanged(destination, readFileSync(source))) console.log(`native: copied the file ${setting} names to ${destination}`);
} else if (existsSync(join(root, destination))) {
  console.log(`native: ${setting} is not set; ${destination} stays as it is`);
} else {
  console.log(`native: ${setting} is not set, so no Firebase file is copied: push notifications will not start in this build`);
}

if (platform === 'ios') {
  const privacyManifest = 'ios/App/App/PrivacyInfo.xcprivacy';
  writeIfChanged(privacyManifest, readFileSync(join(root, 'native/ios/PrivacyInfo.xcprivacy')));
  await listInXcodeProject([destination, privacyManifest]);
  withoutMainStoryboard();
} else {
  writeIfChanged('android/app/src/main/res/values/notifications.xml', readFileSync(join(root, 'native/android/notifications.xml')));
  writeAndroidVersion(checked.settings);
  pinAndroidLibraries();
}

run('trapeze', ['run', 'native/trapeze.yaml', `--${platform}-project`, projectDir, '-y'], checked.settings);
if (platform === 'ios') addPushRegistration();
await drawImages(platform);
console.log(`native: ${projectDir} is ready${release ? ' for release' : ''}; ${changesLine(platform, before, snapshot(platform))}`);
