import { sanitizeHtml } from './formatted-text.component';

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
