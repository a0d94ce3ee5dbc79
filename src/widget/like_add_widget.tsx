import { useState } from 'react';
import { argb, sp, w } from '../platform';
import { Tappable } from './common_widget';

export const LIKE_IMAGE = './assets/images/like.png';
export const LIKE_FALSE_IMAGE = './assets/images/like_false.png';

const ON_COLOR = argb(0xff111114);
// 0xFF9B9B9B at 65 % opacity
const OFF_COLOR = argb(0xa69b9b9b);

export interface LikeAddWidgetProps {
  /** Not read: the counter always starts off. */
  initialState?: number;
  initialCount?: number | null;
  /** Run on every tap, before the count changes; not awaited. */
  onTap?: (() => unknown) | null;
}

/** A heart counter that only counts up: every tap adds one and runs `onTap` again. */
export function LikeAddWidget({ initialCount, onTap }: LikeAddWidgetProps) {
  // Taken when first shown only; a rebuild with other values keeps what the pupil has tapped.
  const [like, setLike] = useState(() => ({ likeState: false, likeCount: initialCount ?? 0 }));
  const tap = () => {
    // a failed like is the caller's to report (the request's own toast); the counter still counts
    void Promise.resolve(onTap?.()).catch(() => {});
    setLike((l) => ({ likeState: true, likeCount: l.likeCount + 1 }));
  };
  const on = like.likeState;
  return (
    <Tappable onTap={tap} label={`点赞 ${like.likeCount}`} style={{ gap: 4 }}>
      <img src={on ? LIKE_IMAGE : LIKE_FALSE_IMAGE} alt="" style={{ width: w(20), display: 'block' }} />
      <span data-like-count="" style={{ fontSize: sp(14), color: on ? ON_COLOR : OFF_COLOR }}>
        {like.likeCount}
      </span>
    </Tappable>
  );
}
