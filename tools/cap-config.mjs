// Brings the app's identity from the settings into the native projects: the id (package,
// applicationId, namespace, bundle identifier), the display name, the version of package.json and
// the URL scheme the payment provider returns to. Edits go through the Capacitor ecosystem's project
// API, and a second run changes nothing. It also leaves the build's precompressed copies (.br/.gz,
// which only the web server sends) out of the native bundles.
//
// The Capacitor CLI runs it after each copy (the `capacitor:copy:after` script), for the platform it
// copied, with the configuration it resolved from capacitor.config.ts; run by hand it loads that
// file itself and edits both projects.
import { readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { MobileProject } from '@trapezedev/project';

const root = process.env.CAPACITOR_ROOT_DIR || process.cwd();
// The project API tells every step unless asked not to.
process.env.VERBOSE ??= 'false';

async function loadConfig() {
  if (process.env.CAPACITOR_CONFIG) return JSON.parse(process.env.CAPACITOR_CONFIG);
  const { tsImport } = await import('tsx/esm/api');
  const mod = await tsImport(join(root, 'capacitor.config.ts'), import.meta.url);
  return mod.default.default ?? mod.default;
}

/** Android wants a growing whole number: 1.2.3 is 10203, so every release above another counts higher. */
export function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!m) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [maj, min, pat] = m.slice(1).map(Number);
  if (min > 99 || pat > 99) throw new Error(`version ${version}: minor and patch stay below 100`);
  return Math.max(1, maj * 10000 + min * 100 + pat);
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// An id is also a valid URL scheme (letters, digits, dots); the provider's return comes to it.
const checkId = (id) => {
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(id)) throw new Error(`app id "${id}" is not a reverse-domain name`);
  return id;
};

const RETURN_FILTER = 'manifest/application/activity/intent-filter[category/@android:name="android.intent.category.BROWSABLE"]';

async function android(project, { appId, appName, version }) {
  const a = project.android;
  await a.setPackageName(appId);
  await a.setAppName(xmlText(appName));
  const strings = a.getResourceXmlFile('values/strings.xml');
  await strings.load();
  for (const name of ['title_activity_main', 'package_name', 'custom_url_scheme']) {
    const value = name === 'title_activity_main' ? xmlText(appName) : appId;
    strings.replaceFragment(`resources/string[@name="${name}"]`, `<string name="${name}">${value}</string>`);
  }
  await a.setVersionName(version);
  await a.setVersionCode(versionCode(version));
  const manifest = a.getAndroidManifest();
  if (manifest.find(RETURN_FILTER)?.length) manifest.deleteNodes(RETURN_FILTER);
  manifest.injectFragment(
    'manifest/application/activity',
    `<intent-filter>
  <action android:name="android.intent.action.VIEW" />
  <category android:name="android.intent.category.DEFAULT" />
  <category android:name="android.intent.category.BROWSABLE" />
  <data android:scheme="${appId}" />
</intent-filter>`,
  );
}

async function ios(project, { appId, appName, version }) {
  const i = project.ios;
  const target = i.getAppTargetName();
  i.setBundleId(target, null, appId);
  await i.setDisplayName(target, null, appName);
  await i.setVersion(target, null, version);
  await i.setBuild(target, null, versionCode(version));
  await i.updateInfoPlist(
    target,
    null,
    {
      CFBundleURLTypes: [{ CFBundleURLName: appId, CFBundleURLSchemes: [appId] }],
    },
    // The list is the settings' one, not merged with the schemes of an earlier id.
    { replace: true },
  );
}

/** The compressed copies beside the files, in a copied web folder. */
function dropCompressed(dir) {
  if (!existsSync(dir)) return 0;
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && /\.(br|gz)$/.test(e.name)) {
      rmSync(join(e.parentPath, e.name));
      n++;
    }
  }
  return n;
}

const WEB_DIRS = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };

export async function configure(platforms = ['android', 'ios']) {
  const config = await loadConfig();
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const settings = { appId: checkId(config.appId), appName: config.appName, version: pkg.version };
  const project = new MobileProject(root, {
    android: { path: 'android' },
    ios: { path: 'ios/App' },
    enableAndroid: platforms.includes('android'),
    enableIos: platforms.includes('ios'),
  });
  await project.load();
  if (platforms.includes('android')) await android(project, settings);
  if (platforms.includes('ios')) await ios(project, settings);
  await project.commit();
  let dropped = 0;
  for (const p of platforms) dropped += dropCompressed(join(root, WEB_DIRS[p]));
  console.log(
    `${platforms.join(' and ')}: ${settings.appId} "${settings.appName}" ${settings.version}; ${dropped} compressed copies left out`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const name = process.env.CAPACITOR_PLATFORM_NAME;
  if (!name) await configure();
  else if (name === 'android' || name === 'ios') await configure([name]);
}
