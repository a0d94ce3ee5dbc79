import { AudioPlayer, Get, VideoPlayerController } from '../../platform';
import { requestPhonetic, requestPhoneticClass, requestPhoneticList } from '../../app/http/request';
import { Config } from '../../constants/config';
import { FunctionTime } from '../../app/time/function_time';
import { MyLog } from '../../utils/my_log';
import { VideoClipLogic, type PlayerFactory } from '../../widget/video_dialog';
import { showSpeakDialog } from './speak_dialog';
import { PhoneticClass, type PhoneticClassInfo } from './entity/phonetic_class';
import { PhoneticInfo } from './entity/phonetic_info';
import { PhoneticList, type PhoneticSimple } from './entity/phonetic_list';
import { isSymbol } from './phonetic_chart';
import { PhoneticState } from './phonetic_state';

/** The study-time kind of the phonetics page. */
export const PHONETIC_LEARN_TYPE = 4;

export type InfoResult = 'loaded' | 'failed' | 'superseded';

/** Kind of a chart cell given to `tabTable`. */
export const CLASS_CELL = 0;
export const SYMBOL_CELL = 1;

export class PhoneticLogic extends VideoClipLogic<PhoneticState> {
  /** The symbol asked for by the opener; null when opened without arguments. */
  phonetic: string | null = null;
  readonly audioPlayer = new AudioPlayer();

  constructor(
    state: PhoneticState = new PhoneticState(),
    private readonly createPlayer: PlayerFactory = VideoPlayerController.network,
  ) {
    super(state);
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(() => this.audioPlayer.dispose());
    const args = Get.arguments as { phonetic?: unknown } | null | undefined;
    const phonetic = args && typeof args === 'object' ? args.phonetic : undefined;
    this.phonetic = typeof phonetic === 'string' ? phonetic : null;
  }

  override onReady(): void {
    FunctionTime.changeStatus(PHONETIC_LEARN_TYPE);
    void this.getPhoneticTable();
  }

  override onClose(): void {
    FunctionTime.changeStatus(PHONETIC_LEARN_TYPE, { status: false });
  }

  async getPhoneticTable(): Promise<void> {
    try {
      await Promise.all([this.getPhoneticClass(), this.getPhoneticList()]);
    } catch (e) {
      // the client has shown its toast; the chart and the panel stay empty
      MyLog.d(`phonetic chart: ${String(e)}`);
      return;
    }
    const s = this.state;
    const symbols = s.phoneticList?.phoneticList ?? [];
    // a blank cell is never selected: the page opens on the first real symbol
    const first = symbols.find(isSymbol) ?? null;
    s.selectPhonetic = first;
    s.selectId = first === symbols[0] ? 1 : (first?.pId ?? 1);
    const wanted = this.phonetic;
    if (wanted) {
      const match = symbols.find((p) => isSymbol(p) && p.symbol === wanted);
      if (match) {
        s.selectPhonetic = match;
        s.selectId = match.pId ?? s.selectId;
      }
    }
    if (s.selectPhonetic) await this.getPhoneticInfo();
    this.update();
  }

  async getPhoneticClass(): Promise<void> {
    const data = await this.read(() => requestPhoneticClass());
    this.state.phoneticClass = PhoneticClass.fromJson<PhoneticClass>(data ?? {});
  }

  async getPhoneticList(): Promise<void> {
    const shared = Config.phoneticList;
    if (shared instanceof PhoneticList && (shared.phoneticList?.length ?? 0) > 0) {
      this.state.phoneticList = shared;
      return;
    }
    const data = await this.read(() => requestPhoneticList());
    const list = PhoneticList.fromJson<PhoneticList>(data ?? {});
    this.state.phoneticList = list;
    Config.phoneticList = list;
  }

  /**
   * Loads the selected symbol's page and its video. A later tap supersedes it: an older reply, or a
   * player that becomes ready after it, is dropped unseen, as is anything that ends after the close.
   */
  async getPhoneticInfo(): Promise<InfoResult> {
    const current = this.nextRequest();
    const s = this.state;
    s.loading = true;
    let info: PhoneticInfo;
    try {
      const data = await this.read(() => requestPhonetic(s.selectId));
      if (!current()) return 'superseded';
      info = PhoneticInfo.fromJson<PhoneticInfo>(data ?? {});
    } catch (e) {
      if (!current()) return 'superseded';
      s.loading = false;
      MyLog.d(`phonetic ${s.selectId}: ${String(e)}`);
      return 'failed';
    }
    s.loading = false;
    s.phoneticInfo = info;
    FunctionTime.changeStatus(PHONETIC_LEARN_TYPE);
    const url = info.video?.[0]?.url ?? '';
    if (url) {
      await this.initVideoPlayer(url, current);
    } else {
      // this symbol's words alone: the previous symbol's video must not go on showing
      this.disposePlayer();
    }
    return current() ? 'loaded' : 'superseded';
  }

  async initVideoPlayer(url: string, current: () => boolean = this.nextRequest()): Promise<void> {
    if (!url) return;
    const ready = this.attach(this.createPlayer(url), current);
    // the panel shows this symbol's page while its video opens
    this.update();
    await ready;
  }

  tabTable(kind: number, classEntry: PhoneticClassInfo | null, symbolEntry: PhoneticSimple | null): void {
    const s = this.state;
    if (kind === CLASS_CELL) {
      if (!classEntry || classEntry.id == null || classEntry.id === s.selectId) return;
      s.selectId = classEntry.id;
      s.selectClass = classEntry;
      this.update();
      return;
    }
    if (!isSymbol(symbolEntry) || symbolEntry.pId == null || symbolEntry.pId === s.selectId) return;
    void this.selectSymbol(symbolEntry);
  }

  private async selectSymbol(entry: PhoneticSimple): Promise<void> {
    const s = this.state;
    const before = { id: s.selectId, phonetic: s.selectPhonetic };
    s.selectId = entry.pId!;
    s.selectPhonetic = entry;
    this.update();
    const result = await this.getPhoneticInfo();
    if (result === 'failed' && s.selectId === entry.pId) {
      // back to what is still shown, so that a second tap on this symbol tries again
      s.selectId = before.id;
      s.selectPhonetic = before.phonetic;
    }
    if (result !== 'superseded') this.update();
  }

  /** The demo words of the symbol shown, to practise; none to practise opens nothing. */
  speak(): void {
    const info = this.state.phoneticInfo;
    const words = info?.demoWords ?? [];
    if (words.length === 0) return;
    void showSpeakDialog(words, info?.symbol ?? '');
  }

  async playSound(wId: number | null | undefined): Promise<void> {
    if (wId == null) return;
    await this.audioPlayer.playUrl(`${Config.objectStoreBaseUrl}english/word/audio/uk/${wId}.mp3`);
    if (this.isClosed) return;
    FunctionTime.changeStatus(PHONETIC_LEARN_TYPE);
  }

  replayVideo(): void {
    void this.state.layer?.player.play();
  }
}
