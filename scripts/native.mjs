// `npm run native -- android|ios`: builds the web app, adds the platform's
// project when it is missing (or syncs it), copies the Firebase file the
// settings name, applies native/trapeze.yaml, and on iOS adds the push
// registration methods to AppDelegate.swift. A second run leaves the
// project's files as they were.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { loadEnv, runnerImport } from 'vite';
import { withPushRegistration } from './appDelegate.mjs';

const root = process.cwd();
const PROJECT_DIRS = { android: 'android', ios: 'ios/App' };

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

/** Xcode bundles only the files its project lists; list the Firebase file once. */
async function listInXcodeProject(destination) {
  const pbxPath = join(root, PROJECT_DIRS.ios, 'App.xcodeproj/project.pbxproj');
  if (readFileSync(pbxPath, 'utf8').includes('GoogleService-Info.plist')) return;
  const { MobileProject } = await import('@trapezedev/project');
  const project = new MobileProject(root, { ios: { path: PROJECT_DIRS.ios } });
  await project.load();
  await project.ios.addFile(relative(PROJECT_DIRS.ios, destination));
  await project.commit();
}

/** Written only when something was missing, so a developer's file keeps its date. */
function addPushRegistration() {
  const file = join(PROJECT_DIRS.ios, 'App/AppDelegate.swift');
  if (!existsSync(join(root, file))) fail(`native: ${file} is missing; the push registration methods cannot be added`);
  const source = readFileSync(join(root, file), 'utf8');
  let patched;
  try {
    patched = withPushRegistration(source, file);
  } catch (failure) {
    fail(failure.message);
  }
  if (patched === source) return;
  writeFileSync(join(root, file), patched);
  console.log(`native: added the push registration methods to ${file}`);
}

const platform = process.argv[2];
const { module: native } = await runnerImport(join(root, 'nativeSettings.ts'));
if (!native.NATIVE_PLATFORMS.includes(platform)) fail('Usage: npm run native -- android|ios', 2);

// As for the web build: the environment wins over .env files.
let checked;
try {
  checked = native.checkedNativeSettings(platform, loadEnv('production', root, 'NATIVE_'), root);
} catch (failure) {
  fail(failure.message);
}

run('vite', ['build']);
const projectDir = PROJECT_DIRS[platform];
if (existsSync(join(root, projectDir))) capacitor(['sync', platform]);
else capacitor(['add', platform]);

const { setting, source, destination } = checked.firebaseFile;
if (source) {
  copyFileSync(source, join(root, destination));
  if (platform === 'ios') await listInXcodeProject(destination);
  console.log(`native: copied the file ${setting} names to ${destination}`);
} else if (existsSync(join(root, destination))) {
  console.log(`native: ${setting} is not set; ${destination} stays as it is`);
} else {
  console.log(`native: ${setting} is not set, so no Firebase file is copied: push notifications will not start in this build`);
}

run('trapeze', ['run', 'native/trapeze.yaml', `--${platform}-project`, projectDir, '-y'], checked.settings);
if (platform === 'ios') addPushRegistration();
console.log(`native: ${projectDir} is ready`);
