/*
 * Exercises the web path of PhoneSharing against a stubbed navigator.share, then the file name
 * cleaning on its own. The class reads navigator at call time, so one instance can meet several
 * kinds of browser in a row. The cases check the returned outcome together with what reached the
 * share stub or the download anchor.
 */
import { PhoneSharing, safeFileName } from './share';

describe('PhoneSharing in a browser', () => {
  const link = { title: 'Treino', text: 'Meu treino', url: 'https://app.example/#/treino' };
  const file = { fileName: 'treinos.csv', mimeType: 'text/csv', text: 'a;b\n', title: 'Treinos' };

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function stubShare(share: (data: ShareData) => Promise<void>, canShare?: () => boolean) {
    // Leaving canShare out makes it undefined, which is enough for links, since only shareFile
    // asks for it.
    vi.stubGlobal('navigator', { ...navigator, share, canShare });
  }

  it('tells each way a link can go', async () => {
    const sharing = new PhoneSharing();
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    expect(await sharing.shareLink(link)).toBe('unavailable');

    const sent: ShareData[] = [];
    stubShare(async (data) => void sent.push(data));
    expect(await sharing.shareLink(link)).toBe('shared');
    expect(sent).toEqual([link]);

    // The message does not contain "cancel", so the error's name alone has to mark this as a
    // cancellation.
    stubShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await sharing.shareLink(link)).toBe('cancelled');

    // No user gesture left, or a browser that refuses: the caller's own way takes over.
    stubShare(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    expect(await sharing.shareLink(link)).toBe('unavailable');
  });

  it('shares a file where the browser can, and downloads it where it cannot', async () => {
    const sharing = new PhoneSharing();
    const sent: ShareData[] = [];
    stubShare(
      async (data) => void sent.push(data),
      () => true,
    );
    expect(await sharing.shareFile(file)).toBe('shared');
    expect(sent[0].files?.[0].name).toBe('treinos.csv');
    expect(await sent[0].files?.[0].text()).toBe('a;b\n');

    stubShare(
      () => Promise.reject(new Error('not called')),
      () => false,
    );
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    // The accent is dropped, the slash and the spaces become dashes, and the leading "..-" is
    // stripped, giving Historico-de-treinos.csv.
    expect(await sharing.shareFile({ ...file, fileName: '../Histórico de treinos.csv' })).toBe(
      'downloaded',
    );
    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      ['Historico-de-treinos.csv', 'blob:x'],
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    ['treinos-2026-12-25.csv', 'treinos-2026-12-25.csv'],
    ['../../etc/passwd', 'etc-passwd'],
    ['Aula de Spinning às 07:00.ics', 'Aula-de-Spinning-as-07-00.ics'],
    ['', 'arquivo'],
    ['...', 'arquivo'],
  ])('names the file %j as %j', (name, expected) => {
    // "../../etc/passwd" first becomes "..-..-etc-passwd" and then loses its leading dots and
    // dashes; "..." loses everything and takes the fallback name.
    expect(safeFileName(name)).toBe(expected);
  });
});
