/*
 * Draws the month's ranking from the entity PkRankLogic holds. The page sends no request itself:
 * getPkRank has to be called from outside, and its update rebuilds the Builder here. My row and
 * the ranked rows share RankRow, which chooses the figure and its colour and leaves the place to
 * placeCell and the sign to coinText.
 */
import type { CSSProperties } from 'react';
import { Builder, argb, h, sp, useLogic, w } from '../../../../platform';
import { CommonWidget } from '../../../../widget/common_widget';
import { NetWorkImg } from '../../../../widget/net_work_img';
import type { Mine, Rank } from './entity/pk_rank';
import { PkRankLogic } from './pk_rank_logic';

const PK_ASSETS = './assets/pk/';
const GOLD = argb(0xffffc107);
const RED = argb(0xfff44336);
const WHITE = argb(0xffffffff);

/**
 * Null stands for an empty cell; the other two forms are told apart by whether they have a
 * "picture" key.
 */
export type PlaceCell = { picture: string; place: number } | { text: string } | null;

/**
 * A row's place: a medal up to `picturesUpTo` (2 in my row, 3 in the list), the number above; a place
 * that is missing or below 1 shows nothing.
 */
export function placeCell(noun: number | null | undefined, picturesUpTo: number): PlaceCell {
  if (noun == null || noun < 1) return null;
  // Place 3 is the text "3" in my row, where pictures stop at 2, and rank3.png in the list, where
  // they stop at 3.
  return noun <= picturesUpTo ? { picture: `./assets/images/rank${noun}.png`, place: noun } : { text: String(noun) };
}

/** A count of coins: "+" before 1 or more, the plain number otherwise. */
export function coinText(value: number | null | undefined): string {
  const v = value ?? 0;
  // A negative number brings its own minus sign: -20 reads "-20", and 0 stays "0".
  return v >= 1 ? `+${v}` : String(v);
}

function Place({ cell }: { cell: PlaceCell }) {
  // All three forms use this fixed width, so the avatars line up even where a row has no place.
  const box: CSSProperties = { width: w(40), flex: 'none', display: 'flex', justifyContent: 'center', alignItems: 'center' };
  if (cell === null) return <span style={box} />;
  if ('picture' in cell) {
    return (
      <span style={box}>
        <img src={cell.picture} alt={`第${cell.place}名`} style={{ height: w(34) }} />
      </span>
    );
  }
  return (
    <span style={{ ...box, color: WHITE, fontSize: sp(18), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{cell.text}</span>
  );
}

function RankRow({ row, mine }: { row: Mine | Rank; mine: boolean }) {
  const value = mine ? row.coinAmount : row.monthTotal;
  // Ranked rows turn gold from 1, the same limit at which coinText adds "+", so a month of 0 is
  // red. My row is gold whatever its value.
  const color = mine || (value ?? 0) >= 1 ? GOLD : RED;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(10)} ${w(12)}` }}>
      <Place cell={placeCell(row.noun, mine ? 2 : 3)} />
      <NetWorkImg url={row.userProfile?.avatar ?? null} style={{ width: w(42), height: w(42), borderRadius: '50%', objectFit: 'cover' }} />
      <span style={{ flex: 1, minWidth: 0, color: WHITE, fontSize: sp(16), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.userProfile?.nick ?? ''}</span>
      <img src={`${PK_ASSETS}coin.png`} alt="金币" style={{ width: w(22), height: w(22) }} />
      <span style={{ color, fontSize: mine ? sp(22) : sp(17), fontWeight: 600, minWidth: w(44), textAlign: 'right' }}>{coinText(value)}</span>
    </div>
  );
}

/** "月排行": my row, then the school's ranking by this month's coins. */
export function PkRankPage() {
  const logic = useLogic(PkRankLogic, () => new PkRankLogic());
  return (
    <Builder logic={logic}>
      {() => {
        // Read inside the builder because each load puts a new entity in the state; one captured
        // outside could be out of date.
        const entity = logic.state.pkRankEntity;
        // Applies before the first reply only: a later load replaces the entity after its reply
        // arrives, so the old ranking stays up meanwhile.
        if (!entity) return <div data-testid="pk-rank" aria-busy="true" style={{ flex: 1 }} />;
        // Without "mine" the section is left out, and without "rank" the list is empty. The list's
        // tabIndex lets the keyboard reach and scroll it.
        return (
          <div data-testid="pk-rank" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `${h(12)} ${w(12)} 0` }}>
            {entity.mine && (
              <section aria-label="我的排名" style={{ ...CommonWidget.qnCard(), flex: 'none' }}>
                <RankRow row={entity.mine} mine />
              </section>
            )}
            <ol aria-label="本月排行" tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: `${h(8)} 0 0`, padding: 0 }}>
              {(entity.rank ?? []).map((row, i) => (
                <li key={i} style={{ borderBottom: `0.5px solid ${argb(0x55ffffff)}` }}>
                  <RankRow row={row} mine={false} />
                </li>
              ))}
            </ol>
          </div>
        );
      }}
    </Builder>
  );
}
