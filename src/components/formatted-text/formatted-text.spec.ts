import { replaceBrokenImage, sanitizeHtml } from './formatted-text.component';

describe('sanitizeHtml', () => {
  it('keeps formatting and drops active content', () => {
    const out = sanitizeHtml(
      '<p style="color:red">Oi <strong>aluno</strong><img src=x onerror="alert(1)"><script>alert(2)</script>' +
        '<a href="javascript:alert(3)">x</a><iframe src="https://a.b"></iframe><form><input></form></p>',
    );
    expect(out).toContain('<strong>aluno</strong>');
    expect(out).toContain('style="color:red"');
    expect(out).not.toMatch(/onerror|<script|javascript:|<iframe|<form|<input/i);
  });

  it('gives empty text for anything that is not text', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml({ a: 1 })).toBe('');
  });
});

describe('replaceBrokenImage', () => {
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
    expect(broken('<img src="x.png" width="0" height="abc">').getAttribute('style')).toBeNull();
  });
});
