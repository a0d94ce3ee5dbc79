import { Config } from '../../../constants/config';
import { afterNextFrame } from '../../../platform';
import type { Words } from '../../../data/word_soe_entity';
import { MyLog } from '../../../utils/my_log';
import { showVideoUrlDialog } from '../../../widget/video_dialog';
import { PhoneticSimple } from '../../phonetic/entity/phonetic_list';
import { SoeRunLogic, refreshProfile } from './soe_run_logic';
import { turnsPhonetic } from './soe_run';
import { SpeakWidgetState } from './speak_widget_state';

/** Base64 of the UTF-8 bytes of a symbol: the name of its sound file. */
export function phoneticFileName(symbol: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(symbol)) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function phoneticSoundUrl(symbol: string): string {
  return `${Config.objectStoreBaseUrl}english/phonetic/${phoneticFileName(symbol)}.mp3`;
}

/** The chart entry of a symbol: the last one that matches. */
export function chartEntryOf(chart: unknown, symbol: string): PhoneticSimple | null {
  const holder = chart as { phoneticList?: unknown } | null;
  const list = Array.isArray(chart) ? chart : holder?.phoneticList;
  if (!Array.isArray(list)) return null;
  let found: PhoneticSimple | null = null;
  for (const item of list) {
    const entry = item instanceof PhoneticSimple ? item : null;
    if (entry && entry.symbol === symbol) found = entry;
  }
  return found;
}

/** The word speaking panel's controller: one run at a time, each verdict split into phones. */
export class SpeakWidgetLogic extends SoeRunLogic<SpeakWidgetState> {
  readonly contentType = 1;
  /** The give-up action of the owner; absent where the panel is only for practice. */
  passOral: ((giveUp: boolean) => void) | null = null;
  /** The host's token of the item the panel shows. */
  shownToken: string | number | undefined = undefined;

  constructor() {
    super(new SpeakWidgetState());
  }

  override onInit(): void {
    MyLog.d('***************onInit()*********');
    super.onInit();
  }

  override onReady(): void {
    void this.getUserInfo();
  }

  override onClose(): void {
    MyLog.d('***************onClose()*********');
    super.onClose();
    this.state.audioPlayer.dispose();
  }

  /**
   * Once the item just reset for is on screen, brings what its panel keeps hidden up to it and silences
   * the sounds of the last verdict; a verdict or another item in between makes it moot.
   */
  settleHidden(): void {
    const token = this.shownToken;
    afterNextFrame(() => {
      const s = this.state;
      if (this.isClosed || s.showResultWidget || s.hiddenSettled || this.shownToken !== token) return;
      s.hiddenSettled = true;
      this.update([s.refreshHiddenId]);
    });
  }

  async getUserInfo(): Promise<void> {
    await refreshProfile(this);
    this.update();
  }

  postProcess(words: Words[]): Words[] {
    return turnsPhonetic(words, this.state.phonogramUk);
  }

  playPhoneticVideo(symbol: string, showPhoneticDetail: boolean): void {
    const entry = chartEntryOf(Config.phoneticList, symbol);
    if (entry && entry.pId !== null) {
      showVideoUrlDialog(`${Config.objectStoreBaseUrl}/english/phonogram/gj/video/${entry.pId}.mp4`, symbol, showPhoneticDetail);
      return;
    }
    this.playPhoneticSound(symbol);
  }

  playPhoneticSound(symbol: string): void {
    const url = phoneticSoundUrl(symbol);
    MyLog.d(url);
    void this.state.audioPlayer.playUrl(url);
  }
}
