/**
 * Generates the Android project from the app config (in a throw-away copy, offline) and checks the
 * permissions a release build would ask for: the main manifest's own, plus those the linked
 * modules' manifests declare, less those the main manifest removes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const APP = path.resolve(__dirname, '../..');
const ROOT = path.resolve(APP, '..');

const WANTED = [
  'android.permission.INTERNET',
  // expo-image's loader watches the connection.
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.READ_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
  // expo-notifications: shown notifications survive a reboot; vibration on Android before 8.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  // expo-image-picker, asked for only when the camera is opened.
  'android.permission.CAMERA',
  // expo-audio, for the message sound.
  'android.permission.MODIFY_AUDIO_SETTINGS',
];

type Entry = { name: string; removed: boolean };

function permissions(manifest: string): Entry[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1]!)![1]!,
    removed: /tools:node="remove"/.test(m[1]!),
  }));
}

function packageDir(name: string, from: string): string | null {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === path.dirname(dir)) return null;
  }
}

/** The main manifests of every package the app depends on, directly or not, that has Android code. */
function moduleManifests(): string[] {
  const seen = new Set<string>();
  const found: string[] = [];
  const visit = (dir: string) => {
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const name of Object.keys(pkg.dependencies ?? {})) {
      const depDir = packageDir(name, dir);
      if (!depDir || seen.has(depDir)) continue;
      seen.add(depDir);
      const manifest = path.join(depDir, 'android/src/main/AndroidManifest.xml');
      if (fs.existsSync(manifest)) found.push(fs.readFileSync(manifest, 'utf8'));
      visit(depDir);
    }
  };
  visit(APP);
  return found;
}

let project: string;
let tmp: string;

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumotalk-prebuild-'));
  // The config reads the settings beside the app; modules resolve through the repository's.
  project = path.join(tmp, 'app');
  fs.cpSync(APP, project, {
    recursive: true,
    filter: (src) => !/[/\\](node_modules|dist|\.expo|android|ios)$/.test(src),
  });
  fs.cpSync(path.join(ROOT, 'config'), path.join(tmp, 'config'), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tmp, 'node_modules'), 'dir');
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

const read = (file: string) => fs.readFileSync(path.join(project, 'android/app/src', file), 'utf8');

describe('the Android app', () => {
  it('asks only for the permissions the app uses', () => {
    const main = permissions(read('main/AndroidManifest.xml'));
    const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
    const declared = [...main.filter((p) => !p.removed), ...moduleManifests().flatMap(permissions)].map((p) => p.name);
    const release = [...new Set(declared)].filter((name) => !removed.has(name));
    expect(release.sort()).toEqual([...WANTED].sort());
  });

  it('allows plain-text traffic in debug builds only', () => {
    const application = (xml: string) => /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
    expect(application(read('main/AndroidManifest.xml'))).not.toMatch(/usesCleartextTraffic="true"/);
    expect(application(read('debug/AndroidManifest.xml'))).toMatch(/usesCleartextTraffic="true"/);
  });
});
