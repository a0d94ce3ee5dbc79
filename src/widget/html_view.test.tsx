/*
 * Renders HTML strings through the view and inspects the resulting DOM: the picture placeholder,
 * the question pill, what is removed, what is kept and the style of the whole. Only the
 * placeholder cases call the preparing step directly, with a store address configured for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Config } from '../constants/config';
import { HtmlView, prepareHtml } from './html_view';

// The store address set in the placeholder cases is shared configuration, so it is put back after
// every test.
afterEach(() => Config.resetSettings());

/**
 * Returns the outermost div, the one that carries the text style and the line cut.
 */
const view = (data: string, more: Partial<Parameters<typeof HtmlView>[0]> = {}) =>
  render(<HtmlView data={data} lineHeight={1.5} {...more} />).container.firstElementChild as HTMLElement;

describe('HtmlView', () => {
  it.each([
    ['<img src="question_prefixa.png"><img src="question_prefixb/c.png">', '<img src="https://oss.example/a.png"><img src="https://oss.example/b/c.png">'],
    ['<p>no placeholder</p>', '<p>no placeholder</p>'],
  ])('puts the object store in place of every placeholder: %s', (data, prepared) => {
    // The address ends in a slash because the placeholder is replaced as it stands:
    // "question_prefixa.png" becomes the address followed by "a.png".
    Config.configure({ objectStoreBaseUrl: 'https://oss.example/' });
    expect(prepareHtml(data)).toBe(prepared);
  });

  it('draws the question kind as a pill holding its markup as text', () => {
    const root = view('<p><question-type class="x" onclick="alert(1)"><b>单选</b></question-type>Which one?</p>');
    const pill = root.querySelector('p > span')!;
    // The tag's inner markup has to come out as literal characters, with no b element made from
    // it.
    expect(pill.textContent).toBe('<b>单选</b>');
    expect(pill.querySelector('b')).toBeNull();
    expect(pill.hasAttribute('onclick')).toBe(false);
    expect(root.textContent).toBe('<b>单选</b>Which one?');
  });

  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['a handler', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a script address', '<a href="javascript:window.hit=1">l</a>', '[href]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', 'form, input'],
  ])('removes %s', (_name, data, selector) => {
    const root = view(data);
    // The attribute selectors pass when the attribute is gone, even if its img or a element stays.
    expect(root.querySelector(selector)).toBeNull();
    // The script and handler samples set this global if they run, so it must still be unset.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  it('keeps ordinary rich text with its inline style', () => {
    const root = view('<p style="color: red; font-size: 12px">红<u>色</u></p><table><tr><td colspan="2">c</td></tr></table><br>');
    const p = root.querySelector('p')!;
    expect([p.style.color, p.style.fontSize]).toEqual(['red', '12px']);
    expect(p.querySelector('u')?.textContent).toBe('色');
    // The attribute goes through React's colSpan and has to arrive in the DOM as colspan.
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2');
  });

  it('styles the whole text, and cuts it off only when asked', () => {
    const whole = view('<p>t</p>', { color: 'blue', fontSize: 20, fontWeight: 700 });
    // React adds px to the bare font size but leaves the weight and line height without a unit.
    expect([whole.style.color, whole.style.fontSize, whole.style.fontWeight, whole.style.lineHeight]).toEqual(['blue', '20px', '700', '1.5']);
    expect(whole.style.letterSpacing).toBe('1.6px');
    // With no maxLines given, none of the clamp's styles may be set.
    expect(whole.style.overflow).toBe('');
    const cut = view('<p>t</p>', { maxLines: 2 });
    expect(cut.style.overflow).toBe('hidden');
    expect(cut.style.getPropertyValue('-webkit-line-clamp')).toBe('2');
  });
});
