// One function per server endpoint. They hold no state: each fixes the path,
// the method, the body's keys in order and whether the reply may come from the cache.
import { afterNextFrame } from '../../platform';
import { Http, type RequestOptions } from './http';
import { HttpMethod } from './base_response';
import { FileUtils } from '../../utils/file_utils';
import { MyLog } from '../../utils/my_log';

/**
 * Replies are typed, not checked: each function's return type picks T for post, get or upload, and
 * nothing here tests the real shape. Callers must narrow a value from unknown before they use it.
 */
export type JsonMap = Record<string, unknown>;
export type JsonList = unknown[];

/** Content calls carry the subject English, always as text. */
const SUBJECT_CODE = '3';

/**
 * Shared by every upload, so it must stay unchanged. upload hands Http a spread copy, and a change
 * made to that copy's own keys can't leak into the next upload.
 */
const MULTIPART: RequestOptions = { method: 'POST', contentType: 'multipart/form-data' };

/** `data` undefined sends no body; `{}` sends the empty object. */
function post<T = unknown>(path: string, data?: unknown, isCache = false): Promise<T> {
  // The instance is fetched on each call, so importing this module doesn't create or touch the
  // Http client. The body is passed on as given, without copying or renaming keys.
  return Http._getInstance().request<T>(path, {
    data,
    isCache,
    method: HttpMethod.post,
    options: undefined,
    params: undefined,
  });
}

/**
 * A record of an answer: it goes once the next frame is drawn, so the drill's next item paints without
 * waiting for the request to be built. It is bound to no page: a pupil who leaves at once loses nothing.
 */
function postAfterFrame<T = unknown>(path: string, data: unknown): Promise<T> {
  // The body object is already built by the caller when the wait begins, so it holds the values of
  // the moment of the answer. post runs only after the frame callback, and the returned promise
  // settles with its reply or its failure. Awaiting it therefore costs the frame as well as the
  // request.
  return new Promise<void>((resolve) => afterNextFrame(resolve)).then(() => post<T>(path, data));
}

/**
 * Arguments travel in params and no body is sent. The cache flag is fixed at false, so a caller
 * can't opt in as with post. Only the phonetic calls use it.
 */
function get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<T> {
  return Http._getInstance().request<T>(path, {
    data: undefined,
    isCache: false,
    method: HttpMethod.get,
    options: undefined,
    params,
  });
}

/**
 * `field` is the form key that the endpoint reads, "avatar" or "voice" below, and is separate from
 * `fileName`, which only labels the file part.
 */
function upload<T = unknown>(path: string, field: string, file: Blob, fileName: string): Promise<T> {
  const form = new FormData();
  // The third argument matters: FormData names a plain Blob "blob" when no file name is given.
  form.append(field, file, fileName);
  return Http._getInstance().request<T>(path, {
    data: form,
    isCache: false,
    method: HttpMethod.post,
    options: { ...MULTIPART },
    params: undefined,
  });
}

// ---- Account and profile

export function requestVerifyCode(phoneCode: string): Promise<JsonMap | null> {
  return post('sorel/v1/user/auth/get_verify_code', { phone_code: phoneCode });
}

export function requestLogin(
  phoneCode: string | null | undefined,
  verifyId: string | null | undefined,
  verifyCode: string | null | undefined,
): Promise<JsonMap | null> {
  // Undefined is turned into null because JSON.stringify drops a key whose value is undefined but
  // keeps one that is null. The body thus has the same three keys for every input. An empty string
  // is not replaced, since ?? acts on null and undefined only. The same pattern is used throughout
  // the calls below.
  return post('sorel/v1/user/login', {
    phone_code: phoneCode ?? null,
    verify_id: verifyId ?? null,
    verify_code: verifyCode ?? null,
  });
}

export function requestUserInfo(): Promise<JsonMap | null> {
  // Passing no second argument means no body at all, as in requestPointInfo. The other posts
  // without parameters pass {} instead, so the two forms are not interchangeable.
  return post('sorel/v1/user/profile/get');
}

/** The profile fields `saveUserInfo` sends, by their camel-case or JSON names. */
export interface SaveUserInfoProfile {
  nick?: string | null;
  signature?: string | null;
  gender?: number | null;
  birth?: number | string | null;
  /**
   * This field and the three after it have a second spelling further down, so both an app object
   * and a raw JSON profile fit the type. When both spellings are set, the camel-case one wins.
   */
  schoolName?: string | null;
  className?: string | null;
  stuId?: string | null;
  cityCode?: string | null;
  school_name?: string | null;
  class_name?: string | null;
  stu_id?: string | null;
  city_code?: string | null;
}

/** Every field but "nick" goes as "" when absent; an absent nick goes as null. */
export function saveUserInfo(profile: SaveUserInfoProfile): Promise<JsonMap | null> {
  // The first value that is neither null nor undefined is taken. With schoolName null and
  // school_name "A", "A" is sent; with schoolName "" and school_name "A", "" is sent. A gender of
  // 0 stays 0. A field left out still goes out as "", so this can't express a partial update: pass
  // the current value of each field that should be kept.
  return post('sorel/v1/user/profile/update', {
    nick: profile.nick ?? null,
    signature: profile.signature ?? '',
    gender: profile.gender ?? '',
    birth: profile.birth ?? '',
    school_name: profile.schoolName ?? profile.school_name ?? '',
    class_name: profile.className ?? profile.class_name ?? '',
    stu_id: profile.stuId ?? profile.stu_id ?? '',
    city_code: profile.cityCode ?? profile.city_code ?? '',
  });
}

/** The file goes under the last part of its path. */
export function upLoadImage(file: Blob, path: string): Promise<JsonMap | null> {
  // Only the name is taken from `path`; the bytes come from `file`, and nothing is read from disk
  // here.
  return upload('sorel/v1/user/profile/avatar/update', 'avatar', file, FileUtils.getFileName(path));
}

export function requestUpdateLoginTime(): Promise<unknown> {
  return post('sorel/v1/user/login_time/update', {});
}

export function requestUpdateVcLevel(vcLevelTitle: string | null | undefined): Promise<unknown> {
  return post('sorel/v1/user/vc_level/update', { vc_level_title: vcLevelTitle ?? null });
}

/**
 * This only sends the request. It doesn't empty the response cache, which is left to
 * clearHttpCache.
 */
export function unregister(): Promise<unknown> {
  return post('sorel/v1/user/unregister', {});
}

export function requestPointInfo(): Promise<JsonList | null> {
  return post('sorel/v1/coin/explains/get');
}

// ---- Books and library

export function requestGrade(type: number): Promise<JsonList | null> {
  // The path begins with sorelcms, not with sorel as the other book calls do, so a shared prefix
  // can't simply be factored out.
  return post('sorelcms/v1/tab/get_period', { sort: 'ASC', type });
}

export function requestBookVersion(type: number, periodCode: string | null | undefined): Promise<JsonList | null> {
  return post('sorel/v1/book/versions/get', {
    subject_code: SUBJECT_CODE,
    type,
    period_code: periodCode ?? null,
  });
}

/**
 * Page and limit are fixed, so this asks for the first 20 books and offers no way to ask for a
 * 21st. The version code comes first and the period code last; both are strings, so the compiler
 * won't notice if they are exchanged.
 */
export function requestBookList(
  versionCode: string | null | undefined,
  type: number,
  periodCode: string | null | undefined,
): Promise<JsonMap | null> {
  return post('sorel/v1/book/list/get', {
    subject_code: SUBJECT_CODE,
    version_code: versionCode ?? null,
    type,
    period_code: periodCode ?? null,
    page: 1,
    limit: 20,
  });
}

/**
 * The key is sent as typed, with no trimming and no check for an empty one. Like the book list, it
 * asks for the first 20 matches only.
 */
export function requestSearchBookList(searchKey: string, type: number): Promise<JsonMap | null> {
  return post('sorel/v1/book/search', {
    subject_code: SUBJECT_CODE,
    search_key: searchKey,
    type,
    page: 1,
    limit: 20,
  });
}

/**
 * Unlike the list and search calls, this sends no subject code, and it names the type book_type
 * instead of type.
 */
export function requestAlreadyAddBook(bookType: number): Promise<JsonMap | null> {
  return post('sorel/v1/book/my_books/get', { book_type: bookType, page: 1, limit: 20, order: 'DESC' });
}

/** action 0 removes the book from the pupil's list, 1 adds it, 2 moves it to the top. */
export function requestBookOpr(action: number, bookId: number, bookType: number): Promise<unknown> {
  return post('sorel/v1/book/opr', { action, book_id: bookId, book_type: bookType });
}

export function requestBookChapters(bookId: number, learnType: number): Promise<JsonList | null> {
  return post('sorel/v1/book/decks', { book_id: bookId, subject_code: SUBJECT_CODE, learn_type: learnType });
}

export function requestArticleUnit(bookId: number): Promise<JsonList | null> {
  // Some paths start with a slash and some don't. post neither adds nor trims one, so Http
  // receives each exactly as written here.
  return post('/sorel/v1/book/article/units', { book_id: bookId });
}

// ---- Words, sentences and translation

export function requestWordListFromChapter(deckIds: readonly number[]): Promise<JsonMap | null> {
  // The final true lets the reply come from the cache. That suits word content, but
  // requestWordListState leaves it off: study records change through requestRecordWordState, and a
  // stored copy could show old progress.
  return post('sorel/v1/word/get/by_deck_ids', { deck_ids: deckIds, subject_code: SUBJECT_CODE }, true);
}

export function requestSentenceListFromChapter(deckIds: readonly number[]): Promise<JsonMap | null> {
  return post('sorel/v1/sentence/get/by_deck_ids', { deck_ids: deckIds, subject_code: SUBJECT_CODE }, true);
}

/**
 * Takes book ids where requestWordListFromChapter takes deck ids. Both are plain number arrays, so
 * passing the wrong kind compiles and merely asks for other words.
 */
export function requestWordListFromBook(bookIds: readonly number[]): Promise<JsonMap | null> {
  return post('/sorel/v1/word/get/by_book_id', { book_ids: bookIds, subject_code: SUBJECT_CODE }, true);
}

export function requestSentenceListFromBook(bookIds: readonly number[]): Promise<JsonMap | null> {
  return post('sorel/v1/sentence/get/by_book_id', { book_ids: bookIds, subject_code: SUBJECT_CODE }, true);
}

export function requestWordInfo(ids: readonly number[]): Promise<JsonMap | null> {
  return post('/sorel/v1/word/get/by_ids', { subject_code: SUBJECT_CODE, ids }, true);
}

/**
 * The parameters run alphabetically, not in body order, and the first four share one type. A call
 * that puts the word first compiles but sends it as normal_split.
 */
export function requestWordNatural(
  normalSplit: string | null | undefined,
  phonogramUk: string | null | undefined,
  phonogramUs: string | null | undefined,
  word: string | null | undefined,
  wordId: number | null | undefined,
): Promise<unknown> {
  return post('/sorel/v1/word/natural', {
    word_id: wordId ?? null,
    word: word ?? null,
    phonogram_uk: phonogramUk ?? null,
    phonogram_us: phonogramUs ?? null,
    normal_split: normalSplit ?? null,
  });
}

/**
 * The word is identified by its text, as word_id is fixed at 0. Here too the split comes before
 * the word.
 */
export function updateWordNatural(normalSplit: string, word: string): Promise<unknown> {
  return post('/sorel/v1/word/natural/update', { word_id: 0, word, normal_split: normalSplit });
}

/**
 * Translates a batch of texts in one call, through a path outside the sorel prefix. The reply may
 * come from the cache.
 */
export function requestSymbolMean(contents: readonly string[]): Promise<JsonMap | null> {
  return post('/pemrock/v1/text/translate', { contents }, true);
}

// ---- Study records and progress (unit ids are the server's deck ids)

export function requestWordListState(deckIds: readonly number[]): Promise<JsonList | null> {
  // Selection is by deck alone: the book and word filters are sent as null instead of being left
  // out. An empty deckIds goes as an empty array, since no check stops the call.
  return post('sorel/v1/word/study/record/get', {
    book_ids: null,
    subject_code: SUBJECT_CODE,
    deck_ids: deckIds,
    word_ids: null,
  });
}

/**
 * Even for sentences the unused filter key is word_ids, not sentence_ids.
 */
export function requestSentenceListState(deckIds: readonly number[]): Promise<JsonList | null> {
  return post('sorel/v1/sentence/study/record/get', {
    book_ids: null,
    subject_code: SUBJECT_CODE,
    deck_ids: deckIds,
    word_ids: null,
  });
}

/** status 1 not mastered, 2 mastered. */
export function requestRecordWordState(
  bookId: number | null | undefined,
  deckId: number | null | undefined,
  status: number,
  type: number,
  wordId: number | null | undefined,
): Promise<unknown> {
  // Waits for the next frame before it is sent, so a drill shouldn't await this before showing the
  // next item. `status` and `type` are neighbouring numbers, and exchanging them compiles.
  return postAfterFrame('sorel/v1/word/study/record/set', {
    subject_code: SUBJECT_CODE,
    book_id: bookId ?? null,
    deck_id: deckId ?? null,
    word_id: wordId ?? null,
    type,
    status,
  });
}

export function requestRecordSentenceState(
  bookId: number | null | undefined,
  deckId: number | null | undefined,
  status: number,
  type: number,
  sentenceId: number | null | undefined,
): Promise<unknown> {
  // Same timing as the word record; the body differs in carrying sentence_id in place of word_id.
  return postAfterFrame('sorel/v1/sentence/study/record/set', {
    subject_code: SUBJECT_CODE,
    book_id: bookId ?? null,
    deck_id: deckId ?? null,
    sentence_id: sentenceId ?? null,
    type,
    status,
  });
}

/**
 * Goes out at once, while requestRecordWordState waits for a frame. A clear called right after a
 * record is therefore handed to Http first, and the record follows it. Await the record's promise
 * if the clear must come last.
 */
export function requestClearWordState(deckIds: readonly number[], type: number): Promise<unknown> {
  return post('sorel/v1/word/study/record/clear', {
    subject_code: SUBJECT_CODE,
    book_ids: null,
    deck_ids: deckIds,
    word_ids: null,
    type,
  });
}

export function requestClearSentenceState(deckIds: readonly number[], type: number): Promise<unknown> {
  return post('sorel/v1/sentence/study/record/clear', {
    subject_code: SUBJECT_CODE,
    book_ids: null,
    deck_ids: deckIds,
    word_ids: null,
    type,
  });
}

/**
 * `learnProcess` comes before `learnType`, the reverse of the body, and both are numbers.
 */
export function updateUnitLearnProcess(
  bookId: number | null | undefined,
  learnProcess: number,
  learnType: number,
  unitId: number | null | undefined,
): Promise<unknown> {
  return post('/sorel/v1/unit/learn/process/set', {
    subject_code: SUBJECT_CODE,
    book_id: bookId ?? null,
    unit_id: unitId ?? null,
    learn_type: learnType,
    learn_process: learnProcess,
  });
}

/**
 * The score is sent unchanged, with no range check or rounding. The `unitId` is a deck id, sent
 * under unit_id.
 */
export function updateUnitStatusByScore(
  bookId: number | null | undefined,
  learnType: number,
  score: number,
  unitId: number | null | undefined,
): Promise<unknown> {
  return post('/sorel/v1/unit/status/record/set', {
    subject_code: SUBJECT_CODE,
    book_id: bookId ?? null,
    unit_id: unitId ?? null,
    learn_type: learnType,
    score,
  });
}

/** One study minute of the learning type. */
export function requestLearnTime(learnType: number): Promise<unknown> {
  // The time is fixed at 1, so ten minutes of study need ten calls.
  return post('/sorel/v1/learn_record/today_info/update', { learn_type: learnType, learn_time: 1, status: -1 });
}

export function requestLearnRecordCount(): Promise<JsonList | null> {
  return post('/sorel/v1/learn_record/count/get', {});
}

/** `learnAt`: the day, in seconds since the epoch. */
export function requestLearnRecord(learnAt: number): Promise<JsonList | null> {
  // Date.now() gives milliseconds and must be divided by 1000 first. For example, 86400 stands for
  // 2 January 1970, 00:00 UTC.
  return post('/sorel/v1/learn_record/get', { learn_at: learnAt, day: 1 });
}

export function requestReview(): Promise<JsonList | null> {
  return post('/sorel/v1/word/review/get', { subject_code: SUBJECT_CODE, day_review: 0, c_type: 0 });
}

export function updateReviewWordState(
  bookId: number | null | undefined,
  deckId: number | null | undefined,
  status: number,
  type: number,
  wordId: number | null | undefined,
): Promise<unknown> {
  // Has the same keys as requestRecordWordState but another path, and it is sent at once, not
  // after the next frame.
  return post('/sorel/v1/word/review/update', {
    subject_code: SUBJECT_CODE,
    book_id: bookId ?? null,
    deck_id: deckId ?? null,
    word_id: wordId ?? null,
    type,
    status,
  });
}

// ---- Articles

export function requestArticleSentence(bookId: number, unit: number): Promise<JsonMap | null> {
  return post('/sorel/v1/article/unit_sentences', { book_id: bookId, unit });
}

/** The progress fields of an article unit; "title" and "audio_url" are not sent. */
export interface ArticleUnitRecord {
  bookId?: number | null;
  unit?: number | null;
  percent?: number | null;
  /**
   * This and the two record fields are strings that go out untouched, so any structure in them
   * must be encoded before the call.
   */
  steps?: string | null;
  sentencesRecord?: string | null;
  unitsRecord?: string | null;
}

export function requestArticleUnitRecord(article: ArticleUnitRecord): Promise<unknown> {
  // The body is picked field by field, so extra properties on the object passed in are not sent. A
  // missing field goes as null, not left out.
  return post('/sorel/v1/article_study_record/update', {
    book_id: article.bookId ?? null,
    unit: article.unit ?? null,
    percent: article.percent ?? null,
    steps: article.steps ?? null,
    sentences_record: article.sentencesRecord ?? null,
    units_record: article.unitsRecord ?? null,
  });
}

// ---- Speaking records

export function requestGetSpeakList(contentId: number | string, contentType: number): Promise<JsonList | null> {
  // Shares its path with requestGetSpeakById; a record id of 0 asks for no particular record. The
  // cache is off, so each call asks the server anew.
  return post('sorel/v1/speak_record/get', {
    content_type: contentType,
    content_id: contentId,
    uid: 0,
    speak_record_id: 0,
  });
}

export function requestGetSpeakById(
  contentId: number | string,
  contentType: number,
  speakRecordId: number,
): Promise<JsonList | null> {
  // Leaves out uid and names one record, and this reply may come from the cache. The result is
  // still typed as a list, even for a single id.
  return post(
    'sorel/v1/speak_record/get',
    { content_type: contentType, content_id: contentId, speak_record_id: speakRecordId },
    true,
  );
}

export function requestSpeakLike(contentId: number | string, id: number | null | undefined): Promise<unknown> {
  return post('sorel/v1/speak_record/like/add', { content_id: contentId, id: id ?? null });
}

export function uploadSpeakVoice(file: Blob, fileName: string): Promise<JsonMap | null> {
  return upload('sorel/v1/speak_record/voice/upload', 'voice', file, fileName);
}

/**
 * The record is posted as it stands, so the caller must already use the server's key names; no
 * camel-case field is renamed here.
 */
export function requestAddSpeakRecord(record: JsonMap): Promise<JsonMap | null> {
  return post('sorel/v1/speak_record/opr', record);
}

// ---- Favourites and notes

export function requestIsCollect(collectId: number): Promise<boolean | null> {
  // The collect type is fixed at 1, as in requestCollectOpr, so the two refer to the same kind of
  // item. The reply can be null, which a plain truth test would merge with false.
  return post('/sorel/v1/is/collect', { collect_type: 1, collect_id: collectId });
}

/** action 0 removes (callers send tag id 0), 1 adds under the tag. */
export function requestCollectOpr(
  action: number,
  collectId: number,
  collectInfo1: string | null | undefined,
  tagId: number,
): Promise<unknown> {
  // An absent info goes as "" here, not as null. Removing item 42 is requestCollectOpr(0, 42,
  // null, 0), which sends action 0, tag_id 0, collect_id 42 and three empty info strings.
  return post('/sorel/v1/collect/opr', {
    action,
    tag_id: tagId,
    collect_type: 1,
    collect_id: collectId,
    collect_info1: collectInfo1 ?? '',
    collect_info2: '',
    collect_info3: '',
  });
}

export function getCollectTag(): Promise<JsonList | null> {
  return post('/sorel/v1/collect/tag/get', { type: 1 });
}

/**
 * Action and tag id are fixed, so the name is all that a caller can choose.
 */
export function requestCollectTagOpr(tagName: string): Promise<unknown> {
  return post('/sorel/v1/collect/tag/opr', { action: 1, tag_id: null, type: 1, tag_name: tagName });
}

export function requestTagContents(tagId: number, collectType: number): Promise<JsonList | null> {
  return post('/sorel/v1/collect/get', { collect_type: collectType, tag_id: tagId });
}

/** Notes name their content by a text id. */
export function requestGetNoteList(contentId: string, contentType: number): Promise<JsonList | null> {
  return post('sorel/v1/content_note/get', { content_type: contentType, content_id: contentId });
}

export function requestNoteTags(type: number): Promise<JsonList | null> {
  return post('sorel/v1/note_tag/get', { type, tag_ids: null, order: null });
}

/**
 * Like requestAddSpeakRecord, this passes the caller's object straight through, so its keys must
 * be the server's.
 */
export function requestAddNote(note: JsonMap): Promise<JsonMap | null> {
  return post('sorel/v1/content_note/opr', note);
}

// The server's path says "content_node".
export function uploadVoice(file: Blob, fileName: string): Promise<JsonMap | null> {
  return upload('sorel/v1/content_node/voice/upload', 'voice', file, fileName);
}

/** status 1 favours the note, 0 withdraws the favour. */
export function requestCollectionNote(
  contentId: string | null | undefined,
  contentType: number | null | undefined,
  noteAuthorId: number | null | undefined,
  noteId: string | null | undefined,
  status: number,
): Promise<unknown> {
  // Favouring a note has its own endpoint and doesn't pass through requestCollectOpr. `contentId`
  // and `noteId` are both strings, so their order needs care.
  return post('sorel/v1/content_note/favorite/add', {
    note_id: noteId ?? null,
    content_type: contentType ?? null,
    content_id: contentId ?? null,
    note_author_id: noteAuthorId ?? null,
    status,
  });
}

// ---- Exams and level test

export function requestPackageVersion(): Promise<JsonList | null> {
  return post('/sorel/v1/set_paper/package/version/get', { subject_code: SUBJECT_CODE, sort: 'ASC', source_type: 2 });
}

export function requestChapter(versionCode: string | null | undefined): Promise<JsonMap | null> {
  return post('/sorel/v1/set_paper/chapter/get', { subject_code: SUBJECT_CODE, version_code: versionCode ?? null });
}

export function requestKnowledge(periodCode: string | null | undefined): Promise<JsonMap | null> {
  return post('/sorel/v1/set_paper/knowledge/get', { subject_code: SUBJECT_CODE, period_code: periodCode ?? null });
}

/** An absent single-choice count asks for none. */
export function requestPaper(
  bookId: number | null | undefined,
  contentId: number | null | undefined,
  deckIds: string | null | undefined,
  paperName: string | null | undefined,
  paperType: number | null | undefined,
  questionInfos: readonly JsonMap[],
  rangeName: string | null | undefined,
  singleChoiceQuestionNum: number | null | undefined,
): Promise<JsonMap | null> {
  // `deckIds` is a single string here, while the study calls take a number array, so the caller
  // must build the text. Only the single-choice count can be set; the other four counts are always
  // 0. `questionInfos` is passed on as given.
  return post('sorel/v1/exam/paper/get', {
    subject_code: SUBJECT_CODE,
    paper_type: paperType ?? null,
    book_id: bookId ?? null,
    deck_ids: deckIds ?? null,
    paper_name: paperName ?? null,
    range_name: rangeName ?? null,
    content_id: contentId ?? null,
    question_infos: questionInfos,
    single_choice_question_num: singleChoiceQuestionNum ?? 0,
    multiple_choice_question_num: 0,
    judge_question_num: 0,
    blank_question_num: 0,
    free_question_num: 0,
  });
}

export function requestUploadPaper(paper: JsonMap): Promise<JsonMap | null> {
  return post('sorel/v1/exam/paper/hand_in', paper);
}

export function requestExamDetail(examId: string | null | undefined): Promise<JsonMap | null> {
  return post('sorel/v1/exam/detail/get', { exam_id: examId ?? null });
}

export function requestPaperRecord(paperType: number): Promise<JsonMap | null> {
  // "desc" in lower case here, unlike the book list's "DESC".
  return post('sorel/v1/exam/record/list', { subject_code: SUBJECT_CODE, paper_type: paperType, type: 3, sort: 'desc' });
}

export function requestAiTestQuestion(
  gradeCode: string | null | undefined,
  num: number,
  startTag: number,
  versionCode: string | null | undefined,
  wrongNum: number,
): Promise<JsonMap | null> {
  // Arguments are alphabetical again: `num`, `startTag` and `wrongNum` are all numbers, and their
  // order differs from that of the body.
  return post('/sorel/v1/word/level/test', {
    subject_code: SUBJECT_CODE,
    version_code: versionCode ?? null,
    grade_code: gradeCode ?? null,
    num,
    wrong_num: wrongNum,
    start_tag: startTag,
  });
}

// ---- Grammar and phonetics

export function requestGrammarUnit(gradeCode: string | null | undefined): Promise<JsonMap | null> {
  return post('/sorel/v1/grammar/unit/get', { subject_code: SUBJECT_CODE, grade_code: gradeCode ?? null, learn_type: 3001 });
}

export function requestGrammarUnitDetail(
  bookId: number | null | undefined,
  unitId: number | null | undefined,
): Promise<JsonMap | null> {
  return post('/sorel/v1/grammar/get', { subject_code: SUBJECT_CODE, book_id: bookId ?? null, unit_id: unitId ?? null });
}

export function updateGrammarStatusByScore(grammarId: number | null | undefined, score: number): Promise<unknown> {
  return post('/sorel/v1/grammar/status/record/set', { subject_code: SUBJECT_CODE, grammar_id: grammarId ?? null, score });
}

export function requestPhoneticList(): Promise<JsonMap | null> {
  return get('/sorel/v1/phonetic/list/get');
}

export function requestPhonetic(pId: number | string): Promise<JsonMap | null> {
  // The id goes in the request parameters, not in a body, because this is a GET.
  return get('/sorel/v1/phonetic/get', { p_id: pId });
}

export function requestPhoneticClass(): Promise<JsonMap | null> {
  return get('/sorel/v1/phonetic/class/get');
}

// ---- Film clips

export function requestMovie(movieType: number): Promise<JsonMap | null> {
  return post('sorel/v1/study/movie/get', { subject_code: SUBJECT_CODE, movie_type: movieType });
}

/**
 * The tip flag comes first although the body lists it after the answer. Both are numbers, not
 * booleans, so the compiler can't tell them apart.
 */
export function requestRecordMovie(
  hasTip: number,
  movieId: number | null | undefined,
  answerResult: number,
  numVideo: number,
): Promise<JsonMap | null> {
  return post('sorel/v1/movie/study/record/set', {
    subject_code: SUBJECT_CODE,
    movie_id: movieId ?? null,
    answer_result: answerResult,
    has_tip: hasTip,
    num_video: numVideo,
  });
}

export function requestMovieRankList(): Promise<JsonList | null> {
  return post('sorel/v1/movie/rank', { subject_code: SUBJECT_CODE });
}

// Page 0 here, page 1 in the book lists.
export function searchMovie(key: string): Promise<JsonMap | null> {
  return post('sorel/v1/movie/search/by_word', { key, page: 0, limit: 20 });
}

// ---- PK battles

export function requestPkContent(): Promise<JsonMap | null> {
  return post('/sorel/v1/pk_content/get', { type: 0 });
}

export function requestMyPkInfo(uids: readonly number[]): Promise<JsonList | null> {
  return post('/sorel/v1/compete/statistics/get', { uids });
}

/**
 * Three strings in the order city, province, school, the reverse of the body. An absent one goes
 * as null, so the key is still present.
 */
export function requestPkRank(
  cityCode: string | null | undefined,
  provinceCode: string | null | undefined,
  schoolName: string | null | undefined,
): Promise<JsonMap | null> {
  return post('/sorel/v1/coin/compete/user/rank', {
    school_name: schoolName ?? null,
    province_code: provinceCode ?? null,
    city_code: cityCode ?? null,
    space_type: 4,
    time_type: 1,
    compete_type: 25,
  });
}

// ---- Feedback

export function requestFeedbackList(): Promise<JsonList | null> {
  return post('sorel/v1/feedback/get', { subject_code: SUBJECT_CODE });
}

export function requestAddFeedback(message: string): Promise<JsonMap | null> {
  return post('sorel/v1/feedback/user/give', { subject_code: SUBJECT_CODE, message });
}

export function requestGetUnreadFeedbackNumber(): Promise<JsonMap | null> {
  return post('sorel/v1/feedback/unread_num/get', { subject_code: SUBJECT_CODE });
}

/**
 * Reading the count or the list doesn't post to this path, so a page that wants the unread state
 * updated must make this call itself.
 */
export function requestCancelUnreadFeedbackNumber(): Promise<unknown> {
  return post('sorel/v1/feedback/unread/update', { subject_code: SUBJECT_CODE });
}

// ---- App and cache

export function requestAppUpdate(appBuild: number, appId: string, appVersion: string): Promise<JsonMap | null> {
  return post('sorel/v1/app/version/get', { app_id: appId, dev_type: 1, app_build: appBuild, app_version: appVersion });
}

/**
 * Only asks for the version data. It doesn't compare anything or empty the cache; a caller that
 * finds a change must call clearHttpCache.
 */
export function requestCacheInfo(): Promise<JsonMap | null> {
  return post('sorel/v1/cache/version/get', {});
}

/** Starts emptying the response cache and returns at once. */
export function clearHttpCache(): void {
  // Typed as unknown so that the check below works whether the call returns a promise or nothing.
  // Emptying may still be running when this function returns, so a request made right afterwards
  // can't count on an empty cache.
  const pending: unknown = Http._getInstance().clearAllCache();
  if (pending instanceof Promise) {
    // Nobody awaits this promise, so without the catch a failure would surface as an unhandled
    // rejection. It is only logged, and the caller isn't told.
    pending.catch((e: unknown) => MyLog.d(`clearHttpCache failed: ${String(e)}`));
  }
}
