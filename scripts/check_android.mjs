// Checks the Android project after `npx cap sync android`, without the Android SDK: the app id and
// name, the permissions of every manifest that the build merges, cleartext, the providers of the
// upgrade hand-off and of camera capture, and what sync copied. Exits 1 with the list of faults.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  ANDROID,
  appVersion,
  buildEnv,
  cleartextHosts,
  NETWORK_CONFIG,
  ROOT,
  VERSION_FILE,
  WEB_ASSETS,
} from './android_sync.mjs';

/** What the app uses, and nothing else. */
export const PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.RECORD_AUDIO',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
/** Never asked for: the app keeps its files in its own directories and needs no place or people. */
export const FORBIDDEN = /STORAGE|READ_MEDIA_|LOCATION|CONTACTS|ACCOUNTS/;

const attr = (tag, name) => tag.match(new RegExp(`${name}\\s*=\\s*"([^"]*)"`))?.[1];
const tags = (xml, name) => xml.replace(/<!--[\s\S]*?-->/g, '').match(new RegExp(`<${name}(?=[\\s/>])[^>]*>`, 'g')) ?? [];

/** Permissions a manifest asks for (both element forms). */
export function permissionsOf(xml) {
  return [...tags(xml, 'uses-permission'), ...tags(xml, 'uses-permission-sdk-23')].map((t) => attr(t, 'android:name')).filter(Boolean);
}

/** Faults of the permission set: the app's own manifest holds exactly PERMISSIONS, the others nothing more. */
export function permissionFaults(appManifest, otherManifests) {
  const faults = [];
  const own = permissionsOf(appManifest);
  for (const p of PERMISSIONS) if (!own.includes(p)) faults.push(`the app's manifest lacks ${p}`);
  for (const [where, xml] of [['the app', appManifest], ...otherManifests]) {
    for (const p of permissionsOf(xml)) {
      if (FORBIDDEN.test(p)) faults.push(`${where} asks for ${p}`);
      else if (!PERMISSIONS.includes(p)) faults.push(`${where} asks for ${p}, which the app does not use`);
    }
  }
  return faults;
}

/** The cleartext rule: refused in general, allowed only to `hosts`. */
export function cleartextFaults(appManifest, networkConfig, hosts) {
  const faults = [];
  const application = tags(appManifest, 'application')[0] ?? '';
  if (attr(application, 'android:usesCleartextTraffic') === 'true') faults.push('the application allows cleartext in general');
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config') {
    faults.push('the application does not use @xml/network_security_config');
  }
  if (networkConfig === undefined) return [...faults, `${NETWORK_CONFIG} is missing (run npx cap sync android)`];
  const base = tags(networkConfig, 'base-config')[0];
  if (!base || attr(base, 'cleartextTrafficPermitted') !== 'false') faults.push('the network config does not refuse cleartext in general');
  const allowed = [];
  for (const block of networkConfig.match(/<domain-config\b[\s\S]*?<\/domain-config>/g) ?? []) {
    if (attr(block, 'cleartextTrafficPermitted') !== 'true') continue;
    for (const [, attrs, host] of block.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
      if (attr(attrs, 'includeSubdomains') === 'true') faults.push(`cleartext is allowed to every subdomain of ${host.trim()}`);
      allowed.push(host.trim());
    }
  }
  const want = [...hosts].sort().join(', ') || 'none';
  const got = allowed.sort().join(', ') || 'none';
  if (want !== got) faults.push(`cleartext is allowed to ${got}, the settings name ${want} (run npx cap sync android)`);
  return faults;
}

/** Linked plugin projects: name and directory, as `cap sync` wrote them for Gradle. */
export function linkedProjects(settingsGradle, androidDir) {
  return [...settingsGradle.matchAll(/project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)].map(([, name, dir]) => ({
    name,
    dir: resolve(androidDir, dir),
  }));
}

function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}

function filesUnder(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true }).filter((f) => pattern.test(String(f)));
}

export async function checkAndroid(root = ROOT) {
  const faults = [];
  const fail = (text) => faults.push(text);
  const android = join(root, ANDROID);
  const app = join(android, 'app');

  // App id and name.
  const config = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));
  const { appId, appName } = config;
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(appId ?? '')) fail(`capacitor.config.json: appId ${appId} is not a package name`);
  const gradle = read(join(app, 'build.gradle')) ?? '';
  if (!gradle.includes(`applicationId "${appId}"`)) fail(`app/build.gradle: applicationId is not ${appId}`);
  if (!gradle.includes(`namespace "${appId}"`)) fail(`app/build.gradle: namespace is not ${appId}`);
  const strings = read(join(app, 'src/main/res/values/strings.xml')) ?? '';
  for (const [name, value] of [['app_name', appName], ['title_activity_main', appName], ['package_name', appId]]) {
    if (!strings.includes(`<string name="${name}">${value}</string>`)) fail(`strings.xml: ${name} is not ${value}`);
  }
  if (!existsSync(join(app, 'src/main/java', ...appId.split('.'), 'MainActivity.java'))) fail(`MainActivity is not in the package ${appId}`);
  const synced = read(join(app, 'src/main/assets/capacitor.config.json'));
  if (synced === undefined) fail('the synced capacitor.config.json is missing (run npx cap sync android)');
  else if (JSON.stringify(JSON.parse(synced)) !== JSON.stringify(config)) fail('the synced capacitor.config.json differs from capacitor.config.json');
  if (config.android?.allowMixedContent === true) fail('capacitor.config.json allows mixed content');
  if (config.server?.cleartext === true) fail('capacitor.config.json allows cleartext in general');
  if (config.server?.url) fail('capacitor.config.json loads the app from a server instead of its own files');

  // Permissions of every manifest Gradle merges.
  const manifestPath = join(app, 'src/main/AndroidManifest.xml');
  const manifest = read(manifestPath) ?? '';
  const settings = read(join(android, 'capacitor.settings.gradle')) ?? '';
  const projects = linkedProjects(settings, android);
  if (projects.length === 0) fail('capacitor.settings.gradle links no projects (run npx cap sync android)');
  const others = [];
  for (const { name, dir } of [...projects, { name: ':capacitor-cordova-android-plugins', dir: join(android, 'capacitor-cordova-android-plugins') }]) {
    const xml = read(join(dir, 'src/main/AndroidManifest.xml'));
    if (xml === undefined) fail(`${name} has no manifest at ${dir}`);
    else others.push([name, xml]);
  }
  faults.push(...permissionFaults(manifest, others));

  // Cleartext only to the build-time server's hosts.
  const env = await buildEnv(root);
  const hosts = cleartextHosts(env);
  faults.push(...cleartextFaults(manifest, read(join(android, NETWORK_CONFIG)), hosts));
  // From an https page the web view would block an http server as mixed content.
  if (hosts.length > 0 && config.server?.androidScheme !== 'http') fail('an http server needs the app served as http://localhost (server.androidScheme)');

  // The upgrade: the file opener's provider shares the cache directory, where the package is written.
  const opener = projects.find((p) => p.name === ':capacitor-community-file-opener');
  if (!opener) fail('the file opener plugin is not linked');
  else {
    const xml = read(join(opener.dir, 'src/main/AndroidManifest.xml')) ?? '';
    const provider = tags(xml, 'provider').find((t) => attr(t, 'android:authorities') === '${applicationId}.file.opener.provider');
    const paths = read(join(opener.dir, 'src/main/res/xml/file_opener_paths.xml')) ?? '';
    if (!provider) fail('the file opener declares no provider of its own');
    if (!tags(paths, 'cache-path').some((t) => attr(t, 'path') === '.')) fail("the file opener's provider does not share the cache directory");
  }
  const ownProviders = tags(manifest, 'provider').map((t) => attr(t, 'android:authorities'));
  if (ownProviders.includes('${applicationId}.file.opener.provider')) fail("the app declares the file opener's provider a second time");

  // Camera capture in the web view: a camera app must be visible, and the photo goes through the app's provider.
  if (!/<queries>[\s\S]*android\.media\.action\.IMAGE_CAPTURE[\s\S]*<\/queries>/.test(manifest)) fail('the manifest does not query for a camera app');
  if (!ownProviders.includes('${applicationId}.fileprovider')) fail('the app declares no ${applicationId}.fileprovider for camera capture');
  const filePaths = read(join(app, 'src/main/res/xml/file_paths.xml')) ?? '';
  if (!tags(filePaths, 'external-path').length) fail("the app's provider does not share the external files directory, where captures are written");

  // Version and web assets from this sync.
  const props = read(join(android, VERSION_FILE));
  if (props === undefined) fail(`${VERSION_FILE} is missing (run npx cap sync android)`);
  else {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    const want = appVersion(env, pkg.version);
    if (!props.includes(`\nversionName=${want.versionName}\n`) || !props.includes(`\nversionCode=${want.versionCode}\n`)) {
      fail(`${VERSION_FILE} does not hold version ${want.versionName} (${want.versionCode})`);
    }
  }
  const assets = join(android, WEB_ASSETS);
  if (!existsSync(join(assets, 'index.html'))) fail('the web build was not copied (npm run build, then npx cap sync android)');
  const compressed = filesUnder(assets, /\.(gz|br)$/);
  if (compressed.length > 0) fail(`the copied web build still holds ${compressed.length} precompressed copies`);

  // Generated files stay out of the repository.
  if (existsSync(join(root, '.git'))) {
    const tracked = execFileSync('git', ['ls-files', '--', join(ANDROID, WEB_ASSETS), join(ANDROID, NETWORK_CONFIG), join(ANDROID, VERSION_FILE), join(ANDROID, 'capacitor-cordova-android-plugins')], {
      cwd: root,
      encoding: 'utf8',
    }).trim();
    if (tracked) fail(`generated files are committed: ${tracked.split('\n').slice(0, 3).join(', ')}`);
  }
  return faults;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const faults = await checkAndroid();
  if (faults.length > 0) {
    console.error(`android: ${faults.length} fault(s)`);
    for (const f of faults) console.error(`  - ${f}`);
    process.exit(1);
  }
  console.log('android: app id, permissions, cleartext, providers and the synced build are as they should be');
}
