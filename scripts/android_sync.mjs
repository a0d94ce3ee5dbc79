// Writes what the build-time settings decide into the Android project. Capacitor runs it at the end
// of every `cap sync` (and so of `cap run`): the capacitor:sync:after script of package.json. The
// project then matches the web build that was just copied into it.
//
// - res/xml/network_security_config.xml: cleartext (http, ws) only to the hosts of the http and ws
//   address settings (VITE_*_URL), refused everywhere else.
// - app/version.properties: the version and build number the upgrade check reads on the device.
// - the copied web assets lose the server's precompressed .gz and .br copies.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID = 'android';
export const NETWORK_CONFIG = 'app/src/main/res/xml/network_security_config.xml';
export const VERSION_FILE = 'app/version.properties';
export const WEB_ASSETS = 'app/src/main/assets/public';

/** The address settings of the app; each defaults to the page's own origin, which in the wrapper is the wrapper itself. */
export const ADDRESS_SETTING = /^VITE_[A-Z0-9_]+_URL$/;
export const SERVER_SETTINGS = [
  'VITE_SERVER_BASE_URL',
  'VITE_SOCKET_BASE_URL',
  'VITE_OBJECT_STORE_BASE_URL',
  'VITE_PROTOCOL_URL',
  'VITE_MOBILE_PRIVACY_URL',
  'VITE_EN_SPEECH_URL',
  'VITE_ZH_SPEECH_URL',
  'VITE_SPELLING_URL',
  'VITE_DICTIONARY_BASE_URL',
];

/** The app's settings as `vite build` sees them: .env files of the production mode, then the environment. */
export async function buildEnv(root = ROOT) {
  const { loadEnv } = await import('vite');
  // vite.config.ts reads the version settings from the environment alone.
  const env = loadEnv('production', root, 'VITE_');
  for (const name of ['APP_VERSION', 'APP_BUILD']) if (process.env[name] !== undefined) env[name] = process.env[name];
  return env;
}

/** Hosts reached without TLS: those of the http and ws address settings. A malformed address fails the build. */
export function cleartextHosts(env) {
  const hosts = new Set();
  for (const [name, raw] of Object.entries(env)) {
    if (!ADDRESS_SETTING.test(name) || typeof raw !== 'string' || raw.trim() === '') continue;
    let url;
    try {
      url = new URL(raw.trim());
    } catch {
      throw new Error(`${name} is not an address: ${raw}`);
    }
    if (url.protocol === 'http:' || url.protocol === 'ws:') hosts.add(url.hostname.replace(/^\[(.*)\]$/, '$1'));
    else if (url.protocol !== 'https:' && url.protocol !== 'wss:') throw new Error(`${name} must be an http(s) or ws(s) address: ${raw}`);
  }
  return [...hosts].sort();
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function networkSecurityConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/android_sync.mjs from the build-time address settings on every sync. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`        <domain includeSubdomains="false">${xmlText(host)}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Android's version code is a positive integer of at most 2100000000; the web build uses the same setting. */
export function appVersion(env, packageVersion) {
  const versionName = (env.APP_VERSION ?? packageVersion).trim();
  const build = (env.APP_BUILD ?? '1').trim();
  if (!/^[1-9][0-9]{0,9}$/.test(build) || Number(build) > 2_100_000_000) {
    throw new Error(`APP_BUILD must be a whole number from 1 to 2100000000: ${env.APP_BUILD}`);
  }
  if (versionName === '' || /[\r\n]/.test(versionName)) throw new Error(`APP_VERSION is not a version: ${env.APP_VERSION}`);
  return { versionName, versionCode: Number(build) };
}

export function versionProperties({ versionName, versionCode }) {
  // Properties files read backslashes as escapes.
  return `# Written by scripts/android_sync.mjs on every sync.\nversionName=${versionName.replace(/\\/g, '\\\\')}\nversionCode=${versionCode}\n`;
}

/** Removes the .gz and .br copies that sit beside their originals: the app's own assets are read uncompressed. */
export function dropPrecompressed(dir) {
  let removed = 0;
  if (!existsSync(dir)) return removed;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) removed += dropPrecompressed(path);
    else if (/\.(gz|br)$/.test(entry.name) && existsSync(path.replace(/\.(gz|br)$/, ''))) {
      rmSync(path);
      removed += 1;
    }
  }
  return removed;
}

export async function syncAndroid({ root = ROOT, log = console.log } = {}) {
  const android = join(root, ANDROID);
  const env = await buildEnv(root);
  const hosts = cleartextHosts(env);
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const version = appVersion(env, pkg.version);

  const configPath = join(android, NETWORK_CONFIG);
  mkdirSync(dirname(configPath), { recursive: true });
  writeFileSync(configPath, networkSecurityConfig(hosts));
  writeFileSync(join(android, VERSION_FILE), versionProperties(version));
  const removed = dropPrecompressed(join(android, WEB_ASSETS));

  const unset = SERVER_SETTINGS.filter((name) => !env[name]);
  if (unset.length > 0) {
    log(`android: not set: ${unset.join(', ')}; inside the app these addresses point at the app itself, not at a server`);
  }
  log(
    `android: version ${version.versionName} (${version.versionCode}); cleartext ${hosts.length > 0 ? `only to ${hosts.join(', ')}` : 'nowhere'}` +
      (removed > 0 ? `; ${removed} precompressed copies left out` : ''),
  );
  return { hosts, version, removed };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === undefined || platform === 'android') {
    syncAndroid({ root: process.env.CAPACITOR_ROOT_DIR ?? ROOT }).catch((e) => {
      console.error(`android: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    });
  }
}
