/*
 * Draws a scrolling grid of covers from plain items and reports a tap by its position in the list.
 * The row helpers turn the item count into rows and the positions in each, so the grid keeps no
 * state of its own. The scroll controller is shared with the caller: it holds a requested row
 * until this view has handed over its scroll area and drawn a row with that tag.
 */
import { useLayoutEffect, useRef } from 'react';
import { argb, h, sp } from '../../platform';
import { Tappable } from '../../widget/common_widget';
import { NetWorkImg } from '../../widget/net_work_img';
import { rowCount, rowPositions, type GridScrollController } from './video_grid';

export const MARKED_COLOR = argb(0xff00c0a3);
const TITLE_COLOR = argb(0xff333333);

export interface GridItem {
  cover: string;
  title: string;
}

/**
 * Covers in rows of `numInRow`, the last one opened titled in green. Each row is tagged with its
 * index, so the controller can bring the row of the stored position into the middle of the view.
 */
export function VideoGrid({
  items,
  numInRow,
  lastIndex,
  scroll,
  label,
  onTap,
}: {
  items: readonly GridItem[];
  numInRow: number;
  lastIndex: number;
  scroll: GridScrollController;
  label: string;
  onTap: (index: number) => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  // Declared before the flush effect, so on mount the area is known when that one runs. The
  // cleanup detaches the area, and a row requested while detached stays pending until the next
  // attach.
  useLayoutEffect(() => {
    scroll.attach(area.current);
    return () => scroll.attach(null);
  }, [scroll]);
  // a scroll asked for before these rows were drawn is done now
  useLayoutEffect(() => scroll.flush());
  // With 2 in a row this is 50vw - 10px, which leaves 20px of the screen width for `space-evenly`
  // to share out as gaps.
  const width = `calc(100vw / ${numInRow} - 10px)`;
  // Based on the full column, without the 10px taken off: 2 in a row give 31.25vw, 5 give 12.5vw.
  const coverHeight = `calc(100vw / ${numInRow} * 10 / 16)`;
  const rows = rowCount(items.length, numInRow);
  return (
    <div ref={area} data-grid="video" style={{ flex: '1 1 0%', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <ul aria-label={label} style={{ listStyle: 'none', margin: 0, padding: `${h(10)} 0 ${h(200)}` }}>
        {Array.from({ length: rows }, (_, r) => (
          <li key={r} data-row={r} style={{ marginBottom: h(14) }}>
            <ul style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start', listStyle: 'none', margin: 0, padding: 0 }}>
              {rowPositions(r, items.length, numInRow).map((i) => {
                const item = items[i];
                // A `lastIndex` past the end marks no cover, although `rowToShow` still yields the
                // last row for it.
                const marked = i === lastIndex;
                return (
                  <li key={i} style={{ width, flex: 'none' }}>
                    <Tappable onTap={() => onTap(i)} label={item.title || `第${i + 1}个`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
                      <NetWorkImg url={item.cover} width="100%" height={coverHeight} fit="fill" style={{ borderRadius: 6, overflow: 'hidden', display: 'block' }} />
                      <span
                        aria-current={marked || undefined}
                        style={{
                          marginTop: 6,
                          textAlign: 'left',
                          fontWeight: 'bold',
                          fontSize: sp(15),
                          lineHeight: 1.35,
                          color: marked ? MARKED_COLOR : TITLE_COLOR,
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                          wordBreak: 'break-word',
                        }}
                      >
                        {item.title}
                      </span>
                    </Tappable>
                  </li>
                );
              })}
            </ul>
          </li>
        ))}
      </ul>
    </div>
  );
}
