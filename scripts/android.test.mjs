// node --test scripts/android.test.mjs: the Android sync step and its check, on small fixtures.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { appVersion, cleartextHosts, dropPrecompressed, networkSecurityConfig } from './android_sync.mjs';
import { cleartextFaults, linkedProjects, PERMISSIONS, permissionFaults, permissionsOf } from './check_android.mjs';

const uses = (names) => names.map((n) => `    <uses-permission android:name="${n}" />`).join('\n');
/**
 * The application argument is an opening tag only, since the closing tag is appended here. The
 * default names the network config, so a fixture lacks it only when a test passes its own tag.
 */
const manifest = (names, application = '<application android:networkSecurityConfig="@xml/network_security_config">') =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n${application}</application>\n${uses(names)}\n</manifest>`;

describe('cleartext hosts from the address settings', () => {
  // Each row holds a name, the settings and the hosts expected from them. In the local server row
  // three http and ws addresses share one host, so a single entry comes back, without port or
  // path.
  const cases = [
    ['nothing set', {}, []],
    ['https and wss only', { VITE_SERVER_BASE_URL: 'https://api.example.cn/', VITE_SOCKET_BASE_URL: 'wss://api.example.cn/' }, []],
    [
      'a local server: one host for http and ws',
      { VITE_SERVER_BASE_URL: 'http://192.168.1.20:8787/', VITE_SOCKET_BASE_URL: 'ws://192.168.1.20:8787/', VITE_OBJECT_STORE_BASE_URL: 'http://192.168.1.20:8787/oss/' },
      ['192.168.1.20'],
    ],
    ['an IPv6 literal loses its brackets', { VITE_SERVER_BASE_URL: 'http://[fd00::5]:8787/' }, ['fd00::5']],
    ['a blank setting counts as unset', { VITE_SERVER_BASE_URL: '  ' }, []],
    ['settings that are not addresses are ignored', { VITE_CRASH_APP_ID: 'http://not.an.address', APP_BUILD: '3' }, []],
    ['every address setting counts', { VITE_ZH_SPEECH_URL: 'http://tts.lan/dictvoice?audio=', VITE_SERVER_BASE_URL: 'https://api.example.cn/' }, ['tts.lan']],
  ];
  for (const [name, env, hosts] of cases) test(name, () => assert.deepEqual(cleartextHosts(env), hosts));

  // The first has no scheme, so parsing it throws; the second parses, but ftp: is none of the four
  // accepted schemes. Both messages begin with the setting's name, which the pattern looks for.
  for (const [name, env] of [
    ['a malformed address', { VITE_SERVER_BASE_URL: '192.168.1.20:8787' }],
    ['another scheme', { VITE_SOCKET_BASE_URL: 'ftp://192.168.1.20/' }],
  ]) {
    test(`${name} fails the build`, () => assert.throws(() => cleartextHosts(env), /VITE_/));
  }
});

describe('network security config', () => {
  const app = manifest(PERMISSIONS);
  test('what sync writes passes the check for the same hosts and fails it for others', () => {
    for (const hosts of [[], ['192.168.1.20'], ['10.0.2.2', 'pc.lan']]) {
      const xml = networkSecurityConfig(hosts);
      assert.deepEqual(cleartextFaults(app, xml, hosts), []);
      assert.equal(cleartextFaults(app, xml, ['192.168.9.9']).length, 1);
    }
  });
  const faultCases = [
    ['cleartext allowed in general', manifest(PERMISSIONS, '<application android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/network_security_config">'), networkSecurityConfig([]), /in general/],
    ['no network config in the manifest', manifest(PERMISSIONS, '<application>'), networkSecurityConfig([]), /does not use/],
    ['a base config that permits cleartext', app, '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>', /refuse cleartext/],
    ['the file missing', app, undefined, /missing/],
    [
      'subdomains opened',
      app,
      '<network-security-config><base-config cleartextTrafficPermitted="false" /><domain-config cleartextTrafficPermitted="true"><domain includeSubdomains="true">lan</domain></domain-config></network-security-config>',
      /subdomain/,
    ],
  ];
  for (const [name, appManifest, xml, fault] of faultCases) {
    // The subdomain row passes lan as an expected host, so the host list agrees with the config
    // and includeSubdomains is what remains to be caught. Joining the faults lets the pattern
    // match whichever of them carries the text.
    test(`caught: ${name}`, () => assert.match(cleartextFaults(appManifest, xml, name === 'subdomains opened' ? ['lan'] : []).join('\n'), fault));
  }
});

describe('permissions', () => {
  test('both element forms are read; commented-out ones are not', () => {
    const xml = `<manifest><!-- <uses-permission android:name="android.permission.READ_CONTACTS" /> -->
      <uses-permission android:name="android.permission.INTERNET"/><uses-permission-sdk-23 android:name="android.permission.CAMERA" /></manifest>`;
    assert.deepEqual(permissionsOf(xml), ['android.permission.INTERNET', 'android.permission.CAMERA']);
  });
  // Each row holds a name, the app's manifest, the linked projects as pairs of name and manifest,
  // and one pattern for each expected fault. An empty list of patterns means the manifests must
  // pass.
  const cases = [
    ['exactly what the app uses', manifest(PERMISSIONS), [], []],
    ['the microphone missing', manifest(PERMISSIONS.filter((p) => !p.endsWith('RECORD_AUDIO'))), [], [/lacks android.permission.RECORD_AUDIO/]],
    ['storage in the app', manifest([...PERMISSIONS, 'android.permission.WRITE_EXTERNAL_STORAGE']), [], [/the app asks for android.permission.WRITE_EXTERNAL_STORAGE/]],
    ['photos on a new Android', manifest([...PERMISSIONS, 'android.permission.READ_MEDIA_IMAGES']), [], [/READ_MEDIA_IMAGES/]],
    ['location brought in by a plugin', manifest(PERMISSIONS), [[':some-plugin', manifest(['android.permission.ACCESS_FINE_LOCATION'])]], [/:some-plugin asks for android.permission.ACCESS_FINE_LOCATION/]],
    ['contacts brought in by a plugin', manifest(PERMISSIONS), [[':other', manifest(['android.permission.READ_CONTACTS'])]], [/:other asks for android.permission.READ_CONTACTS/]],
    ['a permission the app does not use', manifest([...PERMISSIONS, 'android.permission.VIBRATE']), [], [/VIBRATE, which the app does not use/]],
    ['a plugin repeating one the app uses', manifest(PERMISSIONS), [[':net', manifest(['android.permission.INTERNET'])]], []],
  ];
  for (const [name, app, others, expected] of cases) {
    test(name, () => {
      const faults = permissionFaults(app, others);
      // The count comes first, so an extra fault fails the test too and the found ones are
      // printed; after that, fault i must match pattern i, which makes their order count.
      assert.equal(faults.length, expected.length, faults.join('\n'));
      expected.forEach((re, i) => assert.match(faults[i], re));
    });
  }
});

describe('version of the package', () => {
  // An unset name falls back to the package version 1.0.0 passed below, and an unset build to 1.
  // The last row needs trimming and sits exactly on the upper limit.
  const cases = [
    [{}, { versionName: '1.0.0', versionCode: 1 }],
    [{ APP_VERSION: '1.2.0', APP_BUILD: '13' }, { versionName: '1.2.0', versionCode: 13 }],
    [{ APP_BUILD: ' 2100000000 ' }, { versionName: '1.0.0', versionCode: 2100000000 }],
  ];
  for (const [env, want] of cases) test(`from ${JSON.stringify(env)}`, () => assert.deepEqual(appVersion(env, '1.0.0'), want));
  // 0 and 013 fail because the first digit must be 1 to 9; 1.5, x and -1 are not plain digits.
  // 2100000001 has the right form but is one above the limit.
  for (const build of ['0', '1.5', '013', 'x', '2100000001', '-1']) {
    test(`APP_BUILD ${build} is refused`, () => assert.throws(() => appVersion({ APP_BUILD: build }, '1.0.0'), /APP_BUILD/));
  }
});

test('linked projects are read from the settings sync writes', () => {
  const settings = `include ':capacitor-android'\nproject(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')\n`;
  // The relative path is resolved against the Android directory: from /repo/android, .. leads to
  // /repo/node_modules.
  assert.deepEqual(linkedProjects(settings, '/repo/android'), [{ name: ':capacitor-android', dir: '/repo/node_modules/@capacitor/android/capacitor' }]);
});

test('precompressed copies go, files without an original stay', () => {
  const dir = mkdtempSync(join(tmpdir(), 'assets-'));
  try {
    mkdirSync(join(dir, 'assets'));
    for (const f of ['index.html', 'index.html.gz', 'index.html.br', 'assets/app.js', 'assets/app.js.br', 'assets/word.db.gz']) writeFileSync(join(dir, f), 'x');
    // The three are index.html.gz, index.html.br and assets/app.js.br, the last found by
    // descending into the folder. assets/word.db.gz has no word.db beside it and stays.
    assert.equal(dropPrecompressed(dir), 3);
    assert.deepEqual(readdirSync(dir, { recursive: true }).map(String).sort(), ['assets', 'assets/app.js', 'assets/word.db.gz', 'index.html']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
