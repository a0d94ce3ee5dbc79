/*
 * Lays out the pupil's current word book as one card, in a phone and a tablet arrangement that
 * share the header, the phonetics tile, the level test tile and the module tiles. BookTab picks
 * the arrangement and passes in the book. Taps go out to WordLogic, and failures of its
 * asynchronous calls end in logged. The level title is the one value read from the global profile
 * rather than from the book, so it changes on screen only when the card is drawn again.
 */
import type { CSSProperties } from 'react';
import { Builder, argb, h, sp, w } from '../../../../platform';
import { Config } from '../../../../constants/config';
import type { MyBooksEntity } from '../../../../data/already_add_book_entity';
import type { Profile } from '../../../../data/user_profile_entity';
import { Tappable } from '../../../../widget/common_widget';
import { logged } from '../book_tab_logic';
import { BookHeader, ModuleCard, TileGrid, bookCard, tile } from '../widget/book_tab_widgets';
import type { WordLogic } from './word_logic';

export const QN_SPEAK_IMAGE = './assets/images/qn_speak.png';
export const QN_AI_IMAGE = './assets/images/qn_ai.png';
export const QN_AI_RESULT_IMAGE = './assets/images/qn_ai_result.png';

/**
 * Matches what BookTab hands to either card: book is the first entry of bookList, so moving
 * another book to the front changes the card.
 */
interface CardProps {
  logic: WordLogic;
  book: MyBooksEntity;
  bookList: readonly MyBooksEntity[];
}

/** The word card's header: the book's name, the sound of the whole book and the book popup. */
export function WordListItemDecoration({ logic, book }: CardProps) {
  return (
    <BookHeader
      logic={logic}
      title={book.bookName ?? ''}
      titleOf={(b) => b.bookName ?? ''}
      onSound={() => void logic.tapAudioPlay(book).catch(logged)}
    />
  );
}

/**
 * Gives an empty string when there is no profile or it has no title, so the plaque is drawn blank.
 * It is read during render; aiTest updates the book list id after the test page returns, which
 * redraws the card with the new title.
 */
function levelTitle(): string {
  return (Config.profile as Profile | null)?.vcLevelTitle ?? '';
}

const cardText: CSSProperties = { color: argb(0xffffffff), fontWeight: 700, fontSize: sp(18), whiteSpace: 'nowrap' };

/** "音标训练": the phonetics chart. */
function PhoneticCard({ logic, pad }: { logic: WordLogic; pad: boolean }) {
  // On the phone the tile stands in a flex column and needs its own height, with shrinking off. On
  // the tablet a grid cell sets the height, so none is given.
  return (
    <Tappable
      onTap={() => logic.goPhonetic()}
      style={{ ...tile, justifyContent: 'space-between', padding: `0 ${w(16)}`, gap: w(8), ...(pad ? {} : { height: h(76), flex: 'none' }) }}
    >
      <span style={cardText}>音标训练</span>
      <img src={QN_SPEAK_IMAGE} alt="" style={{ height: pad ? '70%' : h(64), maxHeight: '100%', width: 'auto', display: 'block', minWidth: 0 }} />
    </Tappable>
  );
}

/** "AI水平测试", with the level the pupil reached printed on its plaque. */
function LevelTestCard({ logic, pad }: { logic: WordLogic; pad: boolean }) {
  const title = levelTitle();
  // The plaque's width follows from its height by the 300 / 120 ratio: h(52) on the phone gives
  // 2.5 times that, 130 of the same units, unless 45% of the tile is less. A long title is cut
  // with an ellipsis at 70% of the plaque.
  return (
    <Tappable
      onTap={() => void logic.aiTest().catch(logged)}
      style={{ ...tile, justifyContent: 'space-between', padding: `0 ${w(12)}`, gap: w(8), ...(pad ? {} : { height: h(84), flex: 'none' }) }}
    >
      <img src={QN_AI_IMAGE} alt="" style={{ height: pad ? '60%' : h(64), maxHeight: '100%', width: 'auto', display: 'block' }} />
      <span style={cardText}>AI水平测试</span>
      {/* The plaque keeps its picture's proportions; the level is printed across its middle. */}
      <span style={{ position: 'relative', height: pad ? h(64) : h(52), aspectRatio: '300 / 120', maxWidth: '45%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={QN_AI_RESULT_IMAGE} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
        <span
          data-testid="level-title"
          style={{ position: 'relative', color: argb(0xff8a4b00), fontWeight: 700, fontSize: sp(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '70%' }}
        >
          {title}
        </span>
      </span>
    </Tappable>
  );
}

/**
 * A function, so the list is read at each render and not once at import.
 */
const modules = () => Config.wordListStaticResource;

/** The phone card: header, phonetics, the four modules in two columns, the level test. */
export function WordListItemWidget({ logic, book, bookList }: CardProps) {
  const m = modules();
  // The index i picks the module and is also the position by which ModuleCard looks up the learnt
  // count. To move a tile, reorder the calls and keep the index with its module, or it shows
  // another module's progress.
  const card = (i: number) => <ModuleCard key={i} module={m[i]} book={book} position={i} pad={false} onTap={() => void logic.onTapItem(m[i], book).catch(logged)} />;
  // The phonetics and level test tiles have fixed heights, and the grid takes the space left
  // between them.
  return (
    <section aria-label="单词书" style={bookCard}>
      <WordListItemDecoration logic={logic} book={book} bookList={bookList} />
      <PhoneticCard logic={logic} pad={false} />
      <Builder logic={logic}>
        {() => (
          // Columns: 英汉速记 over 口语评测, 自然拼读 over 单词拼写.
          <TileGrid columns={2} rows={2}>
            {[card(0), card(2), card(1), card(3)]}
          </TileGrid>
        )}
      </Builder>
      <LevelTestCard logic={logic} pad={false} />
    </section>
  );
}

/** The tablet card: header, then phonetics, 口语评测 and the level test beside the other three modules. */
export function WordListItemPadWidget({ logic, book, bookList }: CardProps) {
  const m = modules();
  const card = (i: number) => <ModuleCard key={i} module={m[i]} book={book} position={i} pad onTap={() => void logic.onTapItem(m[i], book).catch(logged)} />;
  // The grid fills by column, three rows each: the first three children make the left half and
  // cards 0, 1 and 3 the right. Changing the number of children or rows moves tiles across the
  // halves.
  return (
    <section aria-label="单词书" style={bookCard}>
      <WordListItemDecoration logic={logic} book={book} bookList={bookList} />
      <TileGrid columns={2} rows={3}>
        <PhoneticCard logic={logic} pad />
        {card(2)}
        <LevelTestCard logic={logic} pad />
        {card(0)}
        {card(1)}
        {card(3)}
      </TileGrid>
    </section>
  );
}
