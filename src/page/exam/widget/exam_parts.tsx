/*
 * Small helpers for the exam's views: image paths, the first meaning, object-store addresses and
 * the explanation block. objectStore trims the slashes where its two parts meet, so a base "x/"
 * and a path "/a.png" give "x/a.png"; Explanation uses it for its picture.
 */
import { argb, h, sp } from '../../../platform';
import { Config } from '../../../constants/config';
import type { Questions } from '../../../data/paper_entity';
import { HtmlView } from '../../../widget/html_view';
import { NetWorkImg } from '../../../widget/net_work_img';

export const RESULT_RIGHT_IMAGE = 'assets/images/result_right.png';
export const RESULT_WRONG_IMAGE = 'assets/images/result_wrong.png';

/** The first meaning's text, "" when the item has none. */
export const meanOf = (item: Questions): string => item.question?.means?.[0]?.mean ?? '';

/** An object-store address of a relative path. */
export const objectStore = (rel: string | null | undefined): string => `${Config.objectStoreBaseUrl.replace(/\/+$/, '')}/${(rel ?? '').replace(/^\/+/, '')}`;

/** The explanation: its HTML, else its picture, else nothing. */
export function Explanation({ item }: { item: Questions }) {
  const q = item.question;
  // Null and "" are treated alike, so either one passes on to the next choice.
  const text = q?.explanation ?? '';
  const pic = q?.explanationUrl ?? '';
  if (text !== '') {
    return (
      <div data-part="explanation" style={{ marginTop: h(16) }}>
        <HtmlView data={text} color={argb(0xff666666)} fontSize={sp(16)} lineHeight={1.5} />
      </div>
    );
  }
  if (pic === '') return null;
  // With maxWidth lifted, a wide picture keeps its proportions at the fixed height and scrolls
  // sideways instead of being squeezed.
  return (
    <div data-part="explanation" style={{ marginTop: h(16), overflowX: 'auto' }}>
      <NetWorkImg url={objectStore(pic)} height={h(120)} fit="contain" alt="解析" style={{ maxWidth: 'none' }} />
    </div>
  );
}

