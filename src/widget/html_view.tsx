import { createElement, useMemo, type CSSProperties, type ReactNode } from 'react';
import { argb, sanitizeHtml, sp, type HtmlNode } from '../platform';
import { Config } from '../constants/config';
import type { Length } from './common_widget';

/** The app's own tag: the kind of an exam question, drawn as a grey pill. */
export const QUESTION_TYPE_TAG = 'question-type';
const NO_CUT = 65536;

/** Question pictures are written behind a placeholder for the object store's address. */
export function prepareHtml(data: string): string {
  return data.split('question_prefix').join(Config.objectStoreBaseUrl);
}

const VOID = new Set(['area', 'br', 'col', 'hr', 'img', 'source', 'track', 'wbr']);
const REACT_ATTRS: Record<string, string> = {
  class: 'className',
  for: 'htmlFor',
  colspan: 'colSpan',
  rowspan: 'rowSpan',
  tabindex: 'tabIndex',
  srcset: 'srcSet',
  crossorigin: 'crossOrigin',
  usemap: 'useMap',
  datetime: 'dateTime',
  cellpadding: 'cellPadding',
  cellspacing: 'cellSpacing',
  referrerpolicy: 'referrerPolicy',
};

/** "font-size" as React's "fontSize", "-webkit-x" as "WebkitX"; custom properties stay. */
function styleKey(name: string): string {
  if (name.startsWith('--')) return name;
  return name.replace(/^-(webkit|moz|ms)-/, (_m, v: string) => `${v[0].toUpperCase()}${v.slice(1)}-`).replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
}

function QuestionType({ text }: { text: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: 1000,
        background: argb(0xff9b9b9b),
        padding: '3px 18px',
        marginRight: 16,
        color: argb(0xffffffff),
        fontSize: sp(14),
        lineHeight: 1.4,
        letterSpacing: 'normal',
        verticalAlign: 'middle',
      }}
    >
      {text}
    </span>
  );
}

function draw(nodes: HtmlNode[]): ReactNode[] {
  return nodes.map((node, key) => {
    if (node.kind === 'text') return node.text;
    // Its inner markup shows as written: text, never HTML.
    if (node.kind === 'custom') return <QuestionType key={key} text={node.innerHtml} />;
    const props: Record<string, unknown> = { key };
    for (const [name, value] of Object.entries(node.attrs)) props[REACT_ATTRS[name] ?? name] = value;
    const style: Record<string, string> = {};
    for (const [name, value] of Object.entries(node.style)) style[styleKey(name)] = value;
    if (node.tag === 'img') {
      // A question picture never runs off the screen.
      style.maxWidth ??= '100%';
      if (props.alt === undefined) props.alt = '';
    }
    if (Object.keys(style).length > 0) props.style = style;
    return createElement(node.tag, props, ...(VOID.has(node.tag) ? [] : draw(node.children)));
  });
}

export interface HtmlViewProps {
  data: string;
  color?: string;
  fontSize?: Length;
  fontWeight?: CSSProperties['fontWeight'];
  /** A multiple of the font size. */
  lineHeight: number;
  maxLines?: number;
}

/** Rich text from the server (exam questions, grammar points), sanitised, in one style. */
export function HtmlView({ data, color, fontSize = sp(22), fontWeight = 400, lineHeight, maxLines = NO_CUT }: HtmlViewProps) {
  const content = useMemo(() => draw(sanitizeHtml(prepareHtml(data), [QUESTION_TYPE_TAG])), [data]);
  const cut: CSSProperties =
    maxLines < NO_CUT
      ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: Math.max(1, Math.floor(maxLines)), overflow: 'hidden', textOverflow: 'ellipsis' }
      : {};
  return (
    <div style={{ color, fontSize, fontWeight, lineHeight, letterSpacing: 1.6, overflowWrap: 'anywhere', ...cut }}>
      {content}
    </div>
  );
}
