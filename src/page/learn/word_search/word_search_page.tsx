/*
 * Shows a search field above four tabs that present the last searched text: a word card, the
 * online dictionary, phonics and speaking. Submitting the field runs `searchWord`, which updates
 * the busy mark when it starts and both the mark and the tab content when it ends. The count of
 * content updates serves as the key of the tab views, so each finished search mounts them afresh,
 * even for the same text. The page owns the tab controller and the search box the text controller;
 * each disposes of its own on unmounting.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AlIcon, Builder, Get, TabBar, TabController, TextEditingController, TextField, argb, h, sp, useLogic, useTabIndex, w } from '../../../platform';
import { Config } from '../../../constants/config';
import type { WordEntity } from '../../../data/word_list_entity';
import { CommonWidget } from '../../../widget/common_widget';
import { NaturalWidget1Page } from '../natural_split/natural_widget1_page';
import { SpeakWidgetPage } from '../speak_widget/speak_widget_page';
import { WORD_LOOKUP_FAILED, WORD_NOT_FOUND, WordEmpty, WordNet, WordView } from './word_view';
import { WordSearchLogic, dictionaryUrl } from './word_search_logic';
import './word_search.css';

export const CLOSE_ICON = 59061;
const GREEN = 0xff00c0a3;
/**
 * Used for the tab bar's ids and for the panel's id and label reference; these have to agree for
 * the panel to be tied to its tab.
 */
const TAB_PREFIX = 'word-search';

/**
 * A function, so the app name is read from Config at each call. The order fixes the index that
 * `tabContent` switches on.
 */
export const tabLabels = (): string[] => [Config.appName, '网络词典', '自然拼读', '口语评测'];

/** The speaking view needs all four of these; a word without one of them is not offered for speaking. */
function canSpeak(word: WordEntity): boolean {
  // The source id is compared with null, so 0 is accepted; empty strings in the other three fields
  // are refused.
  return !!word.symbol && !!word.mean && !!word.phonogramUk && word.sourceId != null;
}

/**
 * The order of the checks decides what each tab can still show. The dictionary needs only the
 * text, so it comes before the failure check; the word card also works from the text, so it comes
 * before the check for a found word. Phonics and speaking are reached only with a word.
 */
function tabContent(index: number, logic: WordSearchLogic, generation: number): ReactNode {
  const s = logic.state;
  const word = s.word;
  const entity = s.wordEntity;
  // Null means nothing was searched yet. Submitting a blank field stores an empty string, which
  // passes this check.
  if (word === null) return null;
  if (index === 1) return <WordNet key={generation} url={dictionaryUrl(word)} />;
  // A failed search says so in the app's own tabs: the card looking the text up again at once would
  // offer the word database's download a second time before the pupil has asked.
  if (s.failed) return <WordEmpty tip={WORD_LOOKUP_FAILED} />;
  if (index === 0) return <WordView key={generation} word={word} />;
  // the phonics and speaking tabs need the word itself: say why there is none
  if (entity === null) return <WordEmpty tip={WORD_NOT_FOUND} />;
  switch (index) {
    case 2:
      return <NaturalWidget1Page key={generation} word={entity} resetToken={generation} />;
    default:
      // Guards the non-null assertions below, which would otherwise hand missing values to the
      // speaking view.
      if (!canSpeak(entity)) {
        return <p style={{ margin: 0, padding: h(40), textAlign: 'center', color: argb(0xff9b9b9b), fontSize: sp(14) }}>这个词暂时不能评测</p>;
      }
      // Windows and Unix line breaks both become " ;", so "n. 苹果\nv. 吃" is passed on as "n. 苹果 ;v.
      // 吃".
      return (
        <SpeakWidgetPage
          key={generation}
          symbol={entity.symbol!}
          mean={entity.mean!.replace(/\r?\n/g, ' ;')}
          phonogram={entity.phonogramUk!}
          sourceId={entity.sourceId!}
          contentId={entity.id}
        />
      );
  }
}

/**
 * Sits outside the builder of the tab content, so a finished search does not remount the field and
 * the typed text stays.
 */
function SearchBox({ logic }: { logic: WordSearchLogic }) {
  // The initializer runs on the first render only, so one controller lasts as long as the box.
  const [controller] = useState(() => new TextEditingController());
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    input.current?.focus();
    return () => controller.dispose();
  }, [controller]);
  const s = logic.state;
  return (
    <form
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page again.
        e.preventDefault();
        // The text goes in untrimmed, as `searchWord` trims it. A failed lookup ends up in the
        // state rather than as a rejection, so the promise need not be awaited.
        void logic.searchWord(controller.text);
      }}
      style={{
        flex: 'none',
        margin: `${h(10)} ${w(12)}`,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        border: `1px solid ${argb(0xffdddddd)}`,
        borderRadius: 22,
        background: argb(0xffffffff),
        padding: '0 12px 0 4px',
        height: 44,
      }}
    >
      {CommonWidget.normalButton(() => Get.back(), {
        label: '关闭',
        style: { width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' },
        child: <AlIcon code={CLOSE_ICON} size={sp(20)} color={argb(0xff666666)} />,
      })}
      <TextField
        ref={input}
        controller={controller}
        type="text"
        enterKeyHint="send"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={100}
        aria-label="输入你要查找的单词"
        placeholder="输入你要查找的单词"
        style={{ flex: '1 1 0%', minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: sp(16), height: '100%' }}
      />
      <Builder logic={logic} id={s.refreshSearching}>
        {() => (s.searching ? <span role="status" style={{ color: argb(0xff9b9b9b), fontSize: sp(12), flex: 'none' }}>查找中…</span> : null)}
      </Builder>
    </form>
  );
}

/** Looks a word up and shows it in four tabs; a tab is chosen by the tab bar only. */
export function WordSearchPage() {
  const logic = useLogic(WordSearchLogic);
  // The length has to equal the number of labels from `tabLabels`, and the indices 0 to 3 are the
  // ones `tabContent` handles.
  const [controller] = useState(() => new TabController({ length: 4 }));
  useEffect(() => () => controller.dispose(), [controller]);
  const index = useTabIndex(controller);
  const labels = tabLabels();
  // Only the chosen tab's content is built, so changing tabs unmounts the previous view. The
  // builder listens to the content id alone, which keeps the tabs untouched while a search is
  // still running.
  return (
    <div data-page="word-search" data-longpress="" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: argb(0xfff2f5f7) }}>
      <SearchBox logic={logic} />
      <TabBar
        controller={controller}
        tabs={labels}
        label="查词结果"
        isScrollable
        idPrefix={TAB_PREFIX}
        labelColor={argb(GREEN)}
        unselectedLabelColor={argb(0xff666666)}
        labelStyle={{ fontSize: sp(16), fontWeight: 600 }}
        unselectedLabelStyle={{ fontSize: sp(16) }}
        style={{ flex: 'none', justifyContent: 'flex-start' }}
      />
      <div
        role="tabpanel"
        id={`${TAB_PREFIX}-panel-${index}`}
        aria-labelledby={`${TAB_PREFIX}-tab-${index}`}
        style={{ flex: '1 1 0%', minHeight: 0, margin: `${h(8)} ${w(12)} ${h(12)}`, borderRadius: 12, background: argb(0xffffffff), overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      >
        <Builder logic={logic} id={logic.state.refreshWord}>
          {() => tabContent(index, logic, logic.updateCount(logic.state.refreshWord))}
        </Builder>
      </div>
    </div>
  );
}
