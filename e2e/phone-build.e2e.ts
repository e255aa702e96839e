// The native projects as far as this machine can check them without the Android SDK or Xcode,
// read back after a sync: the identity of the settings in both, every plug-in registered, the
// permissions exactly those the code asks for, nothing of the session in a backup, and the built
// client synced without the server's compressed copies.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { inflateSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../server/settings';

/**
 * Relative paths resolve against the working directory, so the tests have to run from the
 * project's root.
 */
const read = (f: string) => readFileSync(f, 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
/** The dependencies that are Capacitor plug-ins with native code: what ships in the apps. */
const plugins = Object.keys(pkg.dependencies).filter((d) => {
  // The core and the two platform packages are left out by name; any other dependency counts when
  // its own package.json has a `capacitor` entry.
  if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(d)) return false;
  return Boolean((JSON.parse(read(`node_modules/${d}/package.json`)) as { capacitor?: unknown }).capacitor);
});
const WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/** Every file under a folder, for comparing two states of a project. */
function snapshot(root: string, dirs: string[]): Map<string, string> {
  // Maps the full path to the content in base64, so that binary and text files compare alike
  // without decoding losses.
  const files = new Map<string, string>();
  for (const d of dirs) {
    for (const e of readdirSync(join(root, d), { withFileTypes: true, recursive: true })) {
      if (e.isFile()) files.set(join(e.parentPath, e.name), readFileSync(join(e.parentPath, e.name)).toString('base64'));
    }
  }
  return files;
}

/** Size, alpha and the top-left pixel of a PNG: its first row's first pixel is stored as it is. */
function png(file: string): { width: number; height: number; alpha: boolean; corner: string } {
  const b = readFileSync(file);
  // The offsets are fixed by the PNG format: 8 bytes of signature, then the header chunk's length
  // and type, so its data starts at 16 with the width. The height follows at 20 and the colour
  // type at 25.
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  const colourType = b[25]!;
  const idat: Buffer[] = [];
  for (let at = 8; at < b.length;) {
    const len = b.readUInt32BE(at);
    // The image data may be split over several chunks that form one zlib stream, so they are
    // collected and joined before inflating.
    if (b.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(b.subarray(at + 8, at + 8 + len));
    // A chunk takes 4 bytes of length, 4 of type, its data and 4 of checksum. The header has 13
    // bytes of data, so the walk goes from 8 to 33.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Byte 0 is the row's filter type. The first pixel has no neighbour to the left or above, so
  // filtering leaves it unchanged, and bytes 1 to 3 are red, green and blue in an 8-bit RGB or
  // RGBA image: d0 28 2c gives "#d0282c".
  const corner = '#' + raw.subarray(1, 4).toString('hex');
  // Types 6 and 4 are colour and grey with an alpha channel. This tells that the channel exists,
  // not that a pixel is transparent.
  return { width, height, alpha: colourType === 6 || colourType === 4, corner };
}

/**
 * Lower case, as the hex text it is compared with.
 */
const BRAND = '#d0282c';

describe('phone build', () => {
  // A clean copy of the project, so that syncing it under another identity leaves the repo's alone.
  let clone = '';
  // The inherited environment stays, because npx needs its PATH; the two added values are the
  // identity the expectations below spell out.
  const env = { ...process.env, APP_ID: 'cn.example.storecheck', APP_NAME: '店铺检查' };
  // Throws when the command exits with an error, so a failed sync fails the hook or test that
  // called it.
  const sync = () => execFileSync('npx', ['cap', 'sync'], { cwd: clone, env, stdio: 'pipe' });
  beforeAll(() => {
    // The client must have been built beforehand; nothing here builds it.
    expect(existsSync('dist/index.html')).toBe(true);
    clone = mkdtempSync(join(tmpdir(), 'gyfw-cap-'));
    // The build is copied, not linked: the CLI would copy a link as a link, into the build itself.
    for (const f of ['android', 'ios', 'config', 'tools', 'dist', 'package.json', 'capacitor.config.ts']) {
      // The filter drops folders called build, public or .gradle with all they contain. The
      // pattern is anchored to the end of the path, so android/app/build is skipped while
      // android/app/build.gradle is copied.
      cpSync(f, join(clone, f), { recursive: true, filter: (src) => !/[\\/](build|public|\.gradle)$/.test(src) });
    }
    // The target is absolute because a relative link would be resolved from the temporary folder.
    symlinkSync(join(process.cwd(), 'node_modules'), join(clone, 'node_modules'));
    sync();
  }, 120_000);
  afterAll(() => {
    // Still empty if the setup failed before making the folder. Removing the tree deletes the
    // node_modules link itself, not what it points to.
    if (clone) rmSync(clone, { recursive: true, force: true });
  });
  // Reads from the synced copy, whereas `read` takes the project's own file.
  const at = (f: string) => read(join(clone, f));

  it('writes the id, the name and the version of the settings into both projects', () => {
    const gradle = at('android/app/build.gradle');
    expect(gradle).toContain('namespace "cn.example.storecheck"');
    expect(gradle).toContain('applicationId "cn.example.storecheck"');
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    // Android requires a positive whole number here, so 0 does not match.
    expect(gradle).toMatch(/versionCode [1-9]\d*\n/);
    expect(at('android/app/src/main/java/cn/example/storecheck/MainActivity.java')).toContain('package cn.example.storecheck;');
    // The main activity has to sit in the folder of the new id, with no package tree starting with
    // com left beside it.
    expect(existsSync(join(clone, 'android/app/src/main/java/com'))).toBe(false);
    const strings = at('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">店铺检查</string>');
    expect(strings).toContain('<string name="package_name">cn.example.storecheck</string>');
    expect(JSON.parse(at('android/app/src/main/assets/capacitor.config.json'))).toMatchObject({
      appId: 'cn.example.storecheck',
      appName: '店铺检查',
    });

    const pbx = at('ios/App/App.xcodeproj/project.pbxproj');
    // The global match lists every occurrence, so this also proves that there are exactly two and
    // that neither keeps another id.
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = cn.example.storecheck;',
      'PRODUCT_BUNDLE_IDENTIFIER = cn.example.storecheck;',
    ]);
    expect(pbx.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${pkg.version};`));
    expect(at('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>店铺检查<\/string>/);
    // The projects themselves keep nothing of the id they were committed with.
    const files = [...snapshot(clone, ['android', 'ios'])].filter(([f]) => !f.includes(`${join('', 'public')}/`));
    // Contents are decoded back to text for the search. Comparing a list of paths with an empty
    // one makes a failure name the files concerned.
    expect(files.filter(([, b]) => Buffer.from(b, 'base64').toString().includes('com.example.gongyefuwu')).map(([f]) => f)).toEqual([]);
  });

  it('registers the payment return scheme, the id, in both projects and in no other form', () => {
    const manifest = at('android/app/src/main/AndroidManifest.xml');
    // The lookahead stops the match from running past the end of an earlier filter, so the group
    // holds the body of the one filter that contains BROWSABLE.
    const filter = /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*android\.intent\.category\.BROWSABLE[\s\S]*?)<\/intent-filter>/.exec(
      manifest,
    );
    expect(filter?.[1]).toContain('android.intent.action.VIEW');
    expect(filter?.[1]).toContain('<data android:scheme="cn.example.storecheck" />');
    expect(manifest.match(/android:scheme="/g)).toHaveLength(2); // the return and the map app's query
    const plist = at('ios/App/App/Info.plist');
    // Only white space may stand between the tags, so a second URL type or a second scheme in the
    // list would not match.
    expect(plist).toMatch(
      /<key>CFBundleURLTypes<\/key>\s*<array>\s*<dict>\s*<key>CFBundleURLName<\/key>\s*<string>cn\.example\.storecheck<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>cn\.example\.storecheck<\/string>\s*<\/array>\s*<\/dict>\s*<\/array>/,
    );
  });

  it('a second sync changes nothing in the projects', () => {
    const dirs = ['android/app/src', 'ios/App/App', 'ios/App/App.xcodeproj'];
    // The setup has already synced once, so this is the state after the first sync.
    const before = snapshot(clone, dirs);
    const gradle = at('android/app/build.gradle');
    sync();
    // Maps are compared by key and value, so a file added or removed fails as well as a changed
    // one. The gradle file lies outside these folders and is therefore compared separately.
    expect(snapshot(clone, dirs)).toEqual(before);
    expect(at('android/app/build.gradle')).toBe(gradle);
  }, 120_000);

  it('copies the built client into both projects without the compressed copies the server sends', () => {
    // The build must contain compressed copies, or their absence from the projects would prove
    // nothing.
    expect(readdirSync('dist', { recursive: true }).some((f) => String(f).endsWith('.br'))).toBe(true);
    for (const dir of WEB_DIRS) {
      expect(at(`${dir}/index.html`)).toBe(read('dist/index.html'));
      const files = readdirSync(join(clone, dir), { recursive: true }).map(String);
      expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
      // Rules out a sync that brought little more than the index page.
      expect(files.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(5);
      // The apps show the documents with the operator's particulars filled in.
      const policy = at(`${dir}/legal/yinsizc.txt`);
      expect(policy).toContain(loadSettings().operator.contact);
      expect(policy).not.toContain('{{');
    }
  });

  it('registers every plug-in of the package in both projects, and no push SDK', () => {
    // A lower bound, since an empty list would let the loops over the plug-ins pass without
    // checking anything.
    expect(plugins.length).toBeGreaterThanOrEqual(10);
    const gradle = at('android/capacitor.settings.gradle');
    const podfile = at('ios/App/Podfile');
    for (const p of plugins) {
      expect(gradle, p).toContain(`include ':${p.replace('@', '').replace('/', '-')}'`);
      expect(podfile, p).toContain(`node_modules/${p}'`);
    }
    expect(plugins.filter((p) => /push|messaging|firebase/i.test(p))).toEqual([]);
    for (const f of ['android/build.gradle', 'android/app/build.gradle', 'android/app/src/main/AndroidManifest.xml', 'ios/App/Podfile']) {
      expect(at(f), f).not.toMatch(/google-services|firebase/i);
    }
  });

  it('the privacy policy names every SDK that ships', () => {
    const policy = read('config/legal/yinsizc.txt');
    for (const p of plugins) expect(policy, p).toContain(p);
  });

  it('declares exactly the permissions the code asks for, with a Chinese purpose on iOS', () => {
    // The app's manifest with those the plug-ins bring: what the merged manifest will hold.
    const manifests = [
      'android/app/src/main/AndroidManifest.xml',
      ...plugins.map((p) => `node_modules/${p}/android/src/main/AndroidManifest.xml`),
    ];
    // A set, because several manifests may ask for the same permission. A plug-in may have no
    // Android manifest, hence the check that the file exists.
    const declared = new Set(
      manifests
        .filter(existsSync)
        .flatMap((f) => [...read(f).matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])),
    );
    // Equality of the whole sorted list means that a new plug-in bringing a further permission
    // fails here, just as the loss of one does.
    expect([...declared].sort()).toEqual(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET']);
    const plist = at('ios/App/App/Info.plist');
    const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)];
    expect(usage.map((m) => m[1]).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // The purpose must begin with a Chinese character, so an empty text fails too.
    for (const m of usage) expect(m[2], m[1]).toMatch(/^[\u4e00-\u9fff]/);
  });

  it("carries the app's own artwork in every size, adaptive icons on Android included", () => {
    for (const f of ['icon-only', 'icon-foreground', 'icon-background', 'splash', 'splash-dark']) {
      // One comment line may precede the svg element.
      expect(read(`resources/${f}.svg`), f).toMatch(/^(<!--[^>]*-->\n)?<svg /);
    }
    const res = 'android/app/src/main/res';
    for (const [density, size] of [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const icon = png(`${res}/mipmap-${density}/${name}.png`);
        // Density and name stand on both sides only so that a failure shows which icon is wrong.
        // The sizes scale from 48 at mdpi: twice that, 96, at xhdpi and four times, 192, at
        // xxxhdpi.
        expect([density, name, icon.width, icon.height]).toEqual([density, name, size, size]);
      }
      // The adaptive layers: the brand red behind, the mark on transparency in front.
      expect(png(`${res}/mipmap-${density}/ic_launcher_background.png`).corner).toBe(BRAND);
      expect(png(`${res}/mipmap-${density}/ic_launcher_foreground.png`).alpha).toBe(true);
    }
    for (const f of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`${res}/mipmap-anydpi-v26/${f}.xml`);
      expect(adaptive).toContain('@mipmap/ic_launcher_background');
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    }
    expect(png(`${res}/drawable-port-xxhdpi/splash.png`).corner).toBe(BRAND);
    expect(existsSync(`${res}/drawable-v24/ic_launcher_foreground.xml`)).toBe(false);
    // The store icon: 1024 px, opaque, as App Store Connect demands.
    const catalog = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename: string }[] };
    // The file name comes from the catalog's first entry, so the image checked is the one the
    // catalog refers to.
    const store = png(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${catalog.images[0]!.filename}`);
    expect(store).toEqual({ width: 1024, height: 1024, alpha: false, corner: BRAND });
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string }[] };
    for (const i of splash.images) expect(existsSync(`ios/App/App/Assets.xcassets/Splash.imageset/${i.filename}`), i.filename).toBe(true);
  });

  it('keeps the app data, the session among it, out of every backup and device transfer', () => {
    const manifest = at('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    // From Android 12 on, switching backup off in the manifest does not by itself stop transfers
    // between devices, so these rules have to exclude the data as well.
    const rules = at('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Backslashes are doubled because the pattern is built from a string. An absent section
      // becomes an empty body, which then fails on its first domain with a message naming both.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref'])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
    }
  });
});
