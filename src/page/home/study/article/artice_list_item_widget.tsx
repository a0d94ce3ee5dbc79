import { AlIcon, argb, h, sp, w } from '../../../../platform';
import type { MyBooksEntity } from '../../../../data/already_add_book_entity';
import { Tappable } from '../../../../widget/common_widget';
import { logged, versionedTitle } from '../book_tab_logic';
import { BookHeader, bookCard, tile } from '../widget/book_tab_widgets';
import { STAR_COUNT, litStars, type ArticleUnit } from './entity/article_unit';
import type { ArticeLogic } from './artice_logic';

interface CardProps {
  logic: ArticeLogic;
  book: MyBooksEntity;
  bookList: readonly MyBooksEntity[];
}

const GOLD = 0xffffd700;
const DIM = 0x4dffffff;

/** The article card's header: edition and name and the book popup; an article book has no sound. */
export function ArticeListItemDecoration({ logic, book }: CardProps) {
  return <BookHeader logic={logic} title={versionedTitle(book)} titleOf={versionedTitle} />;
}

/** One article: its title and five stars, lit up to its last passed study step. */
function UnitRow({ logic, unit }: { logic: ArticeLogic; unit: ArticleUnit }) {
  const lit = litStars(unit.steps);
  const title = unit.title ?? '';
  return (
    <li>
      <Tappable
        onTap={() => void logic.tapUnit(unit).catch(logged)}
        style={{ ...tile, width: '100%', minHeight: h(56), justifyContent: 'space-between', gap: w(10), padding: `${h(10)} ${w(14)}` }}
      >
        <span style={{ color: argb(0xffffffff), fontSize: sp(16), fontWeight: 600, textAlign: 'left', overflowWrap: 'anywhere', minWidth: 0 }}>{title}</span>
        <span role="img" aria-label={`${lit}星`} style={{ display: 'flex', gap: w(2), flex: 'none' }}>
          {Array.from({ length: STAR_COUNT }, (_, i) => (
            <AlIcon key={i} code={59504} size={sp(18)} filled color={argb(i < lit ? GOLD : DIM)} />
          ))}
        </span>
      </Tappable>
    </li>
  );
}

/** The card: header, then the current book's units as a list that scrolls. */
export function ArticeListItemWidget(props: CardProps) {
  const { logic } = props;
  const units = logic.state.unitList;
  return (
    <section aria-label="文章书" style={bookCard}>
      <ArticeListItemDecoration {...props} />
      <div style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {units && (
          <ul style={{ listStyle: 'none', margin: 0, padding: `0 0 ${h(150)}`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
            {units.map((unit, i) => (
              <UnitRow key={`${unit.unit ?? ''}-${i}`} logic={logic} unit={unit} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/** On a tablet the article card is the same. */
export function ArticeListItemPadWidget(props: CardProps) {
  return <ArticeListItemWidget {...props} />;
}
