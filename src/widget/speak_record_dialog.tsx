import { Fragment, type ReactNode } from 'react';
import { Builder, Get, Logic, argb, h, sp, useLogic, w, type OverlayHandle } from '../platform';
import { likeSpeakRecord, speakRecords } from '../app/word_services';
import { Config } from '../constants/config';
import { fromJsonList } from '../data/codec';
import { SpeakRecordEntity } from '../data/speak_record_entity';
import { WordSOEEntity } from '../data/word_soe_entity';
import { AudioRecord } from './audio';
import { CommonWidget } from './common_widget';
import { LikeAddWidget } from './like_add_widget';
import { LinearPercentIndicator } from './linear_percent_indicator';
import { NetWorkImg } from './net_work_img';
import { clampPercent } from './percent';

const GREY = argb(0xff9b9b9b);
export const SPEAK_GOOD_IMAGE = './assets/images/speak_good.png';
export const SPEAK_BAD_IMAGE = './assets/images/speak_bad.png';
export const rankImage = (rank: number): string => `./assets/images/rank${rank}.png`;

/** The sheet's name for screen readers: it shows no title of its own. */
export const SPEAK_RECORD_LABEL = '发音排行';

interface SpeakRecordState {
  /** Absent until the reply has arrived (and after a failed one). */
  records: SpeakRecordEntity[] | null;
}

/** Loads everybody's recordings of one content, once, and sends the likes. */
export class SpeakRecordDialogLogic extends Logic<SpeakRecordState> {
  constructor(
    readonly contentId: number,
    readonly contentType: number,
  ) {
    super({ records: null });
  }

  override onInit(): void {
    void this.getSpeakRecord();
  }

  async getSpeakRecord(): Promise<void> {
    let list: unknown;
    try {
      list = await this.read(() => speakRecords(this.contentId, this.contentType));
    } catch {
      // the request's own toast has told the pupil; the sheet stays blank
      return;
    }
    try {
      this.state.records = fromJsonList(SpeakRecordEntity, list);
    } catch {
      // a reply that is not a list of records: blank, as a failed one
      return;
    }
    this.update();
  }

  /** The reply is not read: the counter shows the new count itself. */
  tapLike(record: SpeakRecordEntity): Promise<unknown> {
    return likeSpeakRecord(this.contentId, record.id);
  }
}

/** A stored recording's address: an object-store path gets the store's address in front. */
export function voiceAddress(voiceUrl: string | null | undefined): string {
  const url = voiceUrl ?? '';
  if (url === '' || /^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return Config.objectStoreBaseUrl + url.replace(/^\/+/, '');
}

export interface SentenceScores {
  completion: number;
  fluency: number;
  accuracy: number;
}

/**
 * The three part scores of a sentence record, as shares of a bar; null when the record has no
 * verdict to show (another kind of evaluation, an empty or unreadable result).
 */
export function sentenceScores(record: SpeakRecordEntity): SentenceScores | null {
  if (record.soeType !== 1 || !record.soeResult) return null;
  let result: WordSOEEntity;
  try {
    result = WordSOEEntity.fromJson(JSON.parse(record.soeResult));
  } catch {
    return null;
  }
  // absent, 0 or below is nothing; above 1 fills the bar
  const share = (v: number | null | undefined) => clampPercent(v ?? 0);
  return {
    completion: share(result.pronCompletion),
    fluency: share(result.pronFluency),
    accuracy: share(result.pronAccuracy == null ? null : result.pronAccuracy / 100),
  };
}

function wordPoint(point: number): ReactNode {
  const good = point >= 80;
  const width = 90;
  const height = width * 0.625;
  return (
    <span
      data-score=""
      style={{ position: 'relative', display: 'block', flex: 'none', width: w(width), height: w(height) }}
    >
      <img src={good ? SPEAK_GOOD_IMAGE : SPEAK_BAD_IMAGE} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      <span
        style={{
          position: 'absolute',
          left: w(width * 0.3125),
          top: w(height * 0.24),
          fontSize: sp(18),
          fontWeight: 600,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          color: argb(good ? 0xffe25b22 : 0xff6c6c6c),
        }}
      >
        {point}分
      </span>
    </span>
  );
}

const BARS: Array<{ label: string; key: keyof SentenceScores; color: number }> = [
  { label: '完整度', key: 'completion', color: 0xd9fbbc01 },
  { label: '流利度', key: 'fluency', color: 0xff1afa29 },
  { label: '精准度', key: 'accuracy', color: 0xd900c0a3 },
];

function sentenceResult(scores: SentenceScores): ReactNode {
  return (
    <span style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: h(4) }}>
      {BARS.map((bar) => (
        <span key={bar.key} style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ color: GREY, fontSize: sp(10) }}>{bar.label}:</span>
          <span style={{ width: 2, flex: 'none' }} />
          <LinearPercentIndicator
            percent={scores[bar.key]}
            width={w(140)}
            lineHeight={h(5)}
            barRadius={20}
            progressColor={argb(bar.color)}
            animation
            label={bar.label}
          />
        </span>
      ))}
    </span>
  );
}

function rank(i: number): ReactNode {
  if (i < 3) return <img src={rankImage(i + 1)} alt={`第${i + 1}名`} style={{ height: h(30), display: 'block', flex: 'none' }} />;
  return (
    <span
      role="img"
      aria-label={`第${i + 1}名`}
      style={{ minWidth: w(30), textAlign: 'center', color: GREY, fontSize: sp(12), whiteSpace: 'nowrap', flex: 'none' }}
    >
      {i + 1}
    </span>
  );
}

function recordRow(logic: SpeakRecordDialogLogic, r: SpeakRecordEntity, i: number): ReactNode {
  const user = r.user;
  const point = r.soePoint ?? 0;
  const scores = sentenceScores(r);
  const avatar = { width: h(24), height: h(24), borderRadius: '50%', overflow: 'hidden', flex: 'none' } as const;
  return (
    <div data-record="" role="listitem">
      {i > 0 ? divider : null}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {user ? <NetWorkImg url={user.avatar} width={h(24)} height={h(24)} style={avatar} /> : <span style={{ ...avatar, display: 'block' }} />}
        <span style={{ width: 12, flex: 'none' }} />
        <span style={{ color: GREY, fontSize: sp(16), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {user?.nick ?? ''}
        </span>
        <span style={{ flex: '1 1 0%' }} />
        {rank(i)}
      </div>
      <div style={{ height: h(10) }} />
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 10 }}>
        {point >= 1 ? wordPoint(point) : null}
        <span style={{ width: 15, flex: 'none' }} />
        {scores ? sentenceResult(scores) : null}
      </div>
      <div style={{ height: h(10) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: w(8), flex: 'none' }} />
        <AudioRecord url={voiceAddress(r.voiceUrl)} duration={r.voiceTime} width={w(124)} height={h(30)} logic={logic} />
        <span style={{ flex: '1 1 0%' }} />
        <span style={{ color: GREY, fontSize: sp(12) }}>{r.createAt ?? ''}</span>
        <span style={{ width: 8, flex: 'none' }} />
        <LikeAddWidget initialState={0} initialCount={r.likeCount ?? 0} onTap={() => logic.tapLike(r)} />
        <span style={{ width: w(4), flex: 'none' }} />
      </div>
    </div>
  );
}

const divider = (
  <div aria-hidden style={{ padding: `${h(20)} 0` }}>
    <div style={{ height: h(1), background: argb(0xffeeeeee) }} />
  </div>
);

/** Everybody's published recordings of one content (a word, a sentence, a passage), as the server ranks them. */
export function SpeakRecordDialog({ contentId, contentType }: { contentId: number; contentType: number }) {
  // Owned by this overlay: one opened over another, or over a page with its own, gets its own.
  const logic = useLogic(SpeakRecordDialogLogic, () => new SpeakRecordDialogLogic(contentId, contentType));
  return (
    <div
      style={{
        height: h(600),
        boxSizing: 'border-box',
        margin: '0 5px',
        width: 'calc(100% - 10px)',
        background: argb(0xffffffff),
        borderRadius: 10,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Builder logic={logic}>
        {() =>
          CommonWidget.body(logic.state.records, () => (
            <div role="list" style={{ flex: '1 1 0%', overflowY: 'auto', padding: `${h(15)} ${w(10)} ${h(200)}` }}>
              {logic.state.records!.map((r, i) => (
                <Fragment key={r.id ?? `i${i}`}>{recordRow(logic, r, i)}</Fragment>
              ))}
            </div>
          ), { emptyTip: '' })
        }
      </Builder>
    </div>
  );
}

/** Opens the sheet; it may take the whole height, and nothing waits for it. */
export function showSpeakRecordDialog(contentId: number, contentType: number): OverlayHandle<unknown> {
  return Get.bottomSheet(<SpeakRecordDialog contentId={contentId} contentType={contentType} />, { label: SPEAK_RECORD_LABEL });
}

