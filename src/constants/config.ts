import { DeviceInfo, getPloverDeviceType, PloverDeviceType, webLocation } from '../platform';

/** One study module of a book; `code` is the learning-mode code (code / 1000: 1 words, 2 sentences). */
export class ModuleEntity {
  name: string | null;
  code: number | null;

  constructor(name: string | null = null, code: number | null = null) {
    this.name = name;
    this.code = code;
  }

  static fromJson(json: Record<string, unknown>): ModuleEntity {
    const name = json['name'] ?? null;
    const code = json['code'] ?? null;
    if (name !== null && typeof name !== 'string') throw new TypeError('"name" is not a string');
    if (code !== null && !(typeof code === 'number' && Number.isInteger(code))) throw new TypeError('"code" is not an integer');
    return new ModuleEntity(name, code);
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, code: this.code };
  }
}

/** Addresses and ids fixed for a build. */
export interface ConfigSettings {
  serverBaseUrl: string;
  socketBaseUrl: string;
  objectStoreBaseUrl: string;
  protocolUrl: string;
  mobilePrivacyUrl: string;
  /** English speech address; the Base64 text is appended. */
  enSpeechUrl: string;
  /** Chinese speech address; the text is appended. */
  zhSpeechUrl: string;
  /** Application id of the crash-reporting and upgrade service. */
  crashAppId: string;
  /** The diary's outside spelling service. */
  spellingUrl: string;
  /** The online dictionary's mobile site, without a trailing "/"; word search appends the word page. */
  dictionaryBaseUrl: string;
  /** The maker's older media host ("host" or "host:port") that some word picture addresses name; "" for none. */
  mediaHost: string;
}

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** By default the local server, which also serves the app. */
function localOrigin(): { origin: string; socket: string } {
  const loc = webLocation();
  if (!loc) return { origin: 'http://127.0.0.1:8787', socket: 'ws://127.0.0.1:8787/' };
  return { origin: loc.origin, socket: `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/` };
}

function buildSettings(): ConfigSettings {
  const { origin, socket } = localOrigin();
  return {
    serverBaseUrl: withSlash(env('VITE_SERVER_BASE_URL') ?? `${origin}/`),
    socketBaseUrl: withSlash(env('VITE_SOCKET_BASE_URL') ?? socket),
    objectStoreBaseUrl: withSlash(env('VITE_OBJECT_STORE_BASE_URL') ?? `${origin}/oss/`),
    protocolUrl: env('VITE_PROTOCOL_URL') ?? `${origin}/app/protocol.html`,
    mobilePrivacyUrl: env('VITE_MOBILE_PRIVACY_URL') ?? `${origin}/app/mobilePrivacy.html`,
    enSpeechUrl: env('VITE_EN_SPEECH_URL') ?? `${origin}/api/v2/speech/speakweb?langid=en&txt=QYN`,
    zhSpeechUrl: env('VITE_ZH_SPEECH_URL') ?? `${origin}/dictvoice?audio=`,
    crashAppId: env('VITE_CRASH_APP_ID') ?? '0a1b2c3d4e',
    spellingUrl: env('VITE_SPELLING_URL') ?? `${origin}/api/v1/spelling`,
    dictionaryBaseUrl: (env('VITE_DICTIONARY_BASE_URL') ?? origin).replace(/\/+$/, ''),
    mediaHost: env('VITE_MEDIA_HOST') ?? '',
  };
}

let settings: ConfigSettings | null = null;
const current = (): ConfigSettings => (settings ??= buildSettings());

// One encoder for every address: making one per call cost a drill's next item about 1 ms at 4x CPU.
const utf8 = new TextEncoder();

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of utf8.encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The app's configuration and app-wide values; statics only. */
export class Config {
  private constructor() {}

  static readonly appName = 'Quillon英语';

  // ---- settings ----
  static get serverBaseUrl(): string {
    return current().serverBaseUrl;
  }
  static get socketBaseUrl(): string {
    return current().socketBaseUrl;
  }
  static get objectStoreBaseUrl(): string {
    return current().objectStoreBaseUrl;
  }
  static get protocolUrl(): string {
    return current().protocolUrl;
  }
  static get mobilePrivacyUrl(): string {
    return current().mobilePrivacyUrl;
  }
  static get crashAppId(): string {
    return current().crashAppId;
  }
  static get spellingUrl(): string {
    return current().spellingUrl;
  }
  static get dictionaryBaseUrl(): string {
    return current().dictionaryBaseUrl;
  }

  /**
   * A word picture's address with the maker's media host put back as the object store's host (and
   * scheme); any other address, or every address while no media host is set, stays as it is.
   */
  static wordPicUrl(url: string): string {
    const from = current().mediaHost.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '').toLowerCase();
    if (from === '') return url;
    try {
      const pic = new URL(url);
      if (pic.host.toLowerCase() !== from) return url;
      const store = new URL(current().objectStoreBaseUrl);
      pic.protocol = store.protocol;
      pic.host = store.host;
      return pic.toString();
    } catch {
      return url;
    }
  }

  /** Overrides settings (tests, embedding); bases get their trailing "/". */
  static configure(overrides: Partial<ConfigSettings>): void {
    const next = { ...current(), ...overrides };
    next.serverBaseUrl = withSlash(next.serverBaseUrl);
    next.socketBaseUrl = withSlash(next.socketBaseUrl);
    next.objectStoreBaseUrl = withSlash(next.objectStoreBaseUrl);
    settings = next;
  }

  /** Back to the build's settings. */
  static resetSettings(): void {
    settings = null;
  }

  // ---- study modules ----
  static readonly wordListStaticResource: readonly ModuleEntity[] = [
    new ModuleEntity('英汉速记', 1001),
    new ModuleEntity('自然拼读', 1002),
    new ModuleEntity('口语评测', 1003),
    new ModuleEntity('单词拼写', 1004),
  ];

  static readonly sentenceListStaticResource: readonly ModuleEntity[] = [
    new ModuleEntity('英汉速记', 2001),
    new ModuleEntity('汉英速记', 2002),
    new ModuleEntity('口语评测', 2003),
    new ModuleEntity('智能句型', 2004),
  ];

  // ---- app-wide values ----
  static uid: number | null | undefined = null;
  static sid: string | null | undefined = null;
  static devId: string | null | undefined = null;
  /** The signed-in user's `Profile`. */
  static profile: unknown = null;
  /** The phonetics chart (`PhoneticList`). */
  static phoneticList: unknown = null;
  static designWidth = 414;
  static designHeight = 896;
  static readonly subjectCode = '3';
  /** The user's own PK card (`MyPkInfo`). */
  static pkClassmate: unknown = null;
  /** The user's PK totals (`UserPkTotalInfo`). */
  static pkTotalInfo: unknown = null;
  static acceptPkInvite = true;
  static inPk = false;

  // ---- speech-evaluation account ----
  /**
   * The cloud account the speech plugin signs in with: settings of the build (VITE_SOE_APP_ID,
   * VITE_SOE_SECRET_ID, VITE_SOE_SECRET_KEY, VITE_SOE_SERVICE_APP_ID), empty unless it sets them.
   * The local evaluator needs none of them.
   */
  static get soeAccount(): { appId: string; secretId: string; secretKey: string; soeAppId: string } {
    return {
      appId: env('VITE_SOE_APP_ID') ?? '',
      secretId: env('VITE_SOE_SECRET_ID') ?? '',
      secretKey: env('VITE_SOE_SECRET_KEY') ?? '',
      soeAppId: env('VITE_SOE_SERVICE_APP_ID') ?? '',
    };
  }

  // ---- outside speech ----
  /** Address that speaks an English text; "" for an absent text. */
  static getYoudaoAudio(text: string | null | undefined): string {
    if (text === null || text === undefined) return '';
    const encoded = encodeURIComponent(utf8Base64(text)).replaceAll('*', '%2A');
    return `${current().enSpeechUrl}${encoded}&speed=-4`;
  }

  /** Address that speaks a Chinese text (the text goes in as it is); "" for an empty text. */
  static getYoudaoZhAudio(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return '';
    return `${current().zhSpeechUrl}${text}&speed=-4&le=zh&type=1`.replaceAll('*', '%2A');
  }
}

/** "phone_android_<id>" on a phone, "phone_tablet_android_<id>" on a tablet. */
export async function getDeviceId(): Promise<string> {
  const type = getPloverDeviceType();
  const id = await DeviceInfo.getId();
  return type === PloverDeviceType.Phone ? `phone_android_${id}` : `phone_tablet_android_${id}`;
}

/** The client version text, asked anew on every server request. */
export async function getCV(): Promise<string> {
  const type = getPloverDeviceType();
  const { versionName } = await DeviceInfo.getVersion();
  return type === PloverDeviceType.Phone ? `android_phone_${versionName}` : `android_pad_${versionName}`;
}
