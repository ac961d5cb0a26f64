// `npm run native` on a fresh copy of the project, as a newspaper's developer
// runs it: no Android SDK, Xcode or CocoaPods needed for these steps.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll } from 'vitest';

const repo = process.cwd();

export const TEST_IDS = {
  android: 'ca-app-pub-1111111111111111~2222222222',
  ios: 'ca-app-pub-3333333333333333~4444444444',
};

export const SERVICES_JSON = JSON.stringify({ project_info: { project_id: 'test-news' }, client: [] });
export const SERVICE_INFO_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict><key>GOOGLE_APP_ID</key><string>1:1:ios:1</string></dict></plist>
`;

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
  return target;
}

export interface ProjectCopy {
  /** Runs the command in the copy with these settings in the environment. */
  native(platform: string, env?: Record<string, string>): SpawnSyncReturns<string>;
  read(path: string): string;
  exists(path: string): boolean;
  write(path: string, text: string): void;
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
    native(platform, env = {}) {
      // The runner's own native settings must not leak into the copy's.
      const inherited = Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !name.startsWith('NATIVE_')),
      );
      return spawnSync('node', ['scripts/native.mjs', platform], {
        cwd: copy,
        encoding: 'utf8',
        env: { ...inherited, NO_COLOR: '1', ...env },
      });
    },
    read: (path) => readFileSync(join(copy, path), 'utf8'),
    exists: (path) => existsSync(join(copy, path)),
    write: (path, text) => writeFileSync(join(copy, path), text),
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
