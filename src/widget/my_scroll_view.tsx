import type { CSSProperties, ReactNode } from 'react';
import { h } from '../platform';
import { CommonWidget, type Length } from './common_widget';

/** A vertical scroll area with the white fade over its bottom edge; the fade takes no touch. */
export function MyScrollView({ child, fadeHeight = h(50) }: { child: ReactNode; fadeHeight?: Length }) {
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' } as CSSProperties}>{child}</div>
      {CommonWidget.translucent({ height: fadeHeight, style: { position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%' } })}
    </div>
  );
}
