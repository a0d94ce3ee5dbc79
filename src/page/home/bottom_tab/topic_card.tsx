import type { CSSProperties, ReactNode } from 'react';
import { argb, h, sp, w } from '../../../platform';
import { CommonWidget, Tappable } from '../../../widget/common_widget';

/** The section label of the history and special topics tabs: a flag-shaped tag, read as a heading. */
export function SectionLabel({ text }: { text: string }) {
  return <h2 style={{ margin: 0, fontSize: 'inherit', fontWeight: 'inherit', alignSelf: 'flex-start', maxWidth: '100%', minWidth: 0 }}>{CommonWidget.buildTag1(text)}</h2>;
}

export const topicCard: CSSProperties = {
  ...CommonWidget.qnCard(),
  boxSizing: 'border-box',
};

/**
 * A card of the common decoration with its picture and a spaced-out title. `stacked` puts the
 * picture above the title, for cards that share a row on a phone: the title never wraps, since its
 * spaces are only letter spacing and a break there would split a word.
 */
export function TopicCard({ picture, title, onTap, style, stacked = false }: { picture: string; title: string; onTap: () => void; style?: CSSProperties; stacked?: boolean }): ReactNode {
  return (
    <Tappable
      onTap={onTap}
      style={{
        ...topicCard,
        justifyContent: stacked ? 'center' : 'flex-start',
        flexDirection: stacked ? 'column' : 'row',
        gap: stacked ? h(8) : w(16),
        padding: stacked ? `${h(12)} ${w(8)}` : `${h(14)} ${w(16)}`,
        minHeight: 64,
        ...style,
      }}
    >
      <img src={picture} alt="" style={{ width: w(60), height: w(60), maxWidth: 72, maxHeight: 72, objectFit: 'contain', display: 'block', flex: 'none' }} />
      <span style={{ fontSize: sp(19), fontWeight: 700, color: argb(0xffffffff), letterSpacing: 2, textAlign: stacked ? 'center' : 'left', whiteSpace: 'nowrap' }}>{title}</span>
    </Tappable>
  );
}
