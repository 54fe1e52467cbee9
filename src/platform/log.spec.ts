/*
 * Pins down what `redact` hides, escapes and cuts. Two tables compare whole output strings: the
 * first passes the API's own list of member path segments, the second leaves it out, so no path is
 * masked there. The last three cases use lines at or beyond LOG_LINE_MAX, because masking and
 * escaping change a line's length after the first cut.
 */
import { MEMBER_PATH_SEGMENTS } from '../providers/api/resources';
import { LOG_LINE_MAX, redact } from './log';

describe('redact', () => {
  // The last row must come back unchanged: a secret name counts only where no letter, digit,
  // underscore or hyphen precedes it, and a path segment only between two slashes.
  it.each([
    [
      'the identity query and the gym token of a member address',
      'GET http://h/api/treino/12?token=abc-push&id_usuario=12&api_token=G4t: status 500',
      'GET http://h/api/treino/***?token=***&id_usuario=***&api_token=***: status 500',
    ],
    [
      'every member path',
      '/evolucao/7?x /alimentacao/abc /historico-criticas/%2E%2E',
      '/evolucao/***?x /alimentacao/*** /historico-criticas/***',
    ],
    [
      'encoded values, up to the next field',
      'inicio?token=a%23b%26c&id_usuario=&api_token=Z#frag',
      'inicio?token=***&id_usuario=***&api_token=***#frag',
    ],
    ['any letter case', 'x?API_TOKEN=s3cret&Token=p', 'x?API_TOKEN=***&Token=***'],
    [
      'a password in form text or JSON, and JSON tokens',
      'password=hunter2 {"password":"a\\"b","token":"t1","id_usuario":12}',
      'password=*** {"password":"***","token":"***","id_usuario":"***"}',
    ],
    [
      'a JSON text cut short',
      '{"username":"ana","password":"hunt',
      '{"username":"ana","password":"***"',
    ],
    [
      'names that only end like a secret',
      'retoken=1 my_password=2 /meutreino/3 pagina=treino',
      'retoken=1 my_password=2 /meutreino/3 pagina=treino',
    ],
  ])('hides %s', (_name, line, shown) => {
    expect(redact(line, MEMBER_PATH_SEGMENTS)).toBe(shown);
  });

  it.each([
    [
      'a forged second line, whose secret is hidden too',
      'Endereço sem tela: dica\r\nFalha na requisição: token=abc',
      'Endereço sem tela: dica\\r\\nFalha na requisição: token=***',
    ],
    ['a lone line feed, a tab and NUL', 'a\nb\tc\u0000d', 'a\\nb\\tc\\u0000d'],
    ['the other C0 controls and DEL', '\u0001\u001b[31m\u007f', '\\u0001\\u001b[31m\\u007f'],
    ['C1 controls, NEL among them', 'x\u0085y\u009bz', 'x\\u0085y\\u009bz'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    [
      'bidi controls that would turn the text around',
      'nome=\u202eanA\u202c \u2066x\u2069 \u200e\u200f\u061c',
      'nome=\\u202eanA\\u202c \\u2066x\\u2069 \\u200e\\u200f\\u061c',
    ],
    ['accented text and emoji, left as they are', 'Atenção: 💪 ação', 'Atenção: 💪 ação'],
  ])('escapes %s', (_name, line, shown) => {
    expect(redact(line)).toBe(shown);
  });

  it('keeps a line of control characters within the bound once escaped', () => {
    // All 2000 characters pass the first cut, then grow to six each, 12000 in total; the second
    // cut leaves 1999 and the ellipsis.
    const shown = redact('\u0000'.repeat(LOG_LINE_MAX));
    expect(shown.length).toBe(LOG_LINE_MAX);
    expect(shown).not.toMatch(/[\u0000-\u001f]/);
  });

  it('cuts a long line, and no secret slips through at the cut', () => {
    // The first cut keeps seven S's and the ellipsis after the equals sign. The mask replaces
    // both, which gives 1995 characters.
    const line = `${'x'.repeat(LOG_LINE_MAX - 20)} ?api_token=${'S'.repeat(5_000_000)}`;
    const shown = redact(line);
    expect(shown.length).toBeLessThanOrEqual(LOG_LINE_MAX);
    expect(shown).toMatch(/api_token=\*\*\*$/);
    expect(shown).not.toContain('S');
  });

  it('keeps a line of many short secrets within the bound after redaction', () => {
    // The first cut leaves 250 names, whose masked values make 2500 characters, so only the second
    // cut restores the bound.
    const shown = redact('&token=a'.repeat(400));
    expect(shown.length).toBe(LOG_LINE_MAX);
    expect(shown.endsWith('…')).toBe(true);
    expect(shown).not.toMatch(/token=a/);
  });
});
