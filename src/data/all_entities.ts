// Every entity class of the data model, by name; lets tests go over all schemas at once.
import { AlreadyAddBookEntity, LearnInfo, MyBooksEntity } from './already_add_book_entity';
import { App, AppUpdateEntity } from './app_update_entity';
import { BookChapterEntity } from './book_chapter_entity';
import { BookListEntity, BookListItemEntity } from './book_list_entity';
import { BookVersionEntity } from './book_version_entity';
import { CacheVersionEntity } from './cache_version_entity';
import type { EntityMethods, Schema } from './codec';
import { ContentsMeanEntity, Trans_result } from './contents_mean_entity';
import { ExamDetailDetail, ExamDetailEntity } from './exam_detail_entity';
import { ExamRecordDetail, ExamRecordEntity, Exam_record } from './exam_record_entity';
import { GradeEntity } from './grade_entity';
import { LoginEntity } from './login_entity';
import { AnswerAnalysis, ChoicesEn, ChoicesZh, Data, DistractAnalysis, MovieEntity, SubtitleAnalysis } from './movie_entity';
import { MovieRankEntity } from './movie_rank_entity';
import { MovieInfo, MovieSearchEntity } from './movie_search_entity';
import { NaturalWordEntity, SplitInfo } from './natural_word_entity';
import { NoteEntity, NoteTags, User } from './note_entity';
import { NoteTagEntity } from './note_tag_entity';
import { Answer, Options, PaperEntity, PaperMeans, Question, Questions, Sections, SingleChoice } from './paper_entity';
import { PointInfoEntity } from './point_info_entity';
import { SoeResultSave } from './soe_result_save';
import { SpeakRecordEntity } from './speak_record_entity';
import { Profile, UserProfileEntity } from './user_profile_entity';
import { VerifyCodeEntity } from './verify_code_entity';
import { Word } from './word';
import { Phrase1, Thinks, WordEntity, WordListEntity, WordMeans } from './word_list_entity';
import { PhoneInfos, WordSOEEntity, Words } from './word_soe_entity';
import { WordStateEntity } from './word_state_entity';

/**
 * The shape shared by entity classes whose schemas differ, so that they fit in one table.
 * `EntityClass<S>` is tied to one schema; here the field types are given up and just the codec's
 * methods remain visible.
 */
export interface AnyEntityClass {
  /**
   * Takes no arguments; the base made by `entity` sets every schema field to null, and reading
   * fills them afterwards.
   */
  new (): EntityMethods;
  /**
   * Keys stand in the order `toJson` writes them.
   */
  readonly schema: Schema;
  /**
   * Call it on the class, as in `allEntities.LearnInfo.fromJson(json)`: the codec's version builds
   * the entity from `this`, so a detached reference fails. No context can be passed through this
   * type, so computed fields receive undefined.
   */
  fromJson(json: unknown): EntityMethods;
}

/**
 * Nothing registers itself here: a new entity class has to be imported and added by hand, or a
 * loop over this table passes it by without an error. Shorthand entries make each key equal the
 * imported name, so renaming a class renames its key too. Nested classes such as `LearnInfo` have
 * entries of their own beside the entities that hold them. Since the keys are typed as plain
 * strings, a misspelt name compiles and gives undefined at run time.
 */
export const allEntities: Readonly<Record<string, AnyEntityClass>> = {
  AlreadyAddBookEntity,
  MyBooksEntity,
  LearnInfo,
  BookListEntity,
  BookListItemEntity,
  BookChapterEntity,
  BookVersionEntity,
  GradeEntity,
  WordListEntity,
  WordEntity,
  WordMeans,
  Phrase1,
  Thinks,
  NaturalWordEntity,
  SplitInfo,
  WordStateEntity,
  ContentsMeanEntity,
  Trans_result,
  PaperEntity,
  Sections,
  Questions,
  Question,
  SingleChoice,
  Options,
  PaperMeans,
  Answer,
  ExamDetailEntity,
  ExamDetailDetail,
  ExamRecordEntity,
  Exam_record,
  ExamRecordDetail,
  UserProfileEntity,
  Profile,
  LoginEntity,
  VerifyCodeEntity,
  PointInfoEntity,
  MovieEntity,
  Data,
  ChoicesEn,
  ChoicesZh,
  AnswerAnalysis,
  DistractAnalysis,
  SubtitleAnalysis,
  MovieRankEntity,
  MovieSearchEntity,
  MovieInfo,
  NoteEntity,
  NoteTags,
  User,
  NoteTagEntity,
  AppUpdateEntity,
  App,
  CacheVersionEntity,
  WordSOEEntity,
  Words,
  PhoneInfos,
  SpeakRecordEntity,
  SoeResultSave,
  Word,
};
