// The native projects as far as this machine can check them without the Android SDK or Xcode:
// settings valid, every plug-in of the package registered in both projects, permissions declared
// with their purpose, and the built client synced into both.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Paths are relative to the working directory, so the tests must be started from the root of the
 * project.
 */
const read = (f: string) => readFileSync(f, 'utf8');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
/**
 * Taken from package.json, so a newly added plug-in is checked without touching the tests. The
 * core and the two platform packages are not plug-ins and are left out.
 */
const plugins = Object.keys(pkg.dependencies).filter(
  (d) => d.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(d),
);

describe('phone build', () => {
  it('syncs the built client into both projects with a config made from the settings', () => {
    // The client must have been built beforehand; the test copies dist and does not make it.
    expect(existsSync('dist/index.html')).toBe(true);
    // Must run before the config is read and before the sync that uses it. A non-zero exit throws
    // and fails the test.
    execFileSync('node', ['tools/cap-config.mjs'], { stdio: 'pipe' });
    const config = JSON.parse(read('capacitor.config.json')) as { appId: string; webDir: string };
    expect(config.appId).toBe((JSON.parse(read('config/client.json')) as { appId: string }).appId);
    expect(config.webDir).toBe('dist');
    execFileSync('npx', ['cap', 'sync'], { stdio: 'pipe' });
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(read(`${dir}/index.html`)).toBe(read('dist/index.html'));
    }
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).appId).toBe(config.appId);
  }, 60_000);

  it('registers every plug-in of the package in both projects', () => {
    // Without this floor an empty list would pass, as the loop below would check nothing.
    expect(plugins.length).toBeGreaterThanOrEqual(10);
    const gradle = read('android/capacitor.settings.gradle');
    const podfile = read('ios/App/Podfile');
    for (const p of plugins) {
      const name = p.slice('@capacitor/'.length);
      expect(gradle, p).toContain(`include ':capacitor-${name}'`);
      expect(podfile, p).toContain(`node_modules/${p}'`);
    }
  });

  it('declares the permissions the app asks for, with a Chinese purpose on iOS', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const perm of ['CAMERA', 'READ_MEDIA_IMAGES', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'INTERNET']) {
      expect(manifest).toContain(`android.permission.${perm}"`);
    }
    const plist = read('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      // The text must begin with a Chinese character and have at least one more character after
      // it; the backslashes are doubled because the pattern is built from a template string.
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[\\u4e00-\\u9fff][^<]+</string>`));
    }
  });
});
