/*
 * Pins down what the functions of `./request` hand to `Http.prototype.request`: path, method,
 * body, cache flag and query. The spy set before each test answers `{ ok: true }`, so no network
 * is touched, and `lastCall` reads the recorded call back once the function has finished. A table
 * holds one row per function, and a separate test compares its names with the module's real
 * exports. Further groups cover absent values, file uploads, passing on of results and errors,
 * cache emptying, and the records that are sent late. Nearly every check relies on a single
 * request per test, so the spies have to be undone after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Http, type RequestArgs } from './http';
import { HttpMethod } from './base_response';
import * as api from './request';

// A stand-in client with the real one's surface: the catalogue is tested on what it hands to
// `request`, without loading the client's stages, dialogs and storage.
vi.mock('./http', () => {
  // `vi.mock` is hoisted above the imports, so both this file and `./request` get this class. It
  // is declared inside the factory because outer variables are not yet set when the factory runs.
  class Http {
    private static _instance?: Http;
    /**
     * One shared instance that outlives a single test. Spying on the prototype still reaches it,
     * since `request` is looked up there at call time, even if the instance was made under an
     * earlier spy.
     */
    static _getInstance(): Http {
      return (Http._instance ??= new Http());
    }
    /**
     * Runs only while no spy covers it. Rejecting makes such a call fail loudly instead of passing
     * as an empty reply.
     */
    request(): Promise<unknown> {
      return Promise.reject(new Error('unexpected request'));
    }
    clearAllCache(): Promise<void> {
      return Promise.resolve();
    }
  }
  return { Http };
});

/**
 * One recorded call, with `args` always present so that the tests can read its fields without a
 * null check.
 */
type Call = { path: string; args: RequestArgs };

/**
 * Replaced before each test; a reference kept from an earlier test would show that test's calls.
 */
let spy: MockInstance<(path: string, args?: RequestArgs) => Promise<unknown>>;

beforeEach(() => {
  // The reply is a recognisable object, so a row can also prove that the function returns what the
  // client gave it.
  spy = vi.spyOn(Http.prototype, 'request').mockResolvedValue({ ok: true });
});

afterEach(() => {
  // Also undoes the spies that single tests put on `clearAllCache` and `console.log`. Without
  // this, spying again on a method that is still spied keeps its old calls, and the count of one
  // in `lastCall` would fail from the second request on.
  vi.restoreAllMocks();
});

/**
 * Demands exactly one request so far in the test, so a function that sends nothing or sends twice
 * fails here. Call it after the request has been sent; reading it again is harmless.
 */
function lastCall(): Call {
  expect(spy).toHaveBeenCalledTimes(1);
  const [path, args] = spy.mock.calls[0];
  return { path, args: args ?? {} };
}

/**
 * Marks a row whose body is a form. A form cannot be compared as JSON text, and a unique symbol
 * cannot be mistaken for a real expected body.
 */
const FORM = Symbol('multipart form');
/**
 * A function, so each upload row gets its own blob when it runs.
 */
const blob = () => new Blob(['abc'], { type: 'audio/wav' });

interface Row {
  /**
   * Typed by the module's exports, so a renamed or removed function breaks the type check here as
   * well as the coverage test.
   */
  name: keyof typeof api;
  /**
   * Wrapped in a function because the table is built while the file loads, before `beforeEach` has
   * put the spy in place.
   */
  call: () => Promise<unknown>;
  /**
   * Compared exactly, leading slash included: some functions pass "/sorel/..." and others
   * "sorel/...", and a row must match its own function.
   */
  path: string;
  /**
   * Left out, it means POST, and the function must still name that method itself; an undefined
   * method fails.
   */
  method?: HttpMethod;
  /**
   * Required even where nothing is sent: `undefined` means no body and `{}` an empty object, and
   * the two are told apart.
   */
  body: unknown;
  /**
   * Left out, it stands for false, so adding caching to a function without changing its row fails.
   */
  cache?: boolean;
  /**
   * Left out, the function must pass no query at all.
   */
  params?: Record<string, unknown>;
}

const POST = HttpMethod.post;

// An article unit as its entity holds it: "title" and "audio_url" stay out of the body.
const articleUnit = { bookId: 11, unit: 2, title: 'T', audioUrl: 'a.mp3', percent: 60, steps: '1-0-1', sentencesRecord: '80-90', unitsRecord: '70' };
/**
 * For the phonetic reads, which send no body; an argument travels in the query instead, as with 12
 * becoming `p_id: 12`.
 */
const GET = HttpMethod.get;

// Every request function of the catalogue: path, method, body (key order counts), cache flag and query.
const rows: Row[] = [
  // account and profile
  { name: 'requestVerifyCode', call: () => api.requestVerifyCode('13800138000'), path: 'sorel/v1/user/auth/get_verify_code', body: { phone_code: '13800138000' } },
  { name: 'requestLogin', call: () => api.requestLogin('13800138000', 'v1', '1234'), path: 'sorel/v1/user/login', body: { phone_code: '13800138000', verify_id: 'v1', verify_code: '1234' } },
  { name: 'requestUserInfo', call: () => api.requestUserInfo(), path: 'sorel/v1/user/profile/get', body: undefined },
  {
    name: 'saveUserInfo',
    // The camelCase names of the argument become snake_case keys, for example `stuId` to `stu_id`,
    // while numbers such as `birth` stay numbers.
    call: () => api.saveUserInfo({ nick: 'Li', signature: 'hi', gender: 1, birth: 20100101, schoolName: 'S', className: 'C', stuId: '7', cityCode: '110100' }),
    path: 'sorel/v1/user/profile/update',
    body: { nick: 'Li', signature: 'hi', gender: 1, birth: 20100101, school_name: 'S', class_name: 'C', stu_id: '7', city_code: '110100' },
  },
  { name: 'upLoadImage', call: () => api.upLoadImage(blob(), '/tmp/crop/a.jpg'), path: 'sorel/v1/user/profile/avatar/update', body: FORM },
  { name: 'requestUpdateLoginTime', call: () => api.requestUpdateLoginTime(), path: 'sorel/v1/user/login_time/update', body: {} },
  { name: 'requestUpdateVcLevel', call: () => api.requestUpdateVcLevel('初级'), path: 'sorel/v1/user/vc_level/update', body: { vc_level_title: '初级' } },
  { name: 'unregister', call: () => api.unregister(), path: 'sorel/v1/user/unregister', body: {} },
  { name: 'requestPointInfo', call: () => api.requestPointInfo(), path: 'sorel/v1/coin/explains/get', body: undefined },
  // books and library
  { name: 'requestGrade', call: () => api.requestGrade(1), path: 'sorelcms/v1/tab/get_period', body: { sort: 'ASC', type: 1 } },
  { name: 'requestBookVersion', call: () => api.requestBookVersion(2, 'p1'), path: 'sorel/v1/book/versions/get', body: { subject_code: '3', type: 2, period_code: 'p1' } },
  { name: 'requestBookList', call: () => api.requestBookList('10100', 5, '0'), path: 'sorel/v1/book/list/get', body: { subject_code: '3', version_code: '10100', type: 5, period_code: '0', page: 1, limit: 20 } },
  { name: 'requestSearchBookList', call: () => api.requestSearchBookList('cat', 1), path: 'sorel/v1/book/search', body: { subject_code: '3', search_key: 'cat', type: 1, page: 1, limit: 20 } },
  { name: 'requestAlreadyAddBook', call: () => api.requestAlreadyAddBook(4), path: 'sorel/v1/book/my_books/get', body: { book_type: 4, page: 1, limit: 20, order: 'DESC' } },
  { name: 'requestBookOpr', call: () => api.requestBookOpr(2, 11, 1), path: 'sorel/v1/book/opr', body: { action: 2, book_id: 11, book_type: 1 } },
  { name: 'requestBookChapters', call: () => api.requestBookChapters(11, 1001), path: 'sorel/v1/book/decks', body: { book_id: 11, subject_code: '3', learn_type: 1001 } },
  { name: 'requestArticleUnit', call: () => api.requestArticleUnit(11), path: '/sorel/v1/book/article/units', body: { book_id: 11 } },
  // words, sentences and translation
  { name: 'requestWordListFromChapter', call: () => api.requestWordListFromChapter([5, 6]), path: 'sorel/v1/word/get/by_deck_ids', cache: true, body: { deck_ids: [5, 6], subject_code: '3' } },
  { name: 'requestSentenceListFromChapter', call: () => api.requestSentenceListFromChapter([5]), path: 'sorel/v1/sentence/get/by_deck_ids', cache: true, body: { deck_ids: [5], subject_code: '3' } },
  { name: 'requestWordListFromBook', call: () => api.requestWordListFromBook([11]), path: '/sorel/v1/word/get/by_book_id', cache: true, body: { book_ids: [11], subject_code: '3' } },
  { name: 'requestSentenceListFromBook', call: () => api.requestSentenceListFromBook([12]), path: 'sorel/v1/sentence/get/by_book_id', cache: true, body: { book_ids: [12], subject_code: '3' } },
  { name: 'requestWordInfo', call: () => api.requestWordInfo([1, 2]), path: '/sorel/v1/word/get/by_ids', cache: true, body: { subject_code: '3', ids: [1, 2] } },
  {
    name: 'requestWordNatural',
    // The argument order differs from the body order: the split 'ap-ple' comes first but is
    // written last, and the word id 9 comes last but is written first.
    call: () => api.requestWordNatural('ap-ple', 'ˈæpl', 'ˈæpəl', 'apple', 9),
    path: '/sorel/v1/word/natural',
    body: { word_id: 9, word: 'apple', phonogram_uk: 'ˈæpl', phonogram_us: 'ˈæpəl', normal_split: 'ap-ple' },
  },
  { name: 'updateWordNatural', call: () => api.updateWordNatural('ap-ple', 'apple'), path: '/sorel/v1/word/natural/update', body: { word_id: 0, word: 'apple', normal_split: 'ap-ple' } },
  { name: 'requestSymbolMean', call: () => api.requestSymbolMean(['hello']), path: '/pemrock/v1/text/translate', cache: true, body: { contents: ['hello'] } },
  // study records and progress
  { name: 'requestWordListState', call: () => api.requestWordListState([5]), path: 'sorel/v1/word/study/record/get', body: { book_ids: null, subject_code: '3', deck_ids: [5], word_ids: null } },
  { name: 'requestSentenceListState', call: () => api.requestSentenceListState([5]), path: 'sorel/v1/sentence/study/record/get', body: { book_ids: null, subject_code: '3', deck_ids: [5], word_ids: null } },
  { name: 'requestRecordWordState', call: () => api.requestRecordWordState(11, 5, 2, 1001, 9), path: 'sorel/v1/word/study/record/set', body: { subject_code: '3', book_id: 11, deck_id: 5, word_id: 9, type: 1001, status: 2 } },
  { name: 'requestRecordSentenceState', call: () => api.requestRecordSentenceState(11, 5, 1, 2001, 8), path: 'sorel/v1/sentence/study/record/set', body: { subject_code: '3', book_id: 11, deck_id: 5, sentence_id: 8, type: 2001, status: 1 } },
  { name: 'requestClearWordState', call: () => api.requestClearWordState([5], 1004), path: 'sorel/v1/word/study/record/clear', body: { subject_code: '3', book_ids: null, deck_ids: [5], word_ids: null, type: 1004 } },
  { name: 'requestClearSentenceState', call: () => api.requestClearSentenceState([5], 2003), path: 'sorel/v1/sentence/study/record/clear', body: { subject_code: '3', book_ids: null, deck_ids: [5], word_ids: null, type: 2003 } },
  { name: 'updateUnitLearnProcess', call: () => api.updateUnitLearnProcess(11, 40, 1001, 5), path: '/sorel/v1/unit/learn/process/set', body: { subject_code: '3', book_id: 11, unit_id: 5, learn_type: 1001, learn_process: 40 } },
  { name: 'updateUnitStatusByScore', call: () => api.updateUnitStatusByScore(11, 1001, 90, 5), path: '/sorel/v1/unit/status/record/set', body: { subject_code: '3', book_id: 11, unit_id: 5, learn_type: 1001, score: 90 } },
  { name: 'requestLearnTime', call: () => api.requestLearnTime(3), path: '/sorel/v1/learn_record/today_info/update', body: { learn_type: 3, learn_time: 1, status: -1 } },
  { name: 'requestLearnRecordCount', call: () => api.requestLearnRecordCount(), path: '/sorel/v1/learn_record/count/get', body: {} },
  { name: 'requestLearnRecord', call: () => api.requestLearnRecord(1700000000), path: '/sorel/v1/learn_record/get', body: { learn_at: 1700000000, day: 1 } },
  { name: 'requestReview', call: () => api.requestReview(), path: '/sorel/v1/word/review/get', body: { subject_code: '3', day_review: 0, c_type: 0 } },
  { name: 'updateReviewWordState', call: () => api.updateReviewWordState(11, 5, 2, 1001, 9), path: '/sorel/v1/word/review/update', body: { subject_code: '3', book_id: 11, deck_id: 5, word_id: 9, type: 1001, status: 2 } },
  // articles
  { name: 'requestArticleSentence', call: () => api.requestArticleSentence(11, 2), path: '/sorel/v1/article/unit_sentences', body: { book_id: 11, unit: 2 } },
  {
    name: 'requestArticleUnitRecord',
    // Six of the eight fields are sent, the records as the strings they already are: '80-90' goes
    // out under `sentences_record` without being split.
    call: () => api.requestArticleUnitRecord(articleUnit),
    path: '/sorel/v1/article_study_record/update',
    body: { book_id: 11, unit: 2, percent: 60, steps: '1-0-1', sentences_record: '80-90', units_record: '70' },
  },
  // speaking records
  { name: 'requestGetSpeakList', call: () => api.requestGetSpeakList(9, 1), path: 'sorel/v1/speak_record/get', body: { content_type: 1, content_id: 9, uid: 0, speak_record_id: 0 } },
  { name: 'requestGetSpeakById', call: () => api.requestGetSpeakById(9, 4, 77), path: 'sorel/v1/speak_record/get', cache: true, body: { content_type: 4, content_id: 9, speak_record_id: 77 } },
  { name: 'requestSpeakLike', call: () => api.requestSpeakLike(9, 77), path: 'sorel/v1/speak_record/like/add', body: { content_id: 9, id: 77 } },
  { name: 'uploadSpeakVoice', call: () => api.uploadSpeakVoice(blob(), 'r.wav'), path: 'sorel/v1/speak_record/voice/upload', body: FORM },
  { name: 'requestAddSpeakRecord', call: () => api.requestAddSpeakRecord({ action_type: 1, content_id: 9 }), path: 'sorel/v1/speak_record/opr', body: { action_type: 1, content_id: 9 } },
  // favourites and notes
  { name: 'requestIsCollect', call: () => api.requestIsCollect(9), path: '/sorel/v1/is/collect', body: { collect_type: 1, collect_id: 9 } },
  {
    name: 'requestCollectOpr',
    // The arguments are action, item id, item text and tag, so 9 lands in `collect_id` and 3 in
    // `tag_id`. `collect_type` does not follow the action: it is 1 here and also in the removal
    // case further down, where the action is 0.
    call: () => api.requestCollectOpr(1, 9, 'apple', 3),
    path: '/sorel/v1/collect/opr',
    body: { action: 1, tag_id: 3, collect_type: 1, collect_id: 9, collect_info1: 'apple', collect_info2: '', collect_info3: '' },
  },
  { name: 'getCollectTag', call: () => api.getCollectTag(), path: '/sorel/v1/collect/tag/get', body: { type: 1 } },
  { name: 'requestCollectTagOpr', call: () => api.requestCollectTagOpr('fruit'), path: '/sorel/v1/collect/tag/opr', body: { action: 1, tag_id: null, type: 1, tag_name: 'fruit' } },
  { name: 'requestTagContents', call: () => api.requestTagContents(3, 2), path: '/sorel/v1/collect/get', body: { collect_type: 2, tag_id: 3 } },
  { name: 'requestGetNoteList', call: () => api.requestGetNoteList('9', 1), path: 'sorel/v1/content_note/get', body: { content_type: 1, content_id: '9' } },
  { name: 'requestNoteTags', call: () => api.requestNoteTags(2), path: 'sorel/v1/note_tag/get', body: { type: 2, tag_ids: null, order: null } },
  { name: 'requestAddNote', call: () => api.requestAddNote({ action_type: 1, note_id: '' }), path: 'sorel/v1/content_note/opr', body: { action_type: 1, note_id: '' } },
  { name: 'uploadVoice', call: () => api.uploadVoice(blob(), 'n.aac'), path: 'sorel/v1/content_node/voice/upload', body: FORM },
  {
    name: 'requestCollectionNote',
    // The content id stays the string '9' while the author id 42 is a number, and the note id,
    // fourth among the arguments, is the first key of the body.
    call: () => api.requestCollectionNote('9', 1, 42, 'n1', 1),
    path: 'sorel/v1/content_note/favorite/add',
    body: { note_id: 'n1', content_type: 1, content_id: '9', note_author_id: 42, status: 1 },
  },
  // exams and level test
  { name: 'requestPackageVersion', call: () => api.requestPackageVersion(), path: '/sorel/v1/set_paper/package/version/get', body: { subject_code: '3', sort: 'ASC', source_type: 2 } },
  { name: 'requestChapter', call: () => api.requestChapter('v1'), path: '/sorel/v1/set_paper/chapter/get', body: { subject_code: '3', version_code: 'v1' } },
  { name: 'requestKnowledge', call: () => api.requestKnowledge('p1'), path: '/sorel/v1/set_paper/knowledge/get', body: { subject_code: '3', period_code: 'p1' } },
  {
    name: 'requestPaper',
    // Of the arguments, 11 goes to `book_id`, 4 to `content_id`, 8 to `paper_type` and 10 to
    // `single_choice_question_num`; the other four question counts are sent as 0. The deck ids are
    // one comma-joined string here, not an array as in the word and sentence requests.
    call: () => api.requestPaper(11, 4, '5,6', 'Unit 1', 8, [{ q: 1 }], 'range', 10),
    path: 'sorel/v1/exam/paper/get',
    body: {
      subject_code: '3', paper_type: 8, book_id: 11, deck_ids: '5,6', paper_name: 'Unit 1', range_name: 'range', content_id: 4,
      question_infos: [{ q: 1 }], single_choice_question_num: 10, multiple_choice_question_num: 0, judge_question_num: 0,
      blank_question_num: 0, free_question_num: 0,
    },
  },
  { name: 'requestUploadPaper', call: () => api.requestUploadPaper({ paper_id: 'x', score: 0 }), path: 'sorel/v1/exam/paper/hand_in', body: { paper_id: 'x', score: 0 } },
  { name: 'requestExamDetail', call: () => api.requestExamDetail('e1'), path: 'sorel/v1/exam/detail/get', body: { exam_id: 'e1' } },
  { name: 'requestPaperRecord', call: () => api.requestPaperRecord(8), path: 'sorel/v1/exam/record/list', body: { subject_code: '3', paper_type: 8, type: 3, sort: 'desc' } },
  {
    name: 'requestAiTestQuestion',
    // Three different numbers show where each argument lands: 10 in `num`, 2 in `start_tag` and 3
    // in `wrong_num`.
    call: () => api.requestAiTestQuestion('g1', 10, 2, 'v1', 3),
    path: '/sorel/v1/word/level/test',
    body: { subject_code: '3', version_code: 'v1', grade_code: 'g1', num: 10, wrong_num: 3, start_tag: 2 },
  },
  // grammar and phonetics
  { name: 'requestGrammarUnit', call: () => api.requestGrammarUnit('g1'), path: '/sorel/v1/grammar/unit/get', body: { subject_code: '3', grade_code: 'g1', learn_type: 3001 } },
  { name: 'requestGrammarUnitDetail', call: () => api.requestGrammarUnitDetail(11, 5), path: '/sorel/v1/grammar/get', body: { subject_code: '3', book_id: 11, unit_id: 5 } },
  { name: 'updateGrammarStatusByScore', call: () => api.updateGrammarStatusByScore(7, 80), path: '/sorel/v1/grammar/status/record/set', body: { subject_code: '3', grammar_id: 7, score: 80 } },
  { name: 'requestPhoneticList', call: () => api.requestPhoneticList(), path: '/sorel/v1/phonetic/list/get', method: GET, body: undefined },
  { name: 'requestPhonetic', call: () => api.requestPhonetic(12), path: '/sorel/v1/phonetic/get', method: GET, body: undefined, params: { p_id: 12 } },
  { name: 'requestPhoneticClass', call: () => api.requestPhoneticClass(), path: '/sorel/v1/phonetic/class/get', method: GET, body: undefined },
  // film clips
  { name: 'requestMovie', call: () => api.requestMovie(2), path: 'sorel/v1/study/movie/get', body: { subject_code: '3', movie_type: 2 } },
  { name: 'requestRecordMovie', call: () => api.requestRecordMovie(1, 33, 2, 4), path: 'sorel/v1/movie/study/record/set', body: { subject_code: '3', movie_id: 33, answer_result: 2, has_tip: 1, num_video: 4 } },
  { name: 'requestMovieRankList', call: () => api.requestMovieRankList(), path: 'sorel/v1/movie/rank', body: { subject_code: '3' } },
  { name: 'searchMovie', call: () => api.searchMovie('apple'), path: 'sorel/v1/movie/search/by_word', body: { key: 'apple', page: 0, limit: 20 } },
  // PK battles
  { name: 'requestPkContent', call: () => api.requestPkContent(), path: '/sorel/v1/pk_content/get', body: { type: 0 } },
  { name: 'requestMyPkInfo', call: () => api.requestMyPkInfo([1, 2]), path: '/sorel/v1/compete/statistics/get', body: { uids: [1, 2] } },
  {
    name: 'requestPkRank',
    // The city code comes before the province code in the call but after it in the body. Both are
    // strings, so the type check would not notice a swap; this row does.
    call: () => api.requestPkRank('110100', '110000', 'S'),
    path: '/sorel/v1/coin/compete/user/rank',
    body: { school_name: 'S', province_code: '110000', city_code: '110100', space_type: 4, time_type: 1, compete_type: 25 },
  },
  // feedback
  { name: 'requestFeedbackList', call: () => api.requestFeedbackList(), path: 'sorel/v1/feedback/get', body: { subject_code: '3' } },
  { name: 'requestAddFeedback', call: () => api.requestAddFeedback('great'), path: 'sorel/v1/feedback/user/give', body: { subject_code: '3', message: 'great' } },
  { name: 'requestGetUnreadFeedbackNumber', call: () => api.requestGetUnreadFeedbackNumber(), path: 'sorel/v1/feedback/unread_num/get', body: { subject_code: '3' } },
  { name: 'requestCancelUnreadFeedbackNumber', call: () => api.requestCancelUnreadFeedbackNumber(), path: 'sorel/v1/feedback/unread/update', body: { subject_code: '3' } },
  // app and cache
  { name: 'requestAppUpdate', call: () => api.requestAppUpdate(42, 'com.quillon.app', '1.2.0'), path: 'sorel/v1/app/version/get', body: { app_id: 'com.quillon.app', dev_type: 1, app_build: 42, app_version: '1.2.0' } },
  { name: 'requestCacheInfo', call: () => api.requestCacheInfo(), path: 'sorel/v1/cache/version/get', body: {} },
];

describe('request catalogue', () => {
  it('covers every exported request function exactly once', () => {
    // Reads the exports at run time, where types no longer exist, and drops values that are not
    // functions. `clearHttpCache` is left out because it sends nothing through `request`; it has
    // its own tests below.
    const exported = Object.entries(api)
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
      .filter((k) => k !== 'clearHttpCache')
      .sort();
    const listed = rows.map((r) => r.name).sort();
    // Fails in both directions: a new export without a row, or a row whose function is gone. Both
    // lists are sorted, so the order of the table is free.
    expect(listed).toEqual(exported);
    expect(new Set(listed).size).toBe(listed.length);
  });

  // Each row is paired with its name so that `%s` prints the name as the test title.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    // Waiting for the result comes first because the two answer records send their request only
    // after a delay; reading the call earlier would find none.
    await expect(row.call()).resolves.toEqual({ ok: true });
    const { path, args } = lastCall();
    expect(path).toBe(row.path);
    expect(args.method).toBe(row.method ?? POST);
    expect(args.isCache ?? false).toBe(row.cache ?? false);
    expect(args.params).toEqual(row.params);
    if (row.body === FORM) {
      expect(args.data).toBeInstanceOf(FormData);
      // Uploads name their method and content type in `options` too, besides the `method` checked
      // above.
      expect(args.options).toEqual({ method: 'POST', contentType: 'multipart/form-data' });
    } else {
      // Other requests must pass no options, so one that starts to override something is noticed.
      expect(args.options).toBeUndefined();
      // Comparing the text catches a changed key order, which object equality ignores: `{a, b}`
      // and `{b, a}` are equal objects but different JSON.
      expect(JSON.stringify(args.data)).toBe(JSON.stringify(row.body));
      // "no body" and "empty object" are different requests.
      expect(args.data).toStrictEqual(row.body);
    }
  });
});

describe('bodies built from absent values', () => {
  const cases: { what: string; call: () => Promise<unknown>; body: unknown }[] = [
    {
      what: 'saveUserInfo: null gender and birth as "", null nick as null',
      call: () => api.saveUserInfo({ nick: null, signature: null, gender: null, birth: null, schoolName: null, className: null, stuId: null, cityCode: null }),
      body: { nick: null, signature: '', gender: '', birth: '', school_name: '', class_name: '', stu_id: '', city_code: '' },
    },
    {
      what: 'saveUserInfo: a bare object is the same as all nulls',
      call: () => api.saveUserInfo({}),
      body: { nick: null, signature: '', gender: '', birth: '', school_name: '', class_name: '', stu_id: '', city_code: '' },
    },
    {
      what: 'saveUserInfo: the JSON key names are read too',
      // Gender 0 must stay 0. Only null or missing values turn into "", as `birth` does here, so a
      // plain truthiness test in the function would break this case.
      call: () => api.saveUserInfo({ nick: 'N', gender: 0, school_name: 'S', class_name: 'C', stu_id: '1', city_code: '2' }),
      body: { nick: 'N', signature: '', gender: 0, birth: '', school_name: 'S', class_name: 'C', stu_id: '1', city_code: '2' },
    },
    {
      what: 'requestCollectOpr: null item text as "" (removal with tag 0)',
      // Action 0 and tag 0 are real values and go out as numbers; only the null text is replaced.
      call: () => api.requestCollectOpr(0, 9, null, 0),
      body: { action: 0, tag_id: 0, collect_type: 1, collect_id: 9, collect_info1: '', collect_info2: '', collect_info3: '' },
    },
    {
      what: 'requestPaper: null single-choice count as 0, other absent values as null',
      // The empty question list stays an empty array, and the null count becomes 0 while the null
      // ids and names keep their keys.
      call: () => api.requestPaper(null, null, null, null, 9, [], null, null),
      body: {
        subject_code: '3', paper_type: 9, book_id: null, deck_ids: null, paper_name: null, range_name: null, content_id: null,
        question_infos: [], single_choice_question_num: 0, multiple_choice_question_num: 0, judge_question_num: 0,
        blank_question_num: 0, free_question_num: 0,
      },
    },
    {
      what: 'requestArticleUnitRecord: absent fields keep their keys as null',
      // The four fields are undefined on the way in. Left so, their keys would disappear from the
      // JSON, so the function has to turn them into null.
      call: () => api.requestArticleUnitRecord({ bookId: 11, unit: 1 }),
      body: { book_id: 11, unit: 1, percent: null, steps: null, sentences_record: null, units_record: null },
    },
    {
      what: 'requestLogin: absent values keep their keys as null',
      call: () => api.requestLogin('13800138000', undefined, '1234'),
      body: { phone_code: '13800138000', verify_id: null, verify_code: '1234' },
    },
  ];

  it.each(cases.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    await c.call();
    // The text shows whether a key survives: `{a: undefined}` gives `{}`, while `{a: null}` gives
    // `{"a":null}`.
    expect(JSON.stringify(lastCall().args.data)).toBe(JSON.stringify(c.body));
  });

  it('sends a given map unchanged, the same object', async () => {
    const note = { action_type: 1, note_id: 'n', tag_ids: [1] };
    await api.requestAddNote(note);
    // `toBe` compares identity, so even an equal copy fails; nothing may be added to or dropped
    // from the caller's map on the way.
    expect(lastCall().args.data).toBe(note);
  });
});

describe('multipart uploads', () => {
  // `upLoadImage` takes a path and sends only its last segment, so
  // '/data/user/0/cache/crop/avatar_1.jpg' becomes 'avatar_1.jpg'; a name without a slash is used
  // whole.
  const cases = [
    { name: 'upLoadImage', call: (b: Blob) => api.upLoadImage(b, '/data/user/0/cache/crop/avatar_1.jpg'), field: 'avatar', fileName: 'avatar_1.jpg' },
    { name: 'upLoadImage (plain name)', call: (b: Blob) => api.upLoadImage(b, 'me.png'), field: 'avatar', fileName: 'me.png' },
    { name: 'uploadSpeakVoice', call: (b: Blob) => api.uploadSpeakVoice(b, 'rec_7.wav'), field: 'voice', fileName: 'rec_7.wav' },
    { name: 'uploadVoice', call: (b: Blob) => api.uploadVoice(b, 'note.aac'), field: 'voice', fileName: 'note.aac' },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s sends one field with the file under its name', async (_n, c) => {
    await c.call(new Blob(['voice-bytes'], { type: 'application/octet-stream' }));
    const form = lastCall().args.data as FormData;
    // Lists repeated keys too, so a file appended twice under the same field fails as well as a
    // stray extra field.
    expect([...form.keys()]).toEqual([c.field]);
    const part = form.get(c.field);
    // A form turns an appended blob into a `File`, named "blob" when no name is given; the next
    // check therefore proves that the function passed one.
    expect(part).toBeInstanceOf(File);
    expect((part as File).name).toBe(c.fileName);
    expect(await (part as File).text()).toBe('voice-bytes');
  });
});

describe('results and failures', () => {
  it('completes with the reply data as it came, null included', async () => {
    // Holds for one call only and takes precedence over the `{ ok: true }` default.
    spy.mockResolvedValueOnce(null);
    await expect(api.requestGetSpeakById(1, 1, 1)).resolves.toBeNull();
  });

  it('fails with the client error unchanged', async () => {
    const err = new Error('k_error 5');
    spy.mockRejectedValueOnce(err);
    // Identity again: wrapping the error, even with the same message, would fail, so callers can
    // rely on the type and fields of the client's own error.
    await expect(api.requestReview()).rejects.toBe(err);
  });

  it('clearHttpCache starts emptying the cache and returns at once', () => {
    // Assigned when the mocked `clearAllCache` runs, because a promise runs its executor at once.
    // It can be called only after `clearHttpCache`.
    let finish!: () => void;
    const clear = vi
      .spyOn(Http.prototype, 'clearAllCache')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    // The emptying is still pending at this point, and a returned promise would fail the check, so
    // callers cannot come to wait on it.
    expect(api.clearHttpCache()).toBeUndefined();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(spy).not.toHaveBeenCalled();
    // Settles the promise so the test leaves no work pending.
    finish();
  });

  it('clearHttpCache does not leave a failed emptying unhandled', async () => {
    // Silences the output and records it, as the log is the only place where the failure can show:
    // the function returns nothing.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(Http.prototype, 'clearAllCache').mockImplementation(
      () => Promise.reject(new Error('disk')),
    );
    api.clearHttpCache();
    // A timer fires only after the waiting promise callbacks, so the rejection has reached its
    // handler before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk'));
  });
});

describe('records of an answer', () => {
  it.each([
    ['word', () => api.requestRecordWordState(11, 5, 2, 1001, 9)],
    ['sentence', () => api.requestRecordSentenceState(11, 5, 1, 2001, 8)],
  ])('a %s record is built after the next frame, not in the tap that answers', async (_what, call) => {
    // Switched on before the call, so that the wait started inside it is held by the fake clock
    // until the test lets it run.
    vi.useFakeTimers();
    try {
      const sent = call();
      // Gives promise callbacks one turn; a request sent at once or directly after a resolved
      // promise would already show up in the next check.
      await Promise.resolve();
      expect(spy).not.toHaveBeenCalled();
      // Fires the held timers and lets promise callbacks run in between, which a request behind
      // both a timer and an `await` needs.
      await vi.runAllTimersAsync();
      await expect(sent).resolves.toEqual({ ok: true });
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, because restoring the mocks does not bring the real clock back; after a
      // failed check, later tests that wait on a timer would hang.
      vi.useRealTimers();
    }
  });
});
