/*
 * Builds the list of named routes that MyApp hands to Get.setRoutes and that the long-press
 * gesture queries through has(). The table is made on the first getPages() or has() call and kept
 * in a module variable, so later callers share one array. Most entries pair a name with an import
 * function; "/" instead renders RootPage, which chooses between login and home from what the
 * device has stored. Login, code verification and home come from entryRoutes.
 */
import { lazyRoute, type GetPage } from '../../platform';
import { entryRoutes } from './entry_routes';

/** The page of "/": the login page, or the home page when a login is stored. */
export function RootPage() {
  // readStoredLogin also writes Config.uid and Config.sid, so each render of RootPage refreshes
  // them from storage before a page is chosen. Both must be present: a uid of 7 with a null sid
  // still gives the login page.
  const { LoginPage, storedLoginHome, readStoredLogin } = entryRoutes;
  // storedLoginHome is called as a function, not rendered as an element, so the loading of its
  // early requests starts during this render, before the home page is returned.
  return readStoredLogin() ? storedLoginHome() : <LoginPage />;
}

// Every feature page's code loads when its route is first opened. Each route is added here, in this
// order, together with its page; a name not yet in the table opens nothing.
function table(): GetPage[] {
  return [
    { name: '/', page: () => <RootPage /> },
    entryRoutes.login(),
    entryRoutes.verifyCode(),
    lazyRoute('/choose_tag', () => import('../../page/hot_tag/choose_tag_route')),
    lazyRoute('/sound', () => import('../../page/sound/sound_route')),
    entryRoutes.home(),
    lazyRoute('/library', () => import('../../page/library/library_route')),
    lazyRoute('/chapterListPage', () => import('../../page/learn/chapter_list/chapter_list_route')),
    lazyRoute('/shorthandPage', () => import('../../page/learn/shorthand/shorthand_route')),
    lazyRoute('/naturalPage', () => import('../../page/learn/natural/natural_route')),
    lazyRoute('/oralPage', () => import('../../page/learn/oral/oral_route')),
    lazyRoute('/spellPage', () => import('../../page/learn/spell/spell_route')),
    lazyRoute('/sentenceShorthandPage', () => import('../../page/learn/sentence_shorthand/sentence_shorthand_route')),
    lazyRoute('/sentenceSpellPage', () => import('../../page/learn/sentence_spell/sentence_spell_route')),
    lazyRoute('/sentenceSpeakPage', () => import('../../page/learn/sentence_oral/sentence_oral_route')),
    lazyRoute('/releaseNotePage', () => import('../../page/learn/release_note/release_note_route')),
    lazyRoute('/wordListPage', () => import('../../page/learn/word_list/word_list_route')),
    lazyRoute('/examCoverPage', () => import('../../page/exam_cover/exam_cover_route')),
    lazyRoute('/examPage', () => import('../../page/exam/exam_route')),
    lazyRoute('/examRecordPage', () => import('../../page/exam/record/exam_record_route')),
    lazyRoute('/examResultPage', () => import('../../page/exam/result/exam_result_route')),
    lazyRoute('/examDetailPage', () => import('../../page/exam/detail/exam_detail_route')),
    lazyRoute('/examSelectPage', () => import('../../page/exam_select/exam_select_route')),
    lazyRoute('/moviePage', () => import('../../page/movie/movie_route')),
    lazyRoute('/moviePadPage', () => import('../../page/movie/movie_pad_route')),
    lazyRoute('/infoChangePage', () => import('../../page/my/info_change_route')),
    lazyRoute('/chatPage', () => import('../../page/chat/chat_route')),
    lazyRoute('/pkIng', () => import('../../page/chat/pking_route')),
    lazyRoute('/pkResult', () => import('../../page/chat/pk_result_route')),
    lazyRoute('/phoneticPage', () => import('../../page/phonetic/phonetic_route')),
    lazyRoute('/aiTestPage', () => import('../../page/ai_test/ai_test_route')),
    lazyRoute('/reviewInfoPage', () => import('../../page/review/review_info_route')),
    lazyRoute('/searchPage', () => import('../../page/library/search_route')),
    lazyRoute('/grammarPage', () => import('../../page/grammar/grammar_route')),
    // "/collectTagPage"
    lazyRoute('/tagsPage', () => import('../../page/learn/collect/tags_route')),
    lazyRoute('/diaryListPage', () => import('../../page/diary/diary_list_route')),
    lazyRoute('/diaryEditPage', () => import('../../page/diary/diary_edit_route')),
    lazyRoute('/tagContents', () => import('../../page/learn/collect/tag_contents_route')),
    lazyRoute('/article', () => import('../../page/article/article_route')),
    lazyRoute('/videoClassPage', () => import('../../page/video_class/video_class_route')),
    lazyRoute('/videoUnitPage', () => import('../../page/video_class/unit_list_route')),
    lazyRoute('/wordSearchPage', () => import('../../page/learn/word_search/word_search_route')),
  ];
}

/**
 * Null means not built yet; an empty array would count as built, because ??= tests only for null
 * and undefined.
 */
let pages: GetPage[] | null = null;

export const NavigatorMap = {
  /** The one table of named routes, built once. */
  getPages(): GetPage[] {
    // Callers receive the array itself, so changing it in place would also change what has()
    // finds.
    pages ??= table();
    return pages;
  },
  // Compares the whole name, case included: "/article" is found, while "/article?id=1" and
  // "/Article" are not. It goes through getPages(), so it also works before the routes are
  // installed.
  has(name: string): boolean {
    return NavigatorMap.getPages().some((p) => p.name === name);
  },
};
