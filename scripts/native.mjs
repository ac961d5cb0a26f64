// `npm run native -- android|ios [--release]`: checks the settings, builds the
// web app for the shell, adds the platform's project when it is missing (or
// syncs it), copies the Firebase file and the app's own native files, applies
// native/trapeze.yaml, draws the icons and splash screens from the app's icon,
// writes the version and build number, and on iOS adds the remote
// notification methods to AppDelegate.swift. A second run leaves the
// project's files as they were.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** Runs a program, never through a shell, and stops the command when it fails. */
function spawnOrFail(label, command, args, env) {
  const { status } = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (status !== 0) fail(`native: "${label}" failed`, status ?? 1);
}

/** Runs a tool of this project's own. */
function run(tool, args, env = {}) {
  spawnOrFail(`${tool} ${args.join(' ')}`, 'npx', ['--no-install', tool, ...args], env);
}

function capacitor(args) {
  spawnOrFail(`cap ${args.join(' ')}`, NODE_22, [CAPACITOR_CLI, ...args], {});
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

run('vite', ['build'], { VITE_SHELL: 'native' });
const projectDir = PROJECT_DIRS[platform];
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
} else {
  writeIfChanged('android/app/src/main/res/values/notifications.xml', readFileSync(join(root, 'native/android/notifications.xml')));
  writeAndroidVersion(checked.settings);
}

run('trapeze', ['run', 'native/trapeze.yaml', `--${platform}-project`, projectDir, '-y'], checked.settings);
if (platform === 'ios') addPushRegistration();
await drawImages(platform);
console.log(`native: ${projectDir} is ready${release ? ' for release' : ''}`);
