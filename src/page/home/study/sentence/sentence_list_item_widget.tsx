import { Builder } from '../../../../platform';
import { Config } from '../../../../constants/config';
import type { MyBooksEntity } from '../../../../data/already_add_book_entity';
import { logged, versionedTitle } from '../book_tab_logic';
import { BookHeader, ModuleCard, TileGrid, bookCard } from '../widget/book_tab_widgets';
import type { SentenceLogic } from './sentence_logic';

interface CardProps {
  logic: SentenceLogic;
  book: MyBooksEntity;
  bookList: readonly MyBooksEntity[];
}

/** The sentence card's header: edition and name, the sound of the whole book, the book popup. */
export function SentenceListItemDecoration({ logic, book }: CardProps) {
  return <BookHeader logic={logic} title={versionedTitle(book)} titleOf={versionedTitle} onSound={() => void logic.tapAudioPlay(book).catch(logged)} />;
}

const modules = () => Config.sentenceListStaticResource;

function moduleCard(logic: SentenceLogic, book: MyBooksEntity, i: number, pad: boolean) {
  const m = modules()[i];
  return <ModuleCard key={i} module={m} book={book} position={i} pad={pad} onTap={() => void logic.onTapItem(m, book).catch(logged)} />;
}

/** The phone card: 英汉速记 over 口语评测 beside 汉英速记 over 智能句型. */
export function SentenceListItemWidget(props: CardProps) {
  const { logic, book } = props;
  return (
    <section aria-label="句子书" style={bookCard}>
      <SentenceListItemDecoration {...props} />
      <Builder logic={logic}>
        {() => <TileGrid columns={2} rows={2}>{[0, 2, 1, 3].map((i) => moduleCard(logic, book, i, false))}</TileGrid>}
      </Builder>
    </section>
  );
}

/** The tablet card: 英汉速记, 口语评测 and 智能句型 in the left half; 汉英速记 has no card here. */
export function SentenceListItemPadWidget(props: CardProps) {
  const { logic, book } = props;
  return (
    <section aria-label="句子书" style={bookCard}>
      <SentenceListItemDecoration {...props} />
      <TileGrid columns={2} rows={3}>
        {[0, 2, 3].map((i) => moduleCard(logic, book, i, true))}
      </TileGrid>
    </section>
  );
}
