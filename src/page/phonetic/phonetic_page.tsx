/*
 * Draws the phonetics page: a header, a panel for the current selection and the chart from which
 * symbols and classes are chosen. Taps go to the logic, which changes its state and calls
 * update(); the Builder then redraws panel and chart from that state. A single selected id drives
 * both: from the first class id upwards the panel shows a class's explanation, below it the
 * symbol's video, demo words and texts. Phone and tablet share these pieces and differ in how they
 * are arranged and scrolled.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Builder, MaterialIcon, PloverDeviceType, SideScrollView, VideoView, argb, getPloverDeviceType, h, sp, useLogic, useRouteClose, w } from '../../platform';
import { LoadingGif, Tappable, buttonReset } from '../../widget/common_widget';
import { MyScrollView } from '../../widget/my_scroll_view';
import { splitWord } from './speak_dialog';
import type { DemoWord } from './entity/demo_word';
import { CHART_COLUMNS, FIRST_CLASS_ID, chartRows, isSymbol, spanWidth, type ChartCell } from './phonetic_chart';
import { CLASS_CELL, PhoneticLogic, SYMBOL_CELL } from './phonetic_logic';

const TEAL = argb(0xff01a9ad);
const DARK_TEAL = argb(0xff0b6e6b);
const GREEN = argb(0xff00c0a3);
const WHITE = argb(0xffffffff);
const BLACK = argb(0xff000000);
const GREY54 = 'rgba(0,0,0,0.54)';
const RULE = argb(0xffe0e0e0);
/**
 * The gap, cell width and row height are unscaled design units that pass through w() or h() where
 * they are used. The chart's total width and each cell's width are computed from the same values,
 * so the columns line up.
 */
const GAP = 2;
const CELL_WIDTH = 70;
const ROW_HEIGHT = 28;

const BG_IMAGE = './assets/images/qn_phonetic_bg.png';
const BACK_IMAGE = './assets/images/qn_back.png';
const LOGO_IMAGE = './assets/images/qn_logo.png';
const VOICE_IMAGE = './assets/images/qn_phonetic_voice.png';

/**
 * A function rather than a constant, so the device type is asked for at each render.
 */
const isPhone = () => getPloverDeviceType() === PloverDeviceType.Phone;

/** The chart of phonetic symbols with the selected symbol's video and demo words, or a class's explanation. */
export function PhoneticPage() {
  const logic = useLogic(PhoneticLogic);
  const close = useRouteClose();
  const phone = isPhone();
  return (
    <div
      data-page="phonetic"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: phone ? `${TEAL} url("${BG_IMAGE}") center / 100% 100% no-repeat` : WHITE,
        paddingTop: phone ? 'env(safe-area-inset-top, 0px)' : 0,
        overflow: 'hidden',
      }}
    >
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(8)} ${w(12)}` }}>
        <Tappable onTap={() => close()} style={{ gap: w(6), minHeight: 44 }}>
          {/* the white arrow sits on a teal disc where the page is white */}
          <img src={BACK_IMAGE} alt="" style={{ width: w(26), height: w(26), display: 'block', borderRadius: '50%', background: phone ? 'transparent' : TEAL }} />
          <h1 style={{ margin: 0, fontSize: sp(20), fontWeight: 700, color: DARK_TEAL }}>发音示范</h1>
        </Tappable>
        <img src={LOGO_IMAGE} alt="Quillon" style={{ height: h(34), display: 'block' }} />
      </div>
      <Builder logic={logic}>
        {() => (
          <>
            <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
              <Panel logic={logic} />
            </div>
            <Chart logic={logic} />
          </>
        )}
      </Builder>
    </div>
  );
}

/**
 * Decides between a class's explanation, a symbol's page and nothing, then lays the loading sign
 * and the microphone over the result.
 */
function Panel({ logic }: { logic: PhoneticLogic }) {
  const s = logic.state;
  let content: ReactNode = null;
  // Selecting a class leaves the symbol and its loaded page in the state, so the id has to be
  // tested first; otherwise the old symbol's panel would go on showing.
  if (s.selectId >= FIRST_CLASS_ID) {
    content = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(24)}` }}>
        <p style={{ margin: 0, textAlign: 'center', fontSize: sp(26), fontWeight: 700, lineHeight: 1.5, color: isPhone() ? WHITE : BLACK }}>{s.selectClass?.disc ?? ''}</p>
      </div>
    );
  } else if (s.selectPhonetic && s.phoneticInfo) {
    // Both are missing until the first load succeeds, and the panel then stays empty.
    content = isPhone() ? <PhonePanel logic={logic} /> : <TabletPanel logic={logic} />;
  }
  // The loading sign is positioned over the content instead of replacing it, so the previous
  // symbol stays readable while the next one loads. The microphone is left out for a class, which
  // has no demo words of its own.
  return (
    <>
      {content}
      {s.loading && (
        <div role="status" aria-label="加载中" style={{ position: 'absolute', top: h(8), right: w(12) }}>
          <LoadingGif />
        </div>
      )}
      {s.selectId < FIRST_CLASS_ID && <SpeakButton logic={logic} />}
    </>
  );
}

/** The round microphone over the panel's foot: practise the demo words of the symbol shown. */
function SpeakButton({ logic }: { logic: PhoneticLogic }) {
  // One width-based value serves as both width and height, since w() and h() may scale differently
  // and would make the disc oval.
  const size = w(64);
  return (
    // on a tablet it keeps to the text column, clear of the demo words
    <div style={isPhone() ? { position: 'absolute', left: '50%', bottom: h(12), transform: 'translateX(-50%)' } : { position: 'absolute', right: w(40), bottom: h(16) }}>
      <Tappable
        onTap={() => logic.speak()}
        label="跟读练习"
        style={{ width: size, height: size, borderRadius: '50%', background: GREEN, boxShadow: `0 2px 6px ${argb(0x55000000)}` }}
      >
        <MaterialIcon name="keyboard_voice" size={w(34)} color={WHITE} />
      </Tappable>
    </div>
  );
}

/**
 * Used by the phone and the tablet layout alike; they differ only in the height they pass.
 */
function PhoneVideo({ logic, height }: { logic: PhoneticLogic; height: string }) {
  const s = logic.state;
  const info = s.phoneticInfo;
  // A symbol without a video takes no space at all, so its demo words move up to the top.
  if (!info?.video?.[0]?.url) return null;
  // While there is no layer the box stays black at its full height, so the words below do not jump
  // when the video appears.
  const layer = s.layer;
  return (
    <Tappable onTap={() => logic.replayVideo()} label={`${info.symbol ?? ''} 发音视频`} style={{ width: '100%', height, background: BLACK, flex: 'none' }}>
      {layer ? <VideoView layer={layer} label={`${info.symbol ?? ''} 发音视频`} /> : null}
    </Tappable>
  );
}

function DemoWords({ logic }: { logic: PhoneticLogic }) {
  // A missing list is treated as an empty one and draws an empty row.
  const words = logic.state.phoneticInfo?.demoWords ?? [];
  return (
    <div style={{ display: 'flex', gap: w(12), overflowX: 'auto', touchAction: 'pan-x pan-y', padding: `${h(10)} ${w(12)}`, flex: 'none' }}>
      {words.map((word, i) => (
        <DemoWordLine key={i} word={word} onTap={() => void logic.playSound(word.wId)} />
      ))}
    </div>
  );
}

/**
 * A button for one demo word: its spelling with the taught sound highlighted, its phonetic
 * notation and its meaning. Line breaks in the meaning become semicolons, because the button is
 * kept on one line.
 */
function DemoWordLine({ word, onTap }: { word: DemoWord; onTap: () => void }) {
  // Splits at the square brackets: sh[ee]p gives sh before, ee marked and p after. The marked part
  // is skipped when it is empty.
  const parts = splitWord(word.symbol);
  const plain = (t: string) => <span style={{ color: GREY54 }}>{t}</span>;
  return (
    <Tappable
      onTap={onTap}
      style={{ flex: 'none', gap: w(6), padding: `${h(6)} ${w(10)}`, background: WHITE, borderRadius: 8, fontSize: sp(18), whiteSpace: 'nowrap' }}
    >
      <span>
        {plain(parts.before)}
        {parts.marked && <span style={{ color: GREEN, fontWeight: 700 }}>{parts.marked}</span>}
        {plain(parts.after)}
      </span>
      <span style={{ color: GREY54, fontSize: sp(14) }}>{word.phonogram ?? ''}</span>
      <span style={{ color: GREY54, fontSize: sp(14) }}>{(word.desc ?? '').replace(/\r?\n/g, '；')}</span>
      <img src={VOICE_IMAGE} alt="" style={{ width: w(20), height: w(20) }} />
    </Tappable>
  );
}

function Texts({ logic }: { logic: PhoneticLogic }) {
  const info = logic.state.phoneticInfo;
  // An empty or null notice leaves its paragraph empty, so the prefix never stands alone.
  const notice = info?.notice;
  return (
    <div style={{ padding: `${h(10)} ${w(16)}`, background: isPhone() ? argb(0xeeffffff) : 'transparent' }}>
      <p style={{ margin: 0, fontSize: sp(18), fontWeight: 700, color: BLACK, lineHeight: 1.5 }}>{info?.desc ?? ''}</p>
      <p style={{ margin: `${h(8)} 0 0`, fontSize: sp(16), fontWeight: 700, color: GREEN, lineHeight: 1.5 }}>{notice ? `注意:${notice}` : ''}</p>
      {/* room to scroll the text clear of the microphone */}
      <div style={{ height: h(110) }} />
    </div>
  );
}

/**
 * Everything sits in one scrolling column, so the video moves away with the text on a small
 * screen.
 */
function PhonePanel({ logic }: { logic: PhoneticLogic }) {
  return (
    <MyScrollView
      child={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <PhoneVideo logic={logic} height={h(240)} />
          <DemoWords logic={logic} />
          <div style={{ height: 1, background: RULE, margin: `0 ${w(12)}` }} />
          <Texts logic={logic} />
        </div>
      }
    />
  );
}

/**
 * Only the texts on the right scroll; the video and demo words on the left stay in view. The zero
 * minimum sizes let the columns shrink below their content, without which the inner scroll area
 * would grow instead of scrolling.
 */
function TabletPanel({ logic }: { logic: PhoneticLogic }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: w(16), padding: `0 ${w(16)}` }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff2fbfa), borderRadius: 8, overflow: 'hidden' }}>
        <PhoneVideo logic={logic} height={h(290)} />
        <DemoWords logic={logic} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <MyScrollView child={<Texts logic={logic} />} />
      </div>
    </div>
  );
}

/** The chart on its teal band; it scrolls sideways where the screen is narrower than fourteen cells. */
function Chart({ logic }: { logic: PhoneticLogic }) {
  const s = logic.state;
  const symbols = s.phoneticList?.phoneticList;
  const classes = s.phoneticClass?.phoneticClass;
  // The bottom padding adds the device's safe-area inset, so the last class row stays clear of a
  // home indicator while the teal still reaches the edge.
  const band: CSSProperties = { flex: 'none', background: TEAL, padding: `${h(8)} 0 calc(${h(8)} + env(safe-area-inset-bottom, 0px))` };
  // Until both lists have arrived, an empty band holds roughly the chart's place: five symbol rows
  // and three class rows of 28 units, 224 in all.
  if (!symbols || !classes) return <div style={{ ...band, minHeight: h(8 * ROW_HEIGHT) }} />;
  // Every row spans fourteen columns, so one fixed width fits them all: 14 × 70 + 13 × 2 = 1006
  // units. The extra 16 make up for the side padding of 8 each, which border-box counts as part of
  // the width.
  const rows = chartRows(symbols, classes);
  return (
    <div style={band}>
      {/* where fourteen cells are wider than the screen, the edge fades say the chart goes on */}
      <SideScrollView label="音标表" fadeColor={TEAL}>
        <div style={{ width: `calc(${spanWidth(CHART_COLUMNS, CELL_WIDTH, GAP)} * var(--qw, 1px) + ${w(16)})`, padding: `0 ${w(8)}`, boxSizing: 'border-box' }}>
          {rows.map((row, r) => (
            <div key={r} style={{ display: 'flex', gap: w(GAP), padding: `${h(3)} 0`, borderTop: r === 0 ? 'none' : `1px solid ${argb(0x66d0d0d0)}` }}>
              {row.map((cell, c) => (
                <Cell key={c} logic={logic} cell={cell} />
              ))}
            </div>
          ))}
        </div>
      </SideScrollView>
    </div>
  );
}

function Cell({ logic, cell }: { logic: PhoneticLogic; cell: ChartCell }) {
  const s = logic.state;
  // A class spanning three columns is 3 × 70 + 2 × 2 = 214 units wide, the same as three symbol
  // cells with the two gaps between them.
  const width = w(spanWidth(cell.span, CELL_WIDTH, GAP));
  const box: CSSProperties = {
    flex: 'none',
    width,
    height: h(ROW_HEIGHT),
    borderRadius: 4,
    boxShadow: `0 1px 2px ${argb(0x40000000)}`,
    fontWeight: 700,
  };
  // Selection swaps the colours to black on white. Blank cells use the unselected look and so
  // blend into the grid.
  const look = (selected: boolean): CSSProperties => ({ ...box, background: selected ? WHITE : TEAL, color: selected ? BLACK : WHITE });
  if (cell.kind === SYMBOL_CELL) {
    const entry = cell.entry;
    // A blank cell keeps its full size to hold the column in place, but it is no button and is
    // hidden from screen readers.
    if (!isSymbol(entry)) return <span aria-hidden="true" style={{ ...look(false), display: 'inline-block' }} />;
    // Compares ids instead of looking at the selected symbol, which stays set when a class is
    // chosen. Going from id 1 to class 72 therefore releases the symbol's cell.
    const selected = entry.pId === s.selectId;
    return (
      <CellButton onTap={() => logic.tabTable(SYMBOL_CELL, null, entry)} selected={selected} style={{ ...look(selected), fontSize: sp(17) }}>
        {entry.symbol}
      </CellButton>
    );
  }
  const entry = cell.entry;
  // A class without an id cannot be selected, so it is drawn blank like one that was not sent.
  if (!entry || entry.id == null) return <span aria-hidden="true" style={{ ...look(false), display: 'inline-block' }} />;
  // The second test keeps a class with an id below 70 from lighting up together with a symbol of
  // the same number.
  const selected = entry.id === s.selectId && s.selectId >= FIRST_CLASS_ID;
  return (
    <CellButton onTap={() => logic.tabTable(CLASS_CELL, entry, null)} selected={selected} style={{ ...look(selected), fontSize: sp(13) }}>
      {entry.title ?? ''}
    </CellButton>
  );
}

/** A chart cell: pressed while it is the selected one. */
function CellButton({ onTap, selected, style, children }: { onTap: () => void; selected: boolean; style: CSSProperties; children: ReactNode }) {
  // The order of the spreads matters: the cell's look overrides the button reset, and the centring
  // and clipping written last override both. Long titles are cut off at the cell's edge so that
  // they cannot widen the column.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{ ...buttonReset, ...style, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      {children}
    </button>
  );
}
