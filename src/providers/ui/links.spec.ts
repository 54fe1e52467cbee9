/*
 * Covers the link builders as plain functions and the Links service against fakes of the browser,
 * the share sheet and the log. The builders are checked by exact output, the service by what
 * reached each fake. A share link goes in as a whole share page; the service takes the address
 * back out of it, offers that to the sheet, and opens the page only when no sheet is available.
 */
import { TestBed } from '@angular/core/testing';
import { ExternalBrowser } from '../../platform/device';
import { DiagnosticsLog } from '../../platform/log';
import { Sharing, type ShareOutcome } from '../../platform/share';
import {
  FakeBrowser,
  FakeLog,
  FakeSharing,
  TEST_BRAND,
  provideTestPlatform,
} from '../../testing/fakes';
import { Links, mailtoLink, shareLink, telLink } from './links';

describe('links', () => {
  it('encodes the shared address so that its own query survives', () => {
    const address = 'https://academia.exemplo/?a=1&b=2#topo';
    const link = shareLink(address);
    expect(link).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Facademia.exemplo%2F%3Fa%3D1%26b%3D2%23topo',
    );
    // Reading the parameter back gives the whole address; unencoded, its "&b=2" would have become
    // a parameter of the share page and "#topo" its fragment.
    expect(new URL(link).searchParams.get('u')).toBe(address);
  });

  // Everything but digits and "+" goes first, then each "+" that is not at the start: "1+2" loses
  // its plus and becomes "12", while "+55" keeps it. Text with a single digit leaves just that
  // digit, and null leaves no number.
  it.each([
    ['(11) 98765-4321', 'tel:11987654321'],
    ['+55 11 3333-4444', 'tel:+551133334444'],
    ['1+2', 'tel:12'],
    ['javascript:alert(1)', 'tel:1'],
    [null, 'tel:'],
  ])('builds the call link for %j', (number, link) => {
    expect(telLink(number)).toBe(link);
  });

  it('builds the mail link from the address text only', () => {
    expect(mailtoLink('contato@academia.com.br')).toBe('mailto:contato@academia.com.br');
    // With "?" and "=" encoded, the rest stays part of the address instead of adding a bcc field;
    // only "%40" is turned back into "@".
    expect(mailtoLink('a@b.c?bcc=x@y.z')).toBe('mailto:a@b.c%3Fbcc%3Dx@y.z');
  });

  it('opens only http(s) addresses and answers false either way', () => {
    TestBed.configureTestingModule({ providers: provideTestPlatform() });
    const links = TestBed.inject(Links);
    const browser = TestBed.inject(ExternalBrowser) as FakeBrowser;
    // "//evil.test" has no scheme and there is no base address, so parsing it throws; 42 is
    // refused for not being a string.
    for (const address of [
      'https://a.b/x',
      'http://a.b',
      'javascript:alert(1)',
      'data:text/html,x',
      '//evil.test',
      'vbscript:x',
      42,
    ]) {
      expect(links.open_url(address)).toBe(false);
    }
    links.openShare('javascript:alert(1)');
    links.openShare(shareLink('https://a.b'));
    expect(browser.opened).toEqual([
      { where: 'system', url: 'https://a.b/x' },
      { where: 'system', url: 'http://a.b/' },
      { where: 'inApp', url: shareLink('https://a.b') },
    ]);
  });
});

describe('sharing through the phone', () => {
  const address = 'https://academia.exemplo/treino/t1?a=1&b=2';

  function setup(outcome: ShareOutcome = 'shared') {
    TestBed.configureTestingModule({ providers: provideTestPlatform() });
    const sharing = TestBed.inject(Sharing) as FakeSharing;
    sharing.outcome = outcome;
    return {
      links: TestBed.inject(Links),
      sharing,
      browser: TestBed.inject(ExternalBrowser) as FakeBrowser,
      log: TestBed.inject(DiagnosticsLog) as FakeLog,
    };
  }

  // Only "unavailable" falls back to the share page; a cancelled sheet is the member's own choice
  // and must not open anything.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['downloaded', []],
    ['unavailable', [shareLink(address)]],
  ])(
    'hands the page address to the share sheet; when it is %s the share page opens %j',
    async (outcome, pages) => {
      const { links, sharing, browser } = setup(outcome);
      await links.share(shareLink(address), 'treino');
      expect(sharing.links).toEqual([
        {
          title: `Meu treino na academia ${TEST_BRAND.name}`,
          text: `Meu treino na academia ${TEST_BRAND.name}`,
          url: address,
        },
      ]);
      expect(browser.opened).toEqual(pages.map((url) => ({ where: 'inApp', url })));
    },
  );

  it.each([
    ['academia', `Conheça a academia ${TEST_BRAND.name}`],
    ['evolucao', `Minha evolução na academia ${TEST_BRAND.name}`],
  ] as const)('shares %s with its own line', async (what, text) => {
    const { links, sharing } = setup();
    await links.share(shareLink('https://a.b'), what);
    // No slash is added here, unlike in the browser case: the sheet gets the address text as it
    // was carried, not the parsed URL's href.
    expect(sharing.links).toEqual([{ title: text, text, url: 'https://a.b' }]);
  });

  it.each([
    ['a share page without an address', 'https://www.facebook.com/sharer/sharer.php'],
    ['a script address inside it', shareLink('javascript:alert(1)')],
    ['no web address at all', 'javascript:alert(1)'],
  ])('shares nothing for %s and logs it', async (_name, linkShare) => {
    // With "unavailable" the share page would open if the call got as far as the sheet, so an
    // empty browser list proves it stopped before that.
    const { links, sharing, browser, log } = setup('unavailable');
    await links.share(linkShare, 'academia');
    expect(sharing.links).toEqual([]);
    expect(browser.opened).toEqual([]);
    expect(log.lines.join('\n')).toContain('Endereço recusado');
  });

  it('opens one sheet for a double tap, and another once it has closed', async () => {
    const { links, sharing } = setup();
    // The first call sets its flag before it first waits, so the second, started in the same turn,
    // finds it set and returns.
    await Promise.all([
      links.share(shareLink(address), 'treino'),
      links.share(shareLink(address), 'treino'),
    ]);
    expect(sharing.links).toHaveLength(1);
    // The flag is cleared in a finally block once the sheet has answered, which lets this third
    // call through.
    await links.share(shareLink(address), 'treino');
    expect(sharing.links).toHaveLength(2);
  });
});
