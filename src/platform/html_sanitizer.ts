import DOMPurify from 'dompurify';

/** Server HTML after sanitising, as a plain tree a view can draw without setting any HTML. */
export type HtmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: string; attrs: Record<string, string>; style: Record<string, string>; children: HtmlNode[] }
  /** One of the caller's own tags: drawn by the caller from its (sanitised) inner HTML as text. */
  | { kind: 'custom'; tag: string; innerHtml: string };

// Rich text only: nothing that takes input, loads a page or styles the whole document.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'];

function walk(parent: Node, custom: ReadonlySet<string>): HtmlNode[] {
  const out: HtmlNode[] = [];
  parent.childNodes.forEach((node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out.push({ kind: 'text', text: node.textContent ?? '' });
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as HTMLElement;
    const tag = el.tagName.toLowerCase();
    if (custom.has(tag)) {
      out.push({ kind: 'custom', tag, innerHtml: el.innerHTML });
      return;
    }
    const attrs: Record<string, string> = {};
    for (const a of Array.from(el.attributes)) if (a.name !== 'style') attrs[a.name] = a.value;
    const style: Record<string, string> = {};
    for (let i = 0; i < el.style.length; i++) {
      const name = el.style[i];
      style[name] = el.style.getPropertyValue(name);
    }
    out.push({ kind: 'element', tag, attrs, style, children: walk(el, custom) });
  });
  return out;
}

/**
 * Sanitises `html` (ordinary HTML tags and attributes, no scripts, handlers or script addresses)
 * and keeps `customTags` as they are, without attributes.
 */
export function sanitizeHtml(html: string, customTags: readonly string[] = []): HtmlNode[] {
  const custom = new Set(customTags.map((t) => t.toLowerCase()));
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    ADD_TAGS: [...custom],
    FORBID_TAGS,
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ? walk(fragment, custom) : [];
}
