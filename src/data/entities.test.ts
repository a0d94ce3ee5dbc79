// @vitest-environment node
import { describe, expect, expectTypeOf, test } from 'vitest';
import { AlreadyAddBookEntity, LearnInfo, MyBooksEntity } from './already_add_book_entity';
import { allEntities } from './all_entities';
import { AppUpdateEntity } from './app_update_entity';
import { GradeEntity } from './grade_entity';
import { BookChapterEntity } from './book_chapter_entity';
import { BookListItemEntity } from './book_list_entity';
import { BookVersionEntity } from './book_version_entity';
import { CacheVersionEntity } from './cache_version_entity';
import { EntityJsonError, fromJsonList, type JsonMap } from './codec';
import { ExamDetailEntity } from './exam_detail_entity';
import { ExamRecordEntity } from './exam_record_entity';
import { MovieEntity } from './movie_entity';
import { MovieSearchEntity } from './movie_search_entity';
import { NaturalWordEntity } from './natural_word_entity';
import { NoteEntity, NoteTags } from './note_entity';
import { NoteTagEntity } from './note_tag_entity';
import { PaperEntity, Question, Questions, Sections } from './paper_entity';
import { SoeResultSave } from './soe_result_save';
import { Profile, UserProfileEntity } from './user_profile_entity';
import { Word } from './word';
import { WordEntity, WordListEntity } from './word_list_entity';
import { PhoneInfos, Words, WordSOEEntity } from './word_soe_entity';

/** Key order matters: compare entries, not just contents. */
const ordered = (map: JsonMap) => Object.entries(map);

// Keys that a class fills with [] when absent.
const emptyByDefault = new Set(['App.app_content', 'NoteEntity.tag_ids', 'Question.word_pic', 'PaperMeans.tags']);

describe('every entity', () => {
  test.each(Object.entries(allEntities))('%s: {} writes exactly its scalar keys, in order, as null', (name, cls) => {
    const expected: [string, unknown][] = [];
    for (const [key, field] of Object.entries(cls.schema)) {
      if (field.options.local) continue;
      const nested = field.kind === 'one' || field.kind === 'many' || field.kind === 'lists';
      if (nested && !field.options.always) continue;
      expected.push([key, emptyByDefault.has(`${name}.${key}`) ? [] : null]);
    }
    expect(ordered(cls.fromJson({}).toJson())).toEqual(expected);
    expect(ordered(new cls().toJson())).toEqual(expected.map(([k, v]) => [k, Array.isArray(v) ? null : v]));
  });

  test('the defaulted keys all exist', () => {
    for (const id of emptyByDefault) {
      const [cls, key] = id.split('.');
      expect(allEntities[cls].schema[key]?.kind).toMatch(/^list/);
    }
  });
});

test('field names and types come from the keys', () => {
  const book = MyBooksEntity.fromJson({ book_id: 4, learn_info_en: { know_num: 2 } });
  expect(book.bookId).toBe(4);
  expect(book.learnInfoEn?.knowNum).toBe(2);
  expect(BookVersionEntity.fromJson({ VersionCode: 'v1' }).versionCode).toBe('v1');
  expect(WordEntity.fromJson({ mean: 'm', phrase_1: { phrase: 'p' } }).phrase1?.phrase).toBe('p');
  expectTypeOf(book.bookId).toEqualTypeOf<number | null>();
  expectTypeOf(book.learnInfoEn).toEqualTypeOf<LearnInfo | null>();
  expectTypeOf(new BookListItemEntity().isbin).toEqualTypeOf<string | null>();
  expectTypeOf(new BookVersionEntity().versionCode).toEqualTypeOf<string | null>();
  expectTypeOf(new BookChapterEntity().childs).toEqualTypeOf<unknown>();
  expectTypeOf(new WordEntity().id).toEqualTypeOf<number | null>();
  expectTypeOf(new WordEntity().phrase1).toEqualTypeOf<import('./word_list_entity').Phrase1 | null>();
  expectTypeOf(new NoteTagEntity().isSelected).toEqualTypeOf<boolean | null>();
  expectTypeOf(NoteTagEntity.fromJson({}, null)).toEqualTypeOf<NoteTagEntity>();
  expectTypeOf(new PhoneInfos().stressHint).toEqualTypeOf<string | null>();
});

type Written = JsonMap | string | ((out: JsonMap) => void);

// A map is the exact `toJson` map, key order included; a string is the error expected; a
// function checks the written map.
const cases: [label: string, read: () => { toJson(): JsonMap }, written: Written][] = [
  // the common rules
  ['null equals missing', () => GradeEntity.fromJson({ period_code: null, order_no: 2 }), { period_code: null, period_name: null, order_no: 2 }],
  ['unknown keys dropped, table order kept', () => GradeEntity.fromJson({ zz: 1, order_no: 2, period_name: 'n', period_code: 'c' }), { period_code: 'c', period_name: 'n', order_no: 2 }],
  ['int rejects a fraction', () => GradeEntity.fromJson({ order_no: 3.5 }), 'order_no: expected int, got num'],
  ['int rejects a string of digits', () => GradeEntity.fromJson({ order_no: '3' }), 'order_no: expected int, got text'],
  ['text rejects a number', () => GradeEntity.fromJson({ period_code: 3 }), 'period_code: expected text, got int'],
  ['the root must be an object', () => GradeEntity.fromJson([]), 'expected object, got list'],
  ['list of X given [] stays []', () => AlreadyAddBookEntity.fromJson({ list: [] }), { len: null, list: [] }],
  ['list of X given null is left out', () => AlreadyAddBookEntity.fromJson({ len: 0, list: null }), { len: 0 }],
  ['list of X must be a list', () => AlreadyAddBookEntity.fromJson({ list: {} }), 'list: expected list, got object'],
  ['list of X elements must be objects', () => AlreadyAddBookEntity.fromJson({ list: [{}, 'x'] }), 'list[1]: expected object, got text'],
  ['a nested value must be an object', () => AppUpdateEntity.fromJson({ app: [] }), 'app: expected object, got list'],
  ['a deep error names the whole path', () => AlreadyAddBookEntity.fromJson({ list: [{}, { learn_info_zh: { know_num: '1' } }] }), 'list[1].learn_info_zh.know_num: expected int, got text'],
  ['list of text checks its elements', () => WordEntity.fromJson({ mean: 'm', word_pic: ['a', 1] }), 'word_pic[1]: expected text, got int'],
  ['list of int checks its elements', () => NoteEntity.fromJson({ tag_ids: [1, '2'] }), 'tag_ids[1]: expected int, got text'],
  ['bool is strict', () => PhoneInfos.fromJson({ stress: 'true' }), 'stress: expected bool, got text'],
  ['num takes an integer', () => SoeResultSave.fromJson({ pronAccuracy: 3 }), (out) => expect(out.pronAccuracy).toBe(3)],
  ['nested {} is an all-absent entity', () => AppUpdateEntity.fromJson({ app: {} }), { app: { app_id: null, dev_type: null, app_build: null, app_version: null, app_name: null, app_force: null, app_content: [], app_url: null } }],
  ['an absent nested entity is left out', () => AppUpdateEntity.fromJson({}), {}],
  ['a list of text given null is written as null', () => WordEntity.fromJson({ mean: 'm' }), (out) => expect(out).toHaveProperty('word_pic', null)],
  // books
  ['book-list reads "isbin", not "isbn"', () => BookListItemEntity.fromJson({ isbn: 'x', isbin: null }), (out) => expect(out).toMatchObject({ isbin: null })],
  ['my-books reads "isbn", not "isbin"', () => MyBooksEntity.fromJson({ isbin: 'x' }), (out) => expect(out).toMatchObject({ isbn: null })],
  ['a my-books entry without spelling progress leaves it out', () => MyBooksEntity.fromJson({ learn_info_en: {} }), (out) => expect(Object.keys(out).filter((k) => k.startsWith('learn_info'))).toEqual(['learn_info_en'])],
  ['editions read only the capitalised keys', () => BookVersionEntity.fromJson({ version_code: 'a', version_name: 'b' }), { VersionCode: null, VersionName: null }],
  ['editions write the capitalised keys', () => BookVersionEntity.fromJson({ VersionName: 'PEP', VersionCode: 'v1' }), { VersionCode: 'v1', VersionName: 'PEP' }],
  // words
  ['a sentence is written under "word_id", without a type', () => WordEntity.fromJson({ sentence_id: 9, mean: 'm' }), (out) => {
    expect(out.word_id).toBe(9);
    expect(out).not.toHaveProperty('sentence_id');
    expect(out).not.toHaveProperty('type');
  }],
  ['a wrong "word_id" fails even beside a sentence id', () => WordEntity.fromJson({ word_id: '5', sentence_id: 9 }), 'word_id: expected int, got text'],
  ['"mean" is written before "means"', () => WordEntity.fromJson({ means: [{ mean: 'a', tags: ['n.'] }], word_id: 1 }), (out) => {
    const keys = Object.keys(out);
    expect(keys.slice(keys.indexOf('symbol'), keys.indexOf('symbol') + 4)).toEqual(['symbol', 'mean', 'means', 'phonogram_us']);
  }],
  ['meaning tags of the wrong kind fail the list', () => WordListEntity.fromJson({ list: [{ word_id: 1, mean: 'a' }, { word_id: 2, means: [{ mean: 'x', tags: 'n.' }] }] }), 'list[1].means[0].tags: expected list, got text'],
  ['highlight is written back as it came', () => WordEntity.fromJson({ mean: 'm', phrase_1: { phrase: 'p', highlight: [[0, 2], [5, 7]] } }), (out) => expect(out.phrase_1).toEqual({ phrase: 'p', interpretation: null, highlight: [[0, 2], [5, 7]] })],
  ['highlight elements must be lists', () => WordEntity.fromJson({ mean: 'm', phrase_2: { highlight: [[0, 2], 5] } }), 'phrase_2.highlight[1]: expected list, got int'],
  ['an absent highlight is left out', () => WordEntity.fromJson({ mean: 'm', phrase_3: {} }), (out) => expect(ordered(out.phrase_3 as JsonMap)).toEqual([['phrase', null], ['interpretation', null]])],
  ['split parts write "id" last', () => NaturalWordEntity.fromJson({ word: [{ id: 1, type: 2 }] }), { word: [{ split: null, audio: null, type: 2, id: 1 }] }],
  // papers
  ['paper meanings may be bare strings', () => Question.fromJson({ means: ['苹果', { mean: '水果' }] }), (out) => expect(out.means).toEqual([{ mean: '苹果', tags: [] }, { mean: '水果', tags: [] }])],
  ['paper meanings of another kind fail', () => Question.fromJson({ means: [3] }), 'means[0]: expected object, got int'],
  ['a question writes "question_source" before "question"', () => Question.fromJson({ question: 'q', question_source: 's' }), (out) => {
    const keys = Object.keys(out);
    expect(keys.indexOf('question_source') + 1).toBe(keys.indexOf('question'));
  }],
  ['a question without pictures writes []', () => Question.fromJson({ word_pic: null }), (out) => expect(out.word_pic).toEqual([])],
  ['a paper with sections [] is handed in with []', () => PaperEntity.fromJson({ sections: [] }), (out) => expect(out.sections).toEqual([])],
  ['a paper without sections is handed in without the key', () => PaperEntity.fromJson({ paper_type: 1 }), (out) => expect(out).not.toHaveProperty('sections')],
  ['an answer keeps its raw values', () => Questions.fromJson({ answer: { free_answer: [['{"a":1}']], answer: 'x' } }), (out) => expect(out.answer).toMatchObject({ options: null, answer: 'x', free_answer: [['{"a":1}']] })],
  // films
  ['a quiz "list" must be one object', () => MovieEntity.fromJson({ list: [{ id: 1 }] }), 'list: expected object, got list'],
  ['a quiz without a clip writes "list": null', () => MovieEntity.fromJson({ score: 5, level: 1 }), { score: 5, level: 1, list: null }],
  ['a clip without Chinese choices leaves them out', () => MovieEntity.fromJson({ list: { id: 1, choices_en: { answer: 'a' } } }), (out) => {
    expect(out.list).toHaveProperty('choices_en');
    expect(out.list).not.toHaveProperty('choices_zh');
  }],
  ['a clip found by word drops choices and analyses', () => MovieSearchEntity.fromJson({ list: [{ id: 1, choices_en: { answer: 'a' }, subtitle_analysis: {} }] }), (out) => expect(Object.keys((out.list as JsonMap[])[0])).toHaveLength(16)],
  // profiles, notes and versions
  ['a profile uid given as text fails the reply', () => UserProfileEntity.fromJson({ result: 0, profile: { uid: '12' } }), 'profile.uid: expected int, got text'],
  ['a profile drops unknown keys', () => Profile.fromJson({ extra: 1, vc_level_title: 't', uid: 3 }), (out) => {
    expect(Object.keys(out)).toHaveLength(21);
    expect(Object.keys(out).at(-1)).toBe('vc_level_title');
  }],
  ['a note without tag ids writes []', () => NoteEntity.fromJson({}), (out) => expect(out.tag_ids).toEqual([])],
  ['an app without release notes writes []', () => AppUpdateEntity.fromJson({ app: { app_build: 3 } }), (out) => expect((out.app as JsonMap).app_content).toEqual([])],
  ['a cache version without word library', () => CacheVersionEntity.fromJson({ cache_version: 3 }), { cache_version: 3, word_library: null }],
  ['a word row', () => Word.fromJson({ word_id: 7, word: "it's", other: 1 }), { word_id: 7, word: "it's" }],
  // speech results
  ['upper camel is read when lower camel is null', () => WordSOEEntity.fromJson({ audioUrl: null, AudioUrl: 'a.mp3' }), (out) => expect(out.audioUrl).toBe('a.mp3')],
  ['lower camel wins when both are given', () => WordSOEEntity.fromJson({ AudioUrl: 'B', audioUrl: 'a' }), (out) => expect(out.audioUrl).toBe('a')],
  ['upper camel is written in lower camel', () => WordSOEEntity.fromJson({ PronAccuracy: 87.5 }), (out) => {
    expect(out.pronAccuracy).toBe(87.5);
    expect(out).not.toHaveProperty('PronAccuracy');
  }],
  ['the upper-camel list replaces the lower', () => WordSOEEntity.fromJson({ words: [{ word: 'a' }], Words: [{ Word: 'b' }, { word: 'c' }] }), (out) => expect((out.words as JsonMap[]).map((w) => w.word)).toEqual(['b', 'c'])],
  ['a bad lower-camel list fails even beside an upper one', () => WordSOEEntity.fromJson({ words: 1, Words: [] }), 'words: expected list, got int'],
  ['the spelling taken is kind-checked', () => Words.fromJson({ BeginTime: '0' }), 'BeginTime: expected int, got text'],
  ['phones nest in either spelling', () => Words.fromJson({ PhoneInfos: [{ Phone: 'æ', Stress: true }] }), (out) => expect(ordered((out.phoneInfos as JsonMap[])[0])).toEqual([['beginTime', null], ['detectedStress', null], ['endTime', null], ['phone', 'æ'], ['pronAccuracy', null], ['stress', true]])],
];

describe('reading and writing', () => {
  test.each(cases)('%s', (_label, read, written) => {
    if (typeof written === 'string') {
      expect(read).toThrow(EntityJsonError);
      expect(read).toThrow(written);
    } else if (typeof written === 'function') {
      written(read().toJson());
    } else {
      expect(ordered(read().toJson())).toEqual(ordered(written));
    }
  });
});

describe('fields without a key of their own', () => {
  test.each([
    [{ word_id: 5, sentence_id: 9 }, 1, 5],
    [{ sentence_id: 9 }, 2, 9],
    [{ word_id: null, sentence_id: 9 }, 2, 9],
    [{}, null, null],
  ])('word %j has type %s and id %s', (json, type, id) => {
    const word = WordEntity.fromJson({ mean: 'm', ...json });
    expect([word.type, word.id]).toEqual([type, id]);
  });

  test.each([
    [[3, 7], 7, true],
    [[3, 7], 5, false],
    [[3, null], null, true],
    [[3], null, false],
    [[], 7, false],
    [null, 7, false],
    [undefined, 7, false],
  ])('current tags %j: tag %s selected is %s', (ids, tagId, selected) => {
    const current = ids?.map((id) => NoteTags.fromJson({ tag_id: id }));
    const tag = NoteTagEntity.fromJson({ tag_id: tagId, tag_name: 'n' }, current);
    expect(tag.isSelected).toBe(selected);
    expect(Object.keys(tag.toJson())).toEqual(['tag_id', 'uid', 'tag_name', 'type']);
  });

  test('phone hints set after reading are never written', () => {
    const phone = PhoneInfos.fromJson({ phone: 'ə', stress: false });
    phone.ipa = 'ə';
    phone.stressHint = '重读';
    expect(Object.keys(phone.toJson())).toEqual(['beginTime', 'detectedStress', 'endTime', 'phone', 'pronAccuracy', 'stress']);
  });
});

describe('word meanings', () => {
  test.each([
    ['the first meaning', { means: [{ mean: 'M', tags: [] }] }, 'M', 1],
    ['its own text', { mean: 'own', means: [{ mean: 'M', tags: [] }] }, 'own', 1],
    ['its text without meanings', { mean: 'own' }, 'own', null],
    ['a first meaning without text', { means: [{ tags: ['n.'] }] }, null, 1],
  ])('a word takes %s', (_label, json, mean, count) => {
    const word = WordEntity.fromJson({ word_id: 1, ...json });
    expect(word.mean).toBe(mean);
    expect(word.means?.length ?? null).toBe(count);
  });

  // Either of these used to fail the whole unit's list; now the item stays, without a meaning.
  test.each([
    ['neither "mean" nor "means"', { word_id: 2 }],
    ['"mean" null and "means" []', { word_id: 2, mean: null, means: [] }],
    ['a meaning without "tags"', { word_id: 2, means: [{ mean: 'x' }] }],
  ])('%s keeps the list', (_label, item) => {
    const list = WordListEntity.fromJson({ len: 2, list: [{ word_id: 1, mean: 'a' }, item] });
    expect(list.list).toHaveLength(2);
    const word = list.list![1];
    expect(word.means?.[0]?.tags ?? null).toBeNull();
    expect(word.toJson()).toHaveProperty('mean', word.mean);
  });
});

describe('values kept as they came', () => {
  test('raw unit children stay plain JSON', () => {
    const childs = [{ unit_id: 2, name: 'Part A' }];
    const unit = BookChapterEntity.fromJson({ unit_id: 1, child_ids: '2,3', childs });
    expect(unit.childIds).toBe('2,3');
    expect(unit.childs).toEqual(childs);
    expect((unit.childs as unknown[])[0]).not.toBeInstanceOf(BookChapterEntity);
    expect(unit.toJson()).toMatchObject({ child_ids: '2,3', childs });
  });

  test('exam-record sections stay plain; exam-detail sections become Sections', () => {
    const sections = [{ question_type: 1, questions: [] }];
    const record = ExamRecordEntity.fromJson({ exam_record: [{ detail: { sections } }] });
    const recordSections = record.examRecord![0].detail!.sections as unknown[];
    expect(recordSections).toEqual(sections);
    expect(recordSections[0]).not.toBeInstanceOf(Sections);
    const detail = ExamDetailEntity.fromJson({ detail: { sections } });
    expect(detail.detail!.sections![0]).toBeInstanceOf(Sections);
  });

  test('written lists are copies, so later edits do not reach the sent map', () => {
    const word = WordEntity.fromJson({ mean: 'm', word_pic: ['a.png'], phrase_1: { highlight: [[0, 2]] } });
    const out = word.toJson();
    word.wordPic!.push('b.png');
    word.phrase1!.highlight![0].push(9);
    expect(out.word_pic).toEqual(['a.png']);
    expect((out.phrase_1 as JsonMap).highlight).toEqual([[0, 2]]);
  });
});

test('a note survives the trip to the editor and back', () => {
  const json = {
    note_id: 'n1', uid: 3, content_id: '77', content_type: 1, tag_ids: [2], note_tags: [{ tag_id: 2, uid: 0, tag_name: '易错', type: 1 }],
    note: 'remember', voice_url: null, voice_time: 0, like_state: 0, favorite_state: 1, mine_note: 1, like_count: 4, dislike_count: 0,
    favorite_count: 1, user: { uid: 3, nick: 'Lily' }, create_at: '2024-05-01',
  };
  const first = NoteEntity.fromJson(json).toJson();
  expect(NoteEntity.fromJson(first).toJson()).toEqual(first);
  const bare = NoteEntity.fromJson({ note_id: 'n2' });
  expect(NoteEntity.fromJson(bare.toJson()).user).toBeNull();
});

test('SoeResultSave from named values writes all seven keys', () => {
  const save = new SoeResultSave({ audioUrl: 'r.mp3' });
  expect(ordered(save.toJson())).toEqual([
    ['audioUrl', 'r.mp3'], ['pronAccuracy', null], ['pronCompletion', null], ['pronFluency', null],
    ['suggestedScore', null], ['beginTime', null], ['endTime', null],
  ]);
  expect(new SoeResultSave({ suggestedScore: 88.5, endTime: 1200, beginTime: undefined }).toJson()).toMatchObject({ suggestedScore: 88.5, endTime: 1200, beginTime: null });
});

test('an entity inside a message is written as its map', () => {
  const profile = Profile.fromJson({ uid: 1, nick: 'Tom' });
  const text = JSON.stringify({ cmd: 'reply_invite', data: { invite: profile } });
  expect(JSON.parse(text).data.invite).toEqual(profile.toJson());
});

test('a bare array reply is read element by element', () => {
  const rows = fromJsonList(BookChapterEntity, [{ unit_id: 1 }, { unit_id: 2 }]);
  expect(rows.map((r) => r.unitId)).toEqual([1, 2]);
  expect(() => fromJsonList(BookChapterEntity, [{}, { status: '2' }])).toThrow('[1].status: expected int, got text');
  expect(() => fromJsonList(BookChapterEntity, {})).toThrow('expected list, got object');
  expect(fromJsonList(LearnInfo, [])).toEqual([]);
});
