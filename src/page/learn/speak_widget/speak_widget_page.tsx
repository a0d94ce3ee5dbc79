import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AlIcon, Builder, MaterialIcon, useLogic as useLogicImpl, PloverDeviceType, argb, getPloverDeviceType, h, sp, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { PhoneInfos, WordSOEEntity } from '../../../data/word_soe_entity';
import { Audio, VOICE_SLOW_GIF, VOICE_SLOW_IMAGE, waveAnimation } from '../../../widget/audio';
import { CircularPercentIndicator } from '../../../widget/circular_percent_indicator';
import { CommonWidget, OutOfReach } from '../../../widget/common_widget';
import { clampPercent } from '../../../widget/percent';
import { WORD_WAVE_ANIMATION, oralButton, speakMyVoice, speakStandardVoice } from '../../../widget/speak_tiles';
import { ORAL_GOOD_SCORE, ORAL_PASS_SCORE, getOralScore, soeTimeLimit } from './soe_run';
import type { SoeRunLogic, SoeRunState } from './soe_run_logic';
import { SpeakWidgetLogic } from './speak_widget_logic';

const GREEN = 0xff00c0a3;
const RED = 0xffd2615a;

/** The waiting face of a run: "评测中" beside the wave. */
export function buildWaitingSoe(): ReactNode {
  return (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
      <span style={{ color: argb(0xffffffff), fontSize: sp(14) }}>评测中</span>
      {waveAnimation(WORD_WAVE_ANIMATION, w(20), w(20))}
    </span>
  );
}

/**
 * The overlay of a run: a dim layer and, over the record button, the ring that fills while the
 * pupil speaks; a tap on it stops the recording.
 */
export function OralDialog<S extends SoeRunState>({
  logic,
  text,
  recordKey,
  darkWhileWaiting,
}: {
  logic: SoeRunLogic<S>;
  text: string;
  recordKey: RefObject<HTMLElement | null>;
  darkWhileWaiting: boolean;
}) {
  const layer = useRef<HTMLDivElement | null>(null);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const button = recordKey.current?.getBoundingClientRect();
    const own = layer.current?.getBoundingClientRect();
    if (button && own) setAt({ left: button.left - own.left, top: button.top - own.top });
  }, [recordKey]);
  const s = logic.state;
  return (
    <div ref={layer} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.2)' }}>
      <div style={{ position: 'absolute', left: at?.left ?? '50%', top: at?.top ?? '50%', visibility: at ? 'visible' : 'hidden' }}>
        <Builder logic={logic} id={s.refreshSoeRecordId}>
          {() => {
            const waiting = s.isWaitingSoe;
            const circle: CSSProperties = {
              all: 'unset',
              cursor: 'pointer',
              width: h(100),
              height: h(100),
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: waiting && darkWhileWaiting ? 'rgba(0,0,0,0.5)' : argb(0x3300c0a3),
            };
            return (
              <CircularPercentIndicator
                percent={clampPercent(s.recordTime / soeTimeLimit(text))}
                lineWidth={3}
                size={100}
                unit={h}
                backgroundColor={argb(0x66bbbbbb)}
                progressColor={argb(GREEN)}
                center={
                  <button type="button" aria-label={waiting ? '评测中' : '停止录音'} style={circle} onClick={() => void logic.startWordEvaluation(text)}>
                    {waiting ? buildWaitingSoe() : <MaterialIcon name="keyboard_voice" size={sp(60)} color={argb(GREEN)} filled />}
                  </button>
                }
              />
            );
          }}
        </Builder>
      </div>
    </div>
  );
}

/** The score card: the rounded score on the good or the bad picture. */
export function buildWordPoint(score: number): ReactNode {
  const good = score >= ORAL_GOOD_SCORE;
  return (
    <div style={{ position: 'relative', width: w(200), height: w(125), flex: 'none' }}>
      <img src={good ? './assets/images/speak_good.png' : './assets/images/speak_bad.png'} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      <span
        style={{ position: 'absolute', left: '31.25%', top: '24%', fontWeight: 'bold', fontSize: sp(28), color: argb(good ? 0xffe25b22 : 0xff6c6c6c) }}
      >
        {`${score}分`}
      </span>
    </div>
  );
}

function PhoneItem({ phone, onTap }: { phone: PhoneInfos; onTap: () => void }) {
  const away = useContext(OutOfReach);
  const color = argb((phone.pronAccuracy ?? 0) >= ORAL_PASS_SCORE ? GREEN : RED);
  const score = getOralScore(phone.pronAccuracy ?? 0);
  return (
    <button
      type="button"
      onClick={onTap}
      tabIndex={away ? -1 : undefined}
      style={{ all: 'unset', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${w(6)}`, color }}
    >
      {/* the spaces between the parts keep them apart in the button's spoken name */}
      <span style={{ fontSize: sp(26) }}>{phone.ipa ?? ''}</span> <span style={{ fontSize: sp(14) }}>{score}</span>{' '}
      {phone.stressHint && <span style={{ fontSize: sp(11), color: argb(RED) }}>{phone.stressHint}</span>}
    </button>
  );
}

// A new item with the same verdict builds none of the phones again.
const PhoneColumns = memo(function PhoneColumns({
  logic,
  result,
  showPhoneticDetail,
}: {
  logic: SpeakWidgetLogic;
  result: WordSOEEntity | null;
  showPhoneticDetail: boolean;
}) {
  return (
    <div style={{ display: 'flex', overflowX: 'auto', touchAction: 'pan-x pan-y', maxWidth: '100%', alignItems: 'flex-start' }}>
      {(result?.words ?? []).map((word, i) => (
        <div key={i} style={{ display: 'flex', flex: 'none', borderLeft: i > 0 ? '1px solid #ddd' : undefined, padding: `0 ${w(4)}` }}>
          {(word.phoneInfos ?? []).map((phone, j) => (
            <PhoneItem key={j} phone={phone} onTap={() => logic.playPhoneticVideo(phone.ipa ?? '', showPhoneticDetail)} />
          ))}
        </div>
      ))}
    </div>
  );
});

const WordPoint = memo(function WordPoint({ score }: { score: number }) {
  return buildWordPoint(score);
});

/**
 * The verdict of one word: its audio, phonogram and meaning, one column per word with its phones, the score card.
 * While not `shown` its contents are out of sight; while not `live` its sounds are silenced. A new item hides it
 * first and silences it after its first frame, so that it changes in place instead of being built again.
 */
const PARSE: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), padding: `${h(10)} 0` };
const PARSE_HIDDEN: CSSProperties = { ...PARSE, contentVisibility: 'hidden' };

export interface OralParseProps {
  logic: SpeakWidgetLogic;
  result: WordSOEEntity | null;
  mean: string;
  phonogram: string;
  sourceId: number;
  showPhoneticDetail: boolean;
  shown?: boolean;
  live?: boolean;
}

function OralParseBody({ logic, result, mean, phonogram, sourceId, showPhoneticDetail, live = true }: OralParseProps) {
  const base = Config.objectStoreBaseUrl;
  const columns = <PhoneColumns logic={logic} result={result} showPhoneticDetail={showPhoneticDetail} />;
  const card = <WordPoint score={getOralScore(result?.suggestedScore ?? 0)} />;
  const tablet = getPloverDeviceType() === PloverDeviceType.Tablet;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        {/* silencing the verdict stops the word it was playing, as taking it away did */}
        <Audio audioUrl={`${base}english/word/audio/uk/${sourceId}.mp3`} label="播放单词" stopOnNewUrl={live} />
        <Audio
          audioUrl={`${base}english/word/audio/uk_slow/${sourceId}.mp3`}
          label="慢速播放单词"
          stopOnNewUrl={live}
          idleChild={<img src={VOICE_SLOW_IMAGE} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />}
          playingChild={<img src={VOICE_SLOW_GIF} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />}
        />
        <span style={{ fontSize: sp(16), color: argb(0xff333333) }}>{phonogram}</span>
      </div>
      <span
        style={{ fontWeight: 'bold', textAlign: 'center', fontSize: sp(15), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {mean}
      </span>
      {tablet ? (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(10), maxWidth: '100%' }}>
          {card}
          {columns}
        </div>
      ) : (
        <>
          {columns}
          {card}
        </>
      )}
    </>
  );
}

export function OralParse({ shown = true, ...rest }: OralParseProps) {
  return (
    // hidden, its contents are skipped (not styled, laid out, drawn or read out) until they are shown again
    <div style={shown ? PARSE : PARSE_HIDDEN}>
      <OralParseBody {...rest} />
    </div>
  );
}

// Out of sight it builds again only to be silenced: a new item's texts wait for its own verdict.
const KeptOralParseBody = memo(OralParseBody, (a, b) => {
  if (a.live !== b.live) return false;
  if (!b.shown) return true;
  return (
    a.logic === b.logic &&
    a.result === b.result &&
    a.mean === b.mean &&
    a.phonogram === b.phonogram &&
    a.sourceId === b.sourceId &&
    a.showPhoneticDetail === b.showPhoneticDetail
  );
});

// Both boxes take their size from the page, never from what they show: what changes inside them for a
// new item is laid out again without their ancestors.
const PANEL: CSSProperties = { display: 'flex', flexDirection: 'column', width: '100%', flex: '1 1 0%', minHeight: 0, contain: 'size layout' };
const RESULT_AREA: CSSProperties = { flex: '1 1 0%', minHeight: 0, overflowY: 'auto', contain: 'strict' };
const TILES_ROW: CSSProperties = { display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' };
const RECORD_COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
const RECORD_HINT: CSSProperties = { fontSize: sp(13), color: argb(0xff9b9b9b), marginTop: h(6) };
// The tiles keep their box while hidden; what is inside is skipped, neither styled nor laid out again.
const TILE_SHOWN: CSSProperties = { display: 'block', width: w(100), height: h(130), flex: 'none' };
const TILE_HIDDEN: CSSProperties = { ...TILE_SHOWN, contentVisibility: 'hidden' };
const TILE = { scale: 1.6, height: h(130) };
const TILE_LIVE = { ...TILE, stopOnNewUrl: true };
const GIVE_UP_SHOWN: CSSProperties = { display: 'flex', justifyContent: 'center' };
const GIVE_UP_HIDDEN: CSSProperties = { display: 'none', justifyContent: 'center' };

// Each part below builds again only when what it shows changes. Out of sight the standard tile takes
// the new word once it is silenced, after the item's first frame.
const StandardTile = memo(
  function StandardTile({ symbol, live }: { symbol: string; live: boolean; shown: boolean }) {
    return speakStandardVoice(symbol, live ? TILE_LIVE : TILE);
  },
  (a, b) => a.live === b.live && (!b.shown || a.symbol === b.symbol),
);

// Out of sight it waits for the next verdict to take the new item's records.
const MyVoiceTile = memo(
  function MyVoiceTile({ url, contentId }: { url: string; contentId: number; shown: boolean }) {
    return speakMyVoice(url, contentId, 1, TILE);
  },
  (a, b) => a.url === b.url && (!b.shown || a.contentId === b.contentId),
);

const RecordButton = memo(function RecordButton({ logic, onTap }: { logic: SpeakWidgetLogic; onTap: () => void }) {
  return (
    <Builder logic={logic} id={logic.state.refreshSoeRecordId}>
      {() => oralButton(onTap, { size: 100 })}
    </Builder>
  );
});

/** Out of the layout, as if absent, while it is not offered. */
const GiveUp = memo(function GiveUp({ logic, offered }: { logic: SpeakWidgetLogic; offered: boolean }) {
  return (
    <div style={offered ? GIVE_UP_SHOWN : GIVE_UP_HIDDEN}>
      {CommonWidget.normalButton(() => logic.passOral?.(true), {
        label: '放弃该单词',
        child: <AlIcon code={58898} size={sp(16)} color={argb(RED)} />,
      })}
    </div>
  );
});

export interface SpeakWidgetPageProps {
  symbol: string;
  mean: string;
  phonogram: string;
  sourceId: number;
  contentId?: number | null;
  soeDone?: ((result: WordSOEEntity) => void) | null;
  passOral?: ((giveUp: boolean) => void) | null;
  showPhoneticDetail?: boolean;
  /**
   * Changed by the host for each new item: the panel starts afresh for it without being built again.
   * Without it, a new item is a new panel (a new `key`).
   */
  resetToken?: string | number;
}

/**
 * The panel in which a pupil speaks one word and sees it scored phone by phone. Mounting it with a
 * new `key`, or giving it a new `resetToken`, is building it for a new item: the result is hidden again.
 */
export function SpeakWidgetPage(props: SpeakWidgetPageProps) {
  return <SpeakPanel logic={useLogicOnce()} {...props} />;
}

/** The panel on a controller of the host's own: a drill that builds its next card ahead gives each card one. */
export const SpeakPanel = memo(function SpeakPanel({
  logic: found,
  symbol,
  mean,
  phonogram,
  sourceId,
  contentId = null,
  soeDone = null,
  passOral = null,
  showPhoneticDetail = true,
  resetToken,
}: SpeakWidgetPageProps & { logic: SpeakWidgetLogic }) {
  const converted = phonogram.replaceAll('ː', ':');
  const recordKey = useRef<HTMLElement | null>(null);
  // the first build for an item resets it; later rebuilds only follow the controller
  const [reset] = useState(() => {
    found.state.resetStatus(symbol, mean, converted, sourceId, contentId);
    found.shownToken = resetToken;
    return true;
  });
  void reset;
  if (found.shownToken !== resetToken) {
    found.shownToken = resetToken;
    found.state.resetStatus(symbol, mean, converted, sourceId, contentId);
  }
  found.soeDone = soeDone;
  found.passOral = passOral;
  // the text comes from the item the panel was last reset for, so the handler stays the same across items
  const tapSpeak = useCallback(() => {
    const text = found.state.symbol;
    found.openOverlay(<OralDialog logic={found} text={text} recordKey={recordKey} darkWhileWaiting />);
    void found.startWordEvaluation(text);
  }, [found]);
  // the hidden parts catch up with each new item after it is on screen
  useEffect(() => found.settleHidden(), [found, resetToken]);
  return (
    <Builder logic={found}>
      {() => {
        const s = found.state;
        const shown = s.showResultWidget;
        const live = () => s.showResultWidget || !s.hiddenSettled;
        const score = getOralScore(s.soeResult?.suggestedScore);
        return (
          <div style={PANEL}>
            <div style={RESULT_AREA}>
              {/* once there is a verdict it stays built; a new item only hides it */}
              {s.soeResult && (
                <div style={shown ? PARSE : PARSE_HIDDEN}>
                  <Builder logic={found} id={s.refreshHiddenId}>
                    {() => (
                      <KeptOralParseBody
                        logic={found}
                        result={s.soeResult}
                        mean={mean}
                        phonogram={converted}
                        sourceId={sourceId}
                        showPhoneticDetail={showPhoneticDetail}
                        shown={s.showResultWidget}
                        live={live()}
                      />
                    )}
                  </Builder>
                </div>
              )}
            </div>
            <div style={TILES_ROW}>
              <span style={shown ? TILE_SHOWN : TILE_HIDDEN}>
                <Builder logic={found} id={s.refreshHiddenId}>
                  {() => <StandardTile symbol={symbol} live={live()} shown={s.showResultWidget} />}
                </Builder>
              </span>
              <div style={RECORD_COLUMN}>
                <span ref={recordKey}>
                  <RecordButton logic={found} onTap={tapSpeak} />
                </span>
                <span style={RECORD_HINT}>{shown ? '点击重新评测' : '点击开始评测'}</span>
              </div>
              <span style={shown ? TILE_SHOWN : TILE_HIDDEN}>
                <MyVoiceTile url={found.myVoiceUrl} contentId={s.contentId ?? 0} shown={shown} />
              </span>
            </div>
            <GiveUp logic={found} offered={shown && score >= 0 && score < ORAL_PASS_SCORE} />
          </div>
        );
      }}
    </Builder>
  );
});

function useLogicOnce(): SpeakWidgetLogic {
  // shared by the panels of the page, released with it
  return useLogicImpl(SpeakWidgetLogic, () => new SpeakWidgetLogic());
}
