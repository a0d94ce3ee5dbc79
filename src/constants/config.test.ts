/*
 * Checks the addresses and values that `Config` hands out, and the device id and client version
 * texts built from the device type. `Config` keeps its settings in one module-level object, built
 * on first read and replaced by `configure`, so the tests share it and the hook below has to clear
 * it. Expected default addresses are taken from `location`, so they follow the test page's origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../platform';
import { Config, getCV, getDeviceId } from './config';

afterEach(() => {
  // Without this, the media host and store set by the last table would carry over into later
  // tests; the next read rebuilds the defaults.
  Config.resetSettings();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Must run before `getDeviceId` or `getCV`, because both take the device type before their first
 * await.
 */
function viewport(width: number, height: number): void {
  vi.stubGlobal('innerWidth', width);
  vi.stubGlobal('innerHeight', height);
}

describe('settings', () => {
  it('default to the local server, every base ending with "/"', () => {
    const origin = location.origin;
    expect(Config.serverBaseUrl).toBe(`${origin}/`);
    // Plain `ws` holds for an http page; an https one would give `wss`.
    expect(Config.socketBaseUrl).toBe(`ws://${location.host}/`);
    expect(Config.objectStoreBaseUrl).toBe(`${origin}/oss/`);
    expect(Config.protocolUrl).toBe(`${origin}/app/protocol.html`);
    expect(Config.mobilePrivacyUrl).toBe(`${origin}/app/mobilePrivacy.html`);
  });

  it('can be overridden, and bases gain their trailing "/"', () => {
    Config.configure({ serverBaseUrl: 'https://api.example', objectStoreBaseUrl: 'https://oss.example/media' });
    expect(Config.serverBaseUrl).toBe('https://api.example/');
    expect(Config.objectStoreBaseUrl).toBe('https://oss.example/media/');
    Config.resetSettings();
    expect(Config.serverBaseUrl).toBe(`${location.origin}/`);
  });

  it('lists the study modules in order', () => {
    expect(Config.wordListStaticResource.map((m) => [m.name, m.code])).toEqual([
      ['英汉速记', 1001],
      ['自然拼读', 1002],
      ['口语评测', 1003],
      ['单词拼写', 1004],
    ]);
    expect(Config.sentenceListStaticResource.map((m) => m.code)).toEqual([2001, 2002, 2003, 2004]);
    expect(Config.subjectCode).toBe('3');
    expect(Config.acceptPkInvite).toBe(true);
  });
});

describe('speech addresses', () => {
  const en = `${location.origin}/api/v2/speech/speakweb?langid=en&txt=QYN`;
  const zh = `${location.origin}/dictvoice?audio=`;

  // Null gives no address, but an empty text still does. The Base64 is percent-encoded: "a?>"
  // becomes "YT8+", whose "+" must turn into "%2B" or a query could read it as a space.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', `${en}&speed=-4`],
    ['hello', `${en}aGVsbG8%3D&speed=-4`],
    ['你好', `${en}5L2g5aW9&speed=-4`],
    ['a?>', `${en}YT8%2B&speed=-4`],
  ])('English of %j', (text, url) => {
    expect(Config.getYoudaoAudio(text)).toBe(url);
  });

  // Here an empty text gives no address, and only "*" is escaped.
  it.each([
    ['', ''],
    [null, ''],
    ['苹果', `${zh}苹果&speed=-4&le=zh&type=1`],
    ['a*b*', `${zh}a%2Ab%2A&speed=-4&le=zh&type=1`],
  ])('Chinese of %j', (text, url) => {
    expect(Config.getYoudaoZhAudio(text)).toBe(url);
  });
});

describe('device id and client version', () => {
  // The rows 599.9 and 600 pin the edge between phone and tablet.
  it.each([
    [414, 896, 'phone_android_X', 'android_phone_2.1.0'],
    [599.9, 1000, 'phone_android_X', 'android_phone_2.1.0'],
    [600, 1000, 'phone_tablet_android_X', 'android_pad_2.1.0'],
    [1024, 768, 'phone_tablet_android_X', 'android_pad_2.1.0'],
  ])('on a %s x %s view', async (width, height, id, cv) => {
    viewport(width, height);
    vi.spyOn(DeviceInfo, 'getId').mockResolvedValue('X');
    vi.spyOn(DeviceInfo, 'getVersion').mockResolvedValue({ versionName: '2.1.0', buildNumber: '7' });
    expect(await getDeviceId()).toBe(id);
    expect(await getCV()).toBe(cv);
  });
});

describe('word picture addresses and the media host', () => {
  it.each([
    // media host, address, shown from
    ['', 'https://old.example/english/word/pic/1.png', 'https://old.example/english/word/pic/1.png'],
    ['old.example', 'https://old.example/english/word/pic/1.png', 'http://store.example:8787/english/word/pic/1.png'],
    ['https://OLD.example/', 'http://old.example/a.png?x=1', 'http://store.example:8787/a.png?x=1'],
    ['old.example', 'https://other.example/a.png', 'https://other.example/a.png'],
    ['old.example', 'not an address', 'not an address'],
  ])('with media host %j, %s is fetched from %s', (mediaHost, url, shown) => {
    // Only the store's scheme and host are used: its "/oss/" path is dropped, while the picture's
    // own path and query stay.
    Config.configure({ mediaHost, objectStoreBaseUrl: 'http://store.example:8787/oss/' });
    expect(Config.wordPicUrl(url)).toBe(shown);
  });
});
