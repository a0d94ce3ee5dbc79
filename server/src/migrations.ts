/*
 * Holds the SQLite schema as a list of steps, each with a number, a label and a function that runs
 * one block of SQL on the connection it is given. The steps must run in list order, because later
 * ones alter or reference tables made by earlier ones: 11 adds columns to the battles of 10, and
 * 35 points at the speaking records of 3. Choosing which steps to run and remembering them is up
 * to the caller. The statements have no IF NOT EXISTS, so running a step twice on one database
 * throws. The ON DELETE rules work only while foreign key enforcement is on for the connection.
 */
import type { Database } from 'better-sqlite3';

export interface Migration {
  /**
   * Rises through the list but with gaps: 11 is followed by 20, 21 by 27 and 33 by 35. It is
   * therefore neither a list index nor a count of steps, and code that compares versions must use
   * this number, not the position in the array.
   */
  version: number;
  name: string;
  /**
   * Runs synchronously and lets an SQL error through as an exception. The steps open no
   * transaction themselves, so if a statement in the middle fails, the ones before it stay applied
   * unless the caller has wrapped the call in a transaction.
   */
  up: (db: Database) => void;
}

/**
 * Ordered schema changes. Append only: a shipped migration is never edited,
 * a later one alters what it made. Tables that hold a pupil's data reference
 * users(uid) ON DELETE CASCADE so that removing an account removes them too.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'account',
    // The order inside this block matters. SQLite makes sqlite_sequence itself when the first
    // AUTOINCREMENT table is created, so the insert into it has to come after CREATE TABLE users.
    // With seq at 100000 the first account gets uid 100001, and AUTOINCREMENT never hands out the
    // uid of a deleted account again, so an old id cannot come to mean a new pupil.
    up: (db) => {
      // phone_code is UNIQUE, so a second account on the same number is refused by the database.
      // verify_codes is tied to the number and not to a uid, which lets a row exist for a number
      // that has no account yet; its index finds one number's codes in order of time. In feedback
      // only uid is a foreign key, while owner and peer are plain numbers that need not match a
      // row in users.
      db.exec(`
        CREATE TABLE settings (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE seeds (
          name       TEXT PRIMARY KEY,
          applied_at INTEGER NOT NULL
        );

        CREATE TABLE users (
          uid            INTEGER PRIMARY KEY AUTOINCREMENT,
          phone_code     TEXT NOT NULL UNIQUE,
          nick           TEXT NOT NULL,
          real_name      TEXT NOT NULL DEFAULT '',
          signature      TEXT NOT NULL DEFAULT '',
          dev_id         TEXT NOT NULL DEFAULT '',
          status         INTEGER NOT NULL DEFAULT 1,
          gender         INTEGER,
          avatar         TEXT NOT NULL,
          birth          INTEGER,
          birth_status   INTEGER NOT NULL DEFAULT 0,
          school_name    TEXT NOT NULL DEFAULT '',
          class_name     TEXT NOT NULL DEFAULT '',
          stu_id         TEXT NOT NULL DEFAULT '',
          province_code  TEXT NOT NULL DEFAULT '',
          city_code      TEXT NOT NULL DEFAULT '',
          create_time    INTEGER NOT NULL,
          login_time     INTEGER NOT NULL DEFAULT 0,
          delete_time    INTEGER NOT NULL DEFAULT 0,
          vc_level_title TEXT NOT NULL DEFAULT ''
        );
        -- user ids look like real ones and never collide with the support team's id
        INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000);

        CREATE TABLE sessions (
          sid_hash   TEXT PRIMARY KEY,
          uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          dev_id     TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          last_seen  INTEGER NOT NULL
        );
        CREATE INDEX sessions_uid ON sessions (uid);

        CREATE TABLE verify_codes (
          verify_id  TEXT PRIMARY KEY,
          phone_code TEXT NOT NULL,
          code_hash  TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts   INTEGER NOT NULL DEFAULT 0,
          used       INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX verify_codes_phone ON verify_codes (phone_code, created_at);

        CREATE TABLE feedback (
          id           INTEGER PRIMARY KEY AUTOINCREMENT,
          uid          INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          owner        INTEGER NOT NULL,
          peer         INTEGER NOT NULL,
          subject_code TEXT NOT NULL,
          message      TEXT NOT NULL,
          type         INTEGER NOT NULL,
          state        INTEGER NOT NULL,
          create_time  INTEGER NOT NULL
        );
        CREATE INDEX feedback_uid ON feedback (uid, subject_code, id);

        CREATE TABLE coin_explains (
          id      INTEGER PRIMARY KEY AUTOINCREMENT,
          sort    INTEGER NOT NULL,
          title   TEXT NOT NULL,
          explain TEXT NOT NULL
        );

        CREATE TABLE app_versions (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          app_id      TEXT NOT NULL,
          dev_type    INTEGER NOT NULL,
          app_build   INTEGER NOT NULL,
          app_version TEXT NOT NULL,
          app_name    TEXT NOT NULL,
          app_force   INTEGER NOT NULL DEFAULT 0,
          app_content TEXT NOT NULL DEFAULT '[]',
          app_url     TEXT NOT NULL DEFAULT ''
        );
      `);
    },
  },
  {
    version: 2,
    name: 'sign-in counters',
    // The table has no key of its own, so two events of the same kind and key at the same moment
    // are two rows and both count. The first index serves counting one key's events since a given
    // time. The second starts with the time alone, so deleting old rows need not scan the whole
    // table.
    up: (db) => {
      db.exec(`
        -- codes sent and guesses made per device, address and number; rows older than a day are pruned
        CREATE TABLE auth_events (
          kind TEXT NOT NULL,
          key  TEXT NOT NULL,
          at   INTEGER NOT NULL
        );
        CREATE INDEX auth_events_key ON auth_events (kind, key, at);
        CREATE INDEX auth_events_at ON auth_events (at);
      `);
    },
  },
  {
    version: 3,
    name: 'speaking records',
    // The storage key is the primary key, so a recording has exactly one uploader and a second
    // insert of the same key fails. speak_records holds voice_url as plain text with no foreign
    // key to speak_voices, so the check that the publisher is the uploader has to be made in code
    // before the insert.
    up: (db) => {
      // The content index ends in id, so the records of one item can be read newest or oldest
      // first straight from the index, without a sort. content_id is TEXT here, so pass it as a
      // string.
      db.exec(`
        -- recordings a pupil uploaded, so that only the uploader can publish one
        CREATE TABLE speak_voices (
          key        TEXT PRIMARY KEY,
          uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          size       INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX speak_voices_uid ON speak_voices (uid);

        CREATE TABLE speak_records (
          id           INTEGER PRIMARY KEY AUTOINCREMENT,
          uid          INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          content_id   TEXT NOT NULL,
          content_type INTEGER NOT NULL,
          voice_url    TEXT NOT NULL,
          voice_time   INTEGER NOT NULL,
          like_count   INTEGER NOT NULL DEFAULT 0,
          difficult    INTEGER NOT NULL DEFAULT 0,
          soe_type     INTEGER NOT NULL,
          soe_point    INTEGER NOT NULL,
          soe_result   TEXT NOT NULL,
          create_at    INTEGER NOT NULL
        );
        CREATE INDEX speak_records_content ON speak_records (content_type, content_id, id);
        CREATE INDEX speak_records_uid ON speak_records (uid);
      `);
    },
  },
  {
    version: 4,
    name: 'likes of speaking records',
    // The pair is the primary key: if pupil 5 likes record 7 twice, the second insert conflicts
    // and one row remains. A like goes when its record or its pupil goes. speak_records.like_count
    // is a separate stored number that no trigger updates, so code that adds or removes a like has
    // to change both, best in one transaction.
    up: (db) => {
      db.exec(`
        -- one like per pupil per recording
        CREATE TABLE speak_likes (
          record_id  INTEGER NOT NULL REFERENCES speak_records(id) ON DELETE CASCADE,
          uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (record_id, uid)
        );
      `);
    },
  },
  {
    version: 5,
    name: 'phonics splits',
    // uid has to stay nullable here, unlike in the tables that cascade, because ON DELETE SET NULL
    // writes null into it when the editor's account is removed. The word is the key, so a new
    // correction must replace the old row. SQLite compares text by case by default, so 'Apple' and
    // 'apple' would be two rows.
    up: (db) => {
      db.exec(`
        -- an editor's corrected split per word; shared content, so it outlives the editor's account
        CREATE TABLE word_natural_splits (
          word         TEXT PRIMARY KEY,
          normal_split TEXT NOT NULL,
          uid          INTEGER REFERENCES users(uid) ON DELETE SET NULL,
          updated_at   INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 6,
    name: 'word favourites',
    // collect_tags must keep its unique triple: one pupil may use the same tag name for two types,
    // but not twice within one. Deleting a tag also deletes the favourites filed under it, so
    // favourites that should survive have to be moved to another tag first.
    up: (db) => {
      // tag_id is left out of the unique key of collects on purpose of the rule above it: an item
      // already filed under tag 3 cannot be inserted again under tag 4, its row has to be updated
      // instead. The index on tag_id serves listing a tag's items and also the cascade, which
      // would otherwise scan the table for each deleted tag.
      db.exec(`
        -- tags a pupil files favourites under; a name once per pupil and kind of item
        CREATE TABLE collect_tags (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          type       INTEGER NOT NULL,
          tag_name   TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (uid, type, tag_name)
        );

        -- one row per favourite item, under exactly one tag
        CREATE TABLE collects (
          id            INTEGER PRIMARY KEY AUTOINCREMENT,
          uid           INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          tag_id        INTEGER NOT NULL REFERENCES collect_tags(id) ON DELETE CASCADE,
          collect_type  INTEGER NOT NULL,
          collect_id    INTEGER NOT NULL,
          collect_info1 TEXT NOT NULL,
          collect_info2 TEXT NOT NULL,
          collect_info3 TEXT NOT NULL,
          collect_time  INTEGER NOT NULL,
          UNIQUE (uid, collect_type, collect_id)
        );
        CREATE INDEX collects_tag ON collects (tag_id);
      `);
    },
  },
  {
    version: 7,
    name: 'review words',
    // The key takes in the learning mode, so one word studied in two modes has two rows, each with
    // its own due time and rounds. Studying it again in the same mode must update the row, since
    // an insert conflicts. The index fixes pupil and subject and then ranges over review_time: at
    // time 5000, rows with 1000 and 5000 are due and one with 5001 is not.
    up: (db) => {
      db.exec(`
        -- one row per word a pupil has studied in one learning mode of one unit; due from review_time
        -- (seconds) on, so a word missed yesterday is still due today
        CREATE TABLE review_words (
          id            INTEGER PRIMARY KEY AUTOINCREMENT,
          uid           INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          subject_code  TEXT NOT NULL,
          book_id       INTEGER NOT NULL,
          deck_id       INTEGER NOT NULL,
          word_id       INTEGER NOT NULL,
          type          INTEGER NOT NULL,
          review_time   INTEGER NOT NULL,
          review_rounds INTEGER NOT NULL DEFAULT 0,
          create_at     INTEGER NOT NULL,
          update_at     INTEGER NOT NULL,
          UNIQUE (uid, subject_code, book_id, deck_id, word_id, type)
        );
        CREATE INDEX review_words_due ON review_words (uid, subject_code, review_time);
      `);
    },
  },
  {
    version: 8,
    name: 'books and study records',
    // The study tables keep current state and are meant to be updated in place, which their
    // primary or unique keys enforce. book_id is not part of the key in word_records,
    // sentence_records and unit_progress, so deck and unit ids must be unique across books: the
    // same deck_id, word_id pair under a second book would conflict with the first.
    // article_records does have book_id in its key, so its unit numbers may repeat from book to
    // book.
    up: (db) => {
      // top_seq is a rising number, not a position: with books at 1, 2 and 3, moving the first to
      // the top means giving it 4, and the others stay untouched. The last two tables work as
      // once-only markers beside the totals in learn_records. A word studied on two days has one
      // row in learned_words; a word missed twice on one day and once on the next has two rows in
      // forgot_words.
      db.exec(`
        -- the books a pupil has added; the list shows the highest top_seq first (added or moved to the top last)
        CREATE TABLE my_books (
          uid       INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          book_id   INTEGER NOT NULL,
          book_type INTEGER NOT NULL,
          top_seq   INTEGER NOT NULL,
          top_time  INTEGER NOT NULL,
          PRIMARY KEY (uid, book_id)
        );
        CREATE INDEX my_books_order ON my_books (uid, book_type, top_seq);

        -- a pupil's state of one word of one unit in each learning mode: 0 not studied, 1 not mastered, 2 mastered
        CREATE TABLE word_records (
          uid          INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          book_id      INTEGER NOT NULL,
          deck_id      INTEGER NOT NULL,
          word_id      INTEGER NOT NULL,
          translate_en INTEGER NOT NULL DEFAULT 0,
          translate_zh INTEGER NOT NULL DEFAULT 0,
          spoken       INTEGER NOT NULL DEFAULT 0,
          spell        INTEGER NOT NULL DEFAULT 0,
          update_at    INTEGER NOT NULL,
          PRIMARY KEY (uid, deck_id, word_id)
        );
        CREATE INDEX word_records_book ON word_records (uid, book_id);

        CREATE TABLE sentence_records (
          uid          INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          book_id      INTEGER NOT NULL,
          deck_id      INTEGER NOT NULL,
          sentence_id  INTEGER NOT NULL,
          translate_en INTEGER NOT NULL DEFAULT 0,
          translate_zh INTEGER NOT NULL DEFAULT 0,
          spoken       INTEGER NOT NULL DEFAULT 0,
          spell        INTEGER NOT NULL DEFAULT 0,
          update_at    INTEGER NOT NULL,
          PRIMARY KEY (uid, deck_id, sentence_id)
        );
        CREATE INDEX sentence_records_book ON sentence_records (uid, book_id);

        -- one unit in one learning mode: progress (0..100), test scores, passed once finished or tested
        -- (it stays passed, so the next unit stays open) and touched_seq for the unit studied last
        CREATE TABLE unit_progress (
          uid             INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          book_id         INTEGER NOT NULL,
          unit_id         INTEGER NOT NULL,
          learn_type      INTEGER NOT NULL,
          learn_process   INTEGER NOT NULL DEFAULT 0,
          passed          INTEGER NOT NULL DEFAULT 0,
          score           INTEGER NOT NULL DEFAULT 0,
          highest_score   INTEGER NOT NULL DEFAULT 0,
          challenge_count INTEGER NOT NULL DEFAULT 0,
          touched_seq     INTEGER NOT NULL,
          update_at       INTEGER NOT NULL,
          PRIMARY KEY (uid, unit_id, learn_type)
        );
        CREATE INDEX unit_progress_book ON unit_progress (uid, book_id, learn_type);

        -- an article unit's study steps as the article page writes them
        CREATE TABLE article_records (
          uid              INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          book_id          INTEGER NOT NULL,
          unit             INTEGER NOT NULL,
          percent          INTEGER NOT NULL,
          steps            TEXT,
          sentences_record TEXT,
          units_record     TEXT,
          update_at        INTEGER NOT NULL,
          PRIMARY KEY (uid, book_id, unit)
        );

        -- a pupil's totals of one China day (today_at: its start in seconds) and one kind of learning
        CREATE TABLE learn_records (
          id               INTEGER PRIMARY KEY AUTOINCREMENT,
          uid              INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          today_at         INTEGER NOT NULL,
          learn_type       INTEGER NOT NULL,
          new_learn        INTEGER NOT NULL DEFAULT 0,
          forgot           INTEGER NOT NULL DEFAULT 0,
          review           INTEGER NOT NULL DEFAULT 0,
          learn_time_total INTEGER NOT NULL DEFAULT 0,
          UNIQUE (uid, today_at, learn_type)
        );

        -- words a pupil has ever studied, so a word counts as new once
        CREATE TABLE learned_words (
          uid      INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          word_id  INTEGER NOT NULL,
          first_at INTEGER NOT NULL,
          PRIMARY KEY (uid, word_id)
        );

        -- words marked not mastered on a day, so a word counts as forgotten once a day
        CREATE TABLE forgot_words (
          uid      INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          today_at INTEGER NOT NULL,
          word_id  INTEGER NOT NULL,
          PRIMARY KEY (uid, today_at, word_id)
        );
      `);
    },
  },
  {
    version: 9,
    name: 'film quiz',
    // movie_records has no unique key over pupil and clip, so answering the same clip again adds
    // another row and its points count in the sum too. movie_progress is the opposite: its key
    // allows one row per pupil, subject and quiz type, which is overwritten as the pupil moves on.
    up: (db) => {
      db.exec(`
        -- one row per answered film clip; the film score is the sum of the points
        CREATE TABLE movie_records (
          id            INTEGER PRIMARY KEY AUTOINCREMENT,
          uid           INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          subject_code  TEXT NOT NULL,
          movie_id      INTEGER NOT NULL,
          answer_result INTEGER NOT NULL,
          has_tip       INTEGER NOT NULL,
          num_video     INTEGER NOT NULL,
          points        INTEGER NOT NULL,
          create_at     INTEGER NOT NULL
        );
        CREATE INDEX movie_records_uid ON movie_records (uid, subject_code);

        -- the clip each pupil was last given in each quiz, so the next request gives the one after it
        CREATE TABLE movie_progress (
          uid          INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          subject_code TEXT NOT NULL,
          movie_type   INTEGER NOT NULL,
          movie_id     INTEGER NOT NULL,
          PRIMARY KEY (uid, subject_code, movie_type)
        );
      `);
    },
  },
  {
    version: 10,
    name: 'pk lobby',
    // coin_amount has no default, so whoever creates the player row must state the opening
    // balance. A battle references both pupils with a cascade, so removing either account removes
    // the battle from the other one's history as well. winner_uid is a plain nullable number
    // without a foreign key.
    up: (db) => {
      // There are two battle indexes because a pupil can be on either side, and a single index
      // over both columns could not find the recipient alone. finished_at comes second in each, so
      // a pupil's unsettled battles are found directly with IS NULL.
      db.exec(`
        -- a pupil's battle coins; made with the account, or with 100 when an older account first plays
        CREATE TABLE pk_players (
          uid         INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
          coin_amount INTEGER NOT NULL
        );

        -- one row per battle started (times in ms); finished_at stays null until the battle is settled
        CREATE TABLE pk_battles (
          compete_id       TEXT PRIMARY KEY,
          compete_type     INTEGER NOT NULL,
          challenger_uid   INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          recipient_uid    INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          book_id          INTEGER NOT NULL,
          coin_amount      INTEGER NOT NULL,
          questions        TEXT NOT NULL,
          compete_begin    INTEGER NOT NULL,
          finished_at      INTEGER,
          winner_uid       INTEGER,
          challenger_score INTEGER,
          recipient_score  INTEGER
        );
        CREATE INDEX pk_battles_challenger ON pk_battles (challenger_uid, finished_at);
        CREATE INDEX pk_battles_recipient ON pk_battles (recipient_uid, finished_at);
      `);
    },
  },
  {
    version: 11,
    name: 'pk battle',
    // SQLite adds a NOT NULL column to an existing table only with a non-null default. Battles
    // already stored therefore get stakes_taken 0 and refunded_at null, which reads as nothing
    // held and nothing given back, so a refund must look at stakes_taken first.
    up: (db) => {
      // The primary key refuses a second answer to the same question by the same pupil. Arrival
      // order rests on the hidden rowid, so the table must not become WITHOUT ROWID, and INSERT OR
      // REPLACE would give the answer a new rowid and move it to the end.
      db.exec(`
        -- whether both stakes were taken at the start (the seeded battles never held any), and when an
        -- abandoned battle gave them back
        ALTER TABLE pk_battles ADD COLUMN stakes_taken INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE pk_battles ADD COLUMN refunded_at INTEGER;

        -- one answer per pupil and question, judged by the server; rowid keeps the order of arrival
        CREATE TABLE pk_answers (
          compete_id     TEXT NOT NULL REFERENCES pk_battles(compete_id) ON DELETE CASCADE,
          uid            INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          question_index INTEGER NOT NULL,
          option         TEXT NOT NULL,
          result         INTEGER NOT NULL,
          cost_time      INTEGER NOT NULL,
          answered_at    INTEGER NOT NULL,
          PRIMARY KEY (compete_id, uid, question_index)
        );
      `);
    },
  },
  {
    version: 20,
    name: 'content notes',
    // The tags are inserted without ids into an empty table, so SQLite numbers them in the order
    // listed: 1 to 5 for words, 6 to 10 for sentences. The name 用法 is thus tag 3 for a word and
    // tag 7 for a sentence. Notes store these numbers, so changing the order would change what
    // saved notes mean.
    up: (db) => {
      // tag_ids is text, so the database does not check that a listed tag exists or fits the
      // content type; the code that writes a note has to. Deleting a note also removes other
      // pupils' favourites of it, and so does deleting its author's account, through the note.
      db.exec(`
        -- the tags a note may carry, per content type (1 word, 2 sentence)
        CREATE TABLE note_tags (
          tag_id   INTEGER PRIMARY KEY,
          type     INTEGER NOT NULL,
          tag_name TEXT NOT NULL
        );
        INSERT INTO note_tags (type, tag_name) VALUES
          (1, '记忆方法'), (1, '发音'), (1, '用法'), (1, '易错'), (1, '趣味'),
          (2, '语法'), (2, '用法'), (2, '翻译'), (2, '易错'), (2, '趣味');

        -- one note per pupil and item; tag_ids is a JSON list
        CREATE TABLE content_notes (
          note_id      INTEGER PRIMARY KEY AUTOINCREMENT,
          uid          INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          content_type INTEGER NOT NULL,
          content_id   TEXT NOT NULL,
          tag_ids      TEXT NOT NULL,
          note         TEXT NOT NULL,
          voice_url    TEXT NOT NULL,
          voice_time   INTEGER NOT NULL,
          create_at    INTEGER NOT NULL,
          UNIQUE (uid, content_type, content_id)
        );
        CREATE INDEX content_notes_item ON content_notes (content_type, content_id);

        CREATE TABLE note_favorites (
          note_id    INTEGER NOT NULL REFERENCES content_notes(note_id) ON DELETE CASCADE,
          uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (note_id, uid)
        );

        -- uploaded note voices and who uploaded them, so a note names only its author's files
        CREATE TABLE note_voices (
          key        TEXT PRIMARY KEY,
          uid        INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          size       INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX note_voices_uid ON note_voices (uid);
      `);
    },
  },
  {
    version: 21,
    name: 'editor level',
    // Accounts that already exist get 0 from the default and so are not editors until someone
    // raises them: 9 is still below the limit, 10 reaches it.
    up: (db) => {
      db.exec(`
        -- 10 or more: an editor, who may correct how words split into phonics parts
        ALTER TABLE users ADD COLUMN editor_level INTEGER NOT NULL DEFAULT 0;
      `);
    },
  },
  {
    version: 27,
    name: 'learning day words',
    // status is part of the key, so a word learnt, forgotten and reviewed on one day has three
    // rows, but forgetting it twice gives one. Book, deck and mode are not in the key: meeting the
    // word again in another book that day conflicts. Whether the insert added a row tells whether
    // the day's total may go up. China is at UTC+8, so time 1700000000 belongs to the day with
    // today_at 1699977600.
    up: (db) => {
      db.exec(`
        -- what happened to a word on a China day (today_at: its start in seconds): 1 learnt, 2 forgotten,
        -- 3 reviewed; one row per word and status a day, each counted once in that day's learn_records
        CREATE TABLE learn_day_words (
          id            INTEGER PRIMARY KEY AUTOINCREMENT,
          uid           INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          today_at      INTEGER NOT NULL,
          word_id       INTEGER NOT NULL,
          status        INTEGER NOT NULL,
          book_id       INTEGER NOT NULL,
          deck_id       INTEGER NOT NULL,
          type          INTEGER NOT NULL,
          review_rounds INTEGER NOT NULL DEFAULT 0,
          learn_at      INTEGER NOT NULL,
          UNIQUE (uid, today_at, word_id, status)
        );
      `);
    },
  },
  {
    version: 31,
    name: 'exams',
    // An exam row is made when the paper is given, with handed_in 0, zero counts and null detail
    // and handed_at; the hand-in fills these. Judging has to read the stored paper, not one sent
    // back by the client. The index puts handed_in before handed_at, so a pupil's finished papers
    // come out in order of time without the open ones.
    up: (db) => {
      db.exec(`
        -- one paper given to a pupil ("paper": the server's copy, JSON); judged once at its hand-in,
        -- then "detail" holds the paper with the pupil's answers and the server's verdicts
        CREATE TABLE exams (
          exam_id     TEXT PRIMARY KEY,
          uid         INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          paper_type  INTEGER NOT NULL,
          paper_name  TEXT NOT NULL,
          range_name  TEXT NOT NULL,
          book_id     INTEGER,
          content_id  INTEGER,
          paper       TEXT NOT NULL,
          handed_in   INTEGER NOT NULL DEFAULT 0,
          right_count INTEGER NOT NULL DEFAULT 0,
          wrong_count INTEGER NOT NULL DEFAULT 0,
          skip_count  INTEGER NOT NULL DEFAULT 0,
          score       INTEGER NOT NULL DEFAULT 0,
          detail      TEXT,
          created_at  INTEGER NOT NULL,
          handed_at   INTEGER
        );
        CREATE INDEX exams_records ON exams (uid, handed_in, handed_at);
      `);
    },
  },
  {
    version: 32,
    name: 'word level test runs',
    // uid is the primary key, so a pupil has one run at most and starting again means replacing
    // the row. Minus one is used because 0 is a real ladder index: reached 3, passed 2, ended -1
    // is a test still running, with the level at index 3 offered and index 2 passed. No column has
    // a default, so the first insert must set them all.
    up: (db) => {
      db.exec(`
        -- the word-level test a pupil is taking: the highest level offered (reached) and passed, as
        -- indexes of the ladder (passed -1: none yet), the level it ended at (-1 while it runs) and
        -- the ids of the words asked, a JSON list, so no word comes twice
        CREATE TABLE level_test_runs (
          uid        INTEGER PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
          reached    INTEGER NOT NULL,
          passed     INTEGER NOT NULL,
          ended      INTEGER NOT NULL,
          asked      TEXT NOT NULL,
          started_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 33,
    name: 'grammar points',
    // One row per pupil and point, updated at each practice: after 85 and then 70, score is 70 and
    // highest_score stays 85. There is no status column, so the status is worked out from a score
    // when read: 79 falls short and 80 passes.
    up: (db) => {
      db.exec(`
        -- a pupil's practice of one grammar point: the last and the best score, passed (status 2) from 80;
        -- the grammar units' own tests are kept in unit_progress under learn type 3001
        CREATE TABLE grammar_records (
          uid            INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          grammar_id     INTEGER NOT NULL,
          score          INTEGER NOT NULL,
          highest_score  INTEGER NOT NULL,
          exercise_count INTEGER NOT NULL,
          update_at      INTEGER NOT NULL,
          PRIMARY KEY (uid, grammar_id)
        );
      `);
    },
  },
  {
    version: 35,
    name: 'speech verdicts',
    // Deleting a speaking record only empties record_id, and the verdict itself stays until its
    // pupil is removed. The audio index is not unique, as the same bytes may be scored in several
    // sessions, and it starts with uid, so a lookup stays within the pupil's own verdicts.
    // suggested_score is REAL while speak_records.soe_point is declared INTEGER, so mind the
    // rounding when copying.
    up: (db) => {
      db.exec(`
        -- the evaluator's verdict on each recording it scored (audio_sha256: the recording's bytes), so that a
        -- published speaking record takes its score from here; record_id once it was published
        CREATE TABLE soe_verdicts (
          session_id      TEXT PRIMARY KEY,
          uid             INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          audio_sha256    TEXT NOT NULL,
          suggested_score REAL NOT NULL,
          created_at      INTEGER NOT NULL,
          record_id       INTEGER REFERENCES speak_records(id) ON DELETE SET NULL
        );
        CREATE INDEX soe_verdicts_audio ON soe_verdicts (uid, audio_sha256);
        CREATE INDEX soe_verdicts_created ON soe_verdicts (created_at);
      `);
    },
  },
  {
    version: 37,
    name: 'study points',
    // The unique key is what makes an award happen once, so the coins should be added only when
    // the insert made a row, and in the same transaction. today_at is not in that key: an award
    // that may come again each day has to carry the day in award_key, or the second day conflicts.
    up: (db) => {
      // The balance itself is in pk_players.coin_amount, and these rows only record what was added
      // to it. The first index lets one rule's points for one day be summed, the second reads a
      // pupil's awards in order of time across rules.
      db.exec(`
        -- points a pupil earned by studying, added to the battle coins once each: award_key names what
        -- earned them (a word, a unit, a China day), so a repeat finds its row and earns nothing
        CREATE TABLE coin_awards (
          id        INTEGER PRIMARY KEY AUTOINCREMENT,
          uid       INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
          rule      TEXT NOT NULL,
          award_key TEXT NOT NULL,
          today_at  INTEGER NOT NULL,
          points    INTEGER NOT NULL,
          at        INTEGER NOT NULL,
          UNIQUE (uid, rule, award_key)
        );
        CREATE INDEX coin_awards_day ON coin_awards (uid, rule, today_at);
        CREATE INDEX coin_awards_at ON coin_awards (uid, at);
      `);
    },
  },
];
