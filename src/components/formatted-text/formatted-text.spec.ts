/*
 * Checks the functions that prepare the server's HTML for display: sanitising it, cutting it when
 * too long, and swapping a broken picture for a box. They are called directly, without a
 * component, and compared mostly by exact output. The last group also passes a cut text through
 * the sanitiser, the order in which the component applies the two.
 */
import { HTML_MAX, cutHtml, replaceBrokenImage, sanitizeHtml } from './formatted-text.component';

describe('sanitizeHtml', () => {
  it('keeps formatting and drops active content', () => {
    const out = sanitizeHtml(
      '<p style="color:red">Oi <strong>aluno</strong><img src=x onerror="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">x</a><iframe src="https://a.b"></iframe><form><input></form></p>',
    );
    expect(out).toContain('<strong>aluno</strong>');
    // The space after the colon is new: the style is rebuilt from the kept names and values, not
    // copied from the input.
    expect(out).toContain('style="color: red"');
    expect(out).not.toMatch(/onerror|<script|javascript:|<iframe|<form|<input/i);
  });

  // Each row holds a name, the input and the exact output. Values come back as the browser writes
  // them, so `#c00` turns into `rgb(204, 0, 0)` and `controls` into `controls=""`. A refused
  // picture keeps its tag with an empty `src`, while a refused link loses its `href` and keeps its
  // text. In the last row the dialog's tag goes but its "d" stays, whereas the template goes with
  // its content.
  it.each([
    [
      'the allowed styles, and no other',
      '<p style="color: #c00; background-color: yellow; text-align: center; font-weight: 700; font-style: italic; text-decoration: underline">x</p>',
      '<p style="color: rgb(204, 0, 0); background-color: yellow; text-align: center; font-weight: 700; font-style: italic; text-decoration: underline">x</p>',
    ],
    [
      'a fixed panel over the screen',
      '<div style="position: fixed; inset: 0; z-index: 99999; background-color: white; opacity: .99">Sessão expirada <b>ENTRAR</b></div>',
      '<div style="background-color: white">Sessão expirada <b>ENTRAR</b></div>',
    ],
    [
      'a style with nothing allowed in it',
      '<span style="width: 100vw; height: 100vh; transform: scale(9)">y</span>',
      '<span>y</span>',
    ],
    [
      'a style hidden from a naive reader',
      '<span style="color: red; /* ; */ position: fixed; top: 0">z</span>',
      '<span style="color: red">z</span>',
    ],
    [
      'pictures from anything but a web address',
      '<img src="data:image/svg+xml,<svg/>" alt="a"><img src="//host/x.png"><img src="intent://x#Intent;end"><img src="https://a.b/x.png">',
      '<img src="" alt="a"><img src=""><img src=""><img src="https://a.b/x.png">',
    ],
    [
      'links to anything but a web address',
      '<a href="mailto:a@b.c">m</a><a href="tel:1">t</a><a href="file:///etc">f</a><a href="http://a.b/">w</a>',
      '<a>m</a><a>t</a><a>f</a><a href="http://a.b/">w</a>',
    ],
    [
      'image-map areas to anything but a web address',
      '<img src="https://a.b/m.png" usemap="#m"><map name="m"><area href="sms:+551199" coords="0,0,9,9"><area href="tel:1"><area href="http://a.b/x" alt="w"></map>',
      '<img src="https://a.b/m.png" usemap="#m"><map name="m"><area coords="0,0,9,9"><area><area href="http://a.b/x" alt="w"></map>',
    ],
    [
      'media, posters and backgrounds from anything but a web address',
      '<video src="blob:x" poster="data:image/png,x" controls><source src="file:///a.mp4"></video><table background="data:image/png,y"><tbody><tr><td>t</td></tr></tbody></table>',
      '<video controls=""><source></video><table><tbody><tr><td>t</td></tr></tbody></table>',
    ],
    [
      'SVG, MathML, templates, dialogs and popovers',
      '<svg><a href="https://a.b/"><text>s</text></a></svg><math><mtext>m</mtext></math><template><b>t</b></template><dialog open>d</dialog><div popover="manual" id="p">o</div>',
      'd<div id="p">o</div>',
    ],
  ])('drops %s', (_name, html, out) => {
    expect(sanitizeHtml(html)).toBe(out);
  });

  // Other values give '' instead of being turned into text such as "null" or "[object Object]".
  it('gives empty text for anything that is not text', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml({ a: 1 })).toBe('');
  });
});

describe('replaceBrokenImage', () => {
  // The picture needs a parent for `replaceWith` to work, hence the holder; its first child
  // afterwards is the box.
  function broken(html: string) {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    replaceBrokenImage(holder.querySelector('img') as HTMLImageElement);
    return holder.firstElementChild as HTMLElement;
  }

  it('puts a box of the same size and name in its place', () => {
    const box = broken('<img src="x.png" alt="Receita" width="120" height="80">');
    expect(box.tagName).toBe('SPAN');
    expect(box.className).toBe('image-placeholder');
    expect(box.getAttribute('role')).toBe('img');
    expect(box.getAttribute('aria-label')).toBe('Receita');
    expect(box.style.width).toBe('120px');
    expect(box.style.aspectRatio).toBe('120 / 80');
  });

  it('without a size takes the width it was styled with, or the default, and no name', () => {
    const styled = broken('<img src="x.png" style="width: 50%">');
    expect(styled.style.width).toBe('50%');
    expect(styled.hasAttribute('role')).toBe(false);
    expect(styled.getAttribute('aria-hidden')).toBe('true');
    // "0" is not above zero and "abc" becomes NaN, so the size is ignored. With no styled width
    // either, the box gets no inline style at all.
    expect(broken('<img src="x.png" width="0" height="abc">').getAttribute('style')).toBeNull();
  });
});

describe('cutHtml', () => {
  it('keeps HTML up to the limit as it is', () => {
    // The tags take 3 + 4 characters, so the whole is exactly `HTML_MAX` long, the last length
    // that is left alone.
    const html = `<p>${'a'.repeat(HTML_MAX - 7)}</p>`;
    expect(cutHtml(html)).toBe(html);
  });

  it('cuts longer HTML before the tag that crosses the limit, never inside a tag', () => {
    // The head is 3 + `HTML_MAX` - 10 characters, so the link's `<` stands 7 before the limit and
    // its address runs across it. The search goes backwards from the limit, finds that `<` and
    // ignores the thousand paragraphs behind it.
    const head = '<p>' + 'b'.repeat(HTML_MAX - 10);
    const html = `${head}<a href="https://a.b/${'c'.repeat(50)}">x</a></p>${'<p>d</p>'.repeat(1000)}`;
    const cut = cutHtml(html);
    expect(cut).toBe(`${head}…`);
    // The cut leaves `<p>` open; the sanitiser's parsing closes it, which puts `</p>` after the
    // "…".
    expect(sanitizeHtml(cut)).toBe(`${head}…</p>`);
  });

  it('cuts text without tags at the limit', () => {
    // With no `<` to be found the cut falls on the limit itself: five characters go and the "…" is
    // added, so the result is one longer than `HTML_MAX`.
    expect(cutHtml('e'.repeat(HTML_MAX + 5))).toBe(`${'e'.repeat(HTML_MAX)}…`);
  });
});
