/*
 * Shows a searched text in two ways: as the app's own word card and as a page of an online
 * dictionary. WordView looks the text up through findWord and draws the header and answer, or an
 * empty picture with the reason. WordNet fetches a page, passes it through cleanDictionaryPage and
 * puts the result in a frame; links clicked there come back as window messages and start another
 * load. Both drop replies that have been overtaken, WordView with a flag per lookup and WordNet
 * with a running load number.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { argb, decodeBody, h, onWindowMessage, plainRequest, resolveUrl, sp, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { WordEntity } from '../../../data/word_list_entity';
import { MyLog } from '../../../utils/my_log';
import { Audio, VOICE_SLOW_GIF, VOICE_SLOW_IMAGE } from '../../../widget/audio';
import { CommonWidget } from '../../../widget/common_widget';
import { WordCollect } from '../../../widget/word_collect';
import { ShorthandAnswer } from '../widget/shorthand_answer';
import { LINK_MESSAGE, LINK_SCRIPT, cleanDictionaryPage, followableLink } from './dictionary_cleanup';
import { findWord } from './word_search_logic';

const GREY = 0xff9b9b9b;

/**
 * The base address is joined without a slash, so it has to end in one. Source id 7 in 'uk_slow'
 * gives the base followed by english/word/audio/uk_slow/7.mp3.
 */
function wordAudio(dir: 'uk' | 'uk_slow', sourceId: number | null | undefined): string {
  return `${Config.objectStoreBaseUrl}english/word/audio/${dir}/${sourceId}.mp3`;
}

/**
 * The word's id comes separately from the lookup result and is passed on to the collect button. A
 * missing symbol becomes an empty string, and a missing phonogram leaves its span out.
 */
function HeaderEn({ word, wordId }: { word: WordEntity; wordId: number }) {
  const symbol = word.symbol ?? '';
  const slow = (src: string) => <img src={src} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8), textAlign: 'center', padding: `0 ${w(16)}` }}>
      <h2 lang="en" style={{ margin: 0, fontSize: sp(42), fontWeight: 600, color: argb(0xff111114), overflowWrap: 'anywhere' }}>
        {symbol}
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: w(12) }}>
        <Audio audioUrl={wordAudio('uk', word.sourceId)} label={`播放 ${symbol}`} />
        <Audio audioUrl={wordAudio('uk_slow', word.sourceId)} label={`慢速播放 ${symbol}`} idleChild={slow(VOICE_SLOW_IMAGE)} playingChild={slow(VOICE_SLOW_GIF)} />
        <WordCollect word={symbol} wordId={wordId} size={22} />
        {word.phonogramUk ? <span style={{ color: argb(GREY), fontSize: sp(20) }}>{word.phonogramUk}</span> : null}
      </div>
    </div>
  );
}

export const WORD_NOT_FOUND = '没有找到这个单词';
export const WORD_LOOKUP_FAILED = '查询失败，请再查一次';

/** The shared empty picture with a line saying why nothing is shown, on the white card. */
export function WordEmpty({ tip }: { tip: string }) {
  // The list passed to CommonWidget.body is empty, which is what brings up the picture with the
  // tip. The status role lets screen readers announce the outcome.
  return <div role="status" style={{ flex: '1 1 0%', minHeight: 0, display: 'flex' }}>{CommonWidget.body([], null, { emptyTip: tip, tipColor: GREY })}</div>;
}

/**
 * wordId and wordInfo exist only on 'found', so the type checker makes a caller test the kind
 * before reading them.
 */
type Lookup = { kind: 'looking' } | { kind: 'found'; wordId: number; wordInfo: WordEntity } | { kind: 'none' } | { kind: 'failed' };

/** The app's own card of the searched text: empty while it is looked up, then the word, or why there is none. */
export function WordView({ word }: { word?: string | null }) {
  const [found, setFound] = useState<Lookup>({ kind: 'looking' });
  useEffect(() => {
    // With no text the state stays 'looking', which renders nothing. An empty string is not null
    // and does go on to findWord.
    if (word == null) return;
    // Each run of the effect has its own flag, so a slow lookup of an earlier word cannot
    // overwrite the result of a later one.
    let alive = true;
    findWord(word).then(
      (r) => {
        // No result at all and a result without a word both count as not found.
        if (alive) setFound(r?.word ? { kind: 'found', wordId: r.wordId, wordInfo: r.word } : { kind: 'none' });
      },
      (e: unknown) => {
        MyLog.d(e);
        if (alive) setFound({ kind: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [word]);
  if (found.kind === 'none') return <WordEmpty tip={WORD_NOT_FOUND} />;
  if (found.kind === 'failed') return <WordEmpty tip={WORD_LOOKUP_FAILED} />;
  // Only 'looking' and 'found' are left here; returning for the first lets the code below read the
  // word's fields.
  if (found.kind !== 'found') return null;
  // The translucent strip lies over the bottom h(120) of the card. The scrolling area has the same
  // amount of bottom padding, so the last lines can be scrolled clear of it; change the two
  // together.
  return (
    <div data-part="word-view" style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', padding: `${h(20)} 0 ${h(120)}`, boxSizing: 'border-box' }}>
        <HeaderEn word={found.wordInfo} wordId={found.wordId} />
        <ShorthandAnswer word={found.wordInfo} type={1001} />
      </div>
      {CommonWidget.translucent({ height: h(120), style: { position: 'absolute', left: 0, bottom: 0, width: '100%' } })}
    </div>
  );
}

/**
 * no is the number of the load that produced the html. It also serves as the frame's key and tells
 * whether that very frame has finished loading.
 */
type NetPage = { kind: 'loading' } | { kind: 'shown'; no: number; html: string } | { kind: 'failed' };

/**
 * The online dictionary's page of the text. The page is fetched as text, trimmed to the entry and
 * shown in a sandboxed frame with an origin of its own: it can reach neither the app nor its storage.
 */
export function WordNet({ url }: { url: string }) {
  const [page, setPage] = useState<NetPage>({ kind: 'loading' });
  // which page's frame has finished loading: the frame stays transparent until then
  const [isLoaded, setLoaded] = useState(-1);
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Number of the latest load; a reply counts only while its own number still equals this one.
  const loads = useRef(0);
  // Address of the page last asked for, which differs from the url prop once a link has been
  // followed. Retry and link resolving both read it.
  const current = useRef(url);

  // The empty dependency list keeps this function the same across renders. Otherwise the effects
  // below, which depend on it, would run again and reload the page after every state change.
  const load = useCallback((address: string) => {
    const mine = ++loads.current;
    // Set before the request is sent, so that a retry after a failure asks for this address, even
    // when it came from a link.
    current.current = address;
    setPage({ kind: 'loading' });
    plainRequest({ url: address, method: 'GET', headers: [['accept', 'text/html']] })
      .then((res) => {
        // Throwing here sends a reply such as 404 down the same path as a lost connection.
        if (res.status < 200 || res.status >= 300) throw new Error(`dictionary page: HTTP ${res.status}`);
        const html = cleanDictionaryPage(decodeBody(res.body, res.headers['content-type']), address, resolveUrl(`./${LINK_SCRIPT}`).href);
        // If load 2 starts while load 1 is pending, the reply to load 1 compares 1 with 2 and is
        // ignored. The catch below makes the same check, so a late failure cannot replace a newer
        // page.
        if (mine === loads.current) setPage({ kind: 'shown', no: mine, html });
      })
      .catch((e: unknown) => {
        MyLog.d(e);
        if (mine === loads.current) setPage({ kind: 'failed' });
      });
  }, []);

  useEffect(() => {
    load(url);
    // a counter, not a node: a load still under way when the address changes is dropped
    const counter = loads;
    return () => {
      // With load 3 pending this makes the counter 4, so reply 3 no longer matches; the next load
      // takes 5.
      counter.current++;
    };
  }, [url, load]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // The window can receive messages from other senders too. A frame sandboxed without
      // allow-same-origin has an opaque origin, so the sender is recognised by its window object
      // instead.
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const data = e.data as { type?: unknown; href?: unknown } | null;
      if (data?.type !== LINK_MESSAGE) return;
      // The href is judged against the page now shown, not the url prop; a link that
      // followableLink turns down is ignored.
      const next = followableLink(data.href, current.current);
      if (next) load(next);
    };
    // The value returned by onWindowMessage becomes the effect's cleanup.
    return onWindowMessage(onMessage);
  }, [load]);

  // Keying the frame by load number gives each page a new element, whose onLoad then reports that
  // number. The loading text covers both waits, first for the reply and then for the frame: with
  // page 2 shown and isLoaded still 1, the text stays and the frame has opacity 0 until its load
  // event sets isLoaded to 2.
  return (
    <div data-part="word-net" style={{ position: 'relative', flex: '1 1 0%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {page.kind === 'loading' || (page.kind === 'shown' && isLoaded !== page.no) ? (
        <div role="status" style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center', paddingTop: h(40), color: argb(GREY), fontSize: sp(14) }}>
          加载中…
        </div>
      ) : null}
      {page.kind === 'failed' ? (
        <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingTop: h(40), color: argb(GREY), fontSize: sp(14) }}>
          网络词典加载失败
          {CommonWidget.circleButton('重试', { onTap: () => load(current.current) })}
        </div>
      ) : null}
      {page.kind === 'shown' ? (
        <iframe
          key={page.no}
          ref={frame}
          title="网络词典"
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          srcDoc={page.html}
          onLoad={() => setLoaded(page.no)}
          style={{ flex: '1 1 0%', minHeight: 0, width: '100%', border: 0, display: 'block', opacity: isLoaded === page.no ? 1 : 0 }}
        />
      ) : null}
    </div>
  );
}
