import { TestBed } from '@angular/core/testing';
import { ExternalBrowser } from '../../platform/device';
import { FakeBrowser, provideTestPlatform } from '../../platform/testing/fakes';
import { Links, mailtoLink, shareLink, telLink } from './links';

describe('links', () => {
  it('encodes the shared address so that its own query survives', () => {
    const address = 'https://academia.exemplo/?a=1&b=2#topo';
    const link = shareLink(address);
    expect(link).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Facademia.exemplo%2F%3Fa%3D1%26b%3D2%23topo',
    );
    expect(new URL(link).searchParams.get('u')).toBe(address);
  });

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
    expect(mailtoLink('a@b.c?bcc=x@y.z')).toBe('mailto:a@b.c%3Fbcc%3Dx@y.z');
  });

  it('opens only http(s) addresses and answers false either way', () => {
    TestBed.configureTestingModule({ providers: provideTestPlatform() });
    const links = TestBed.inject(Links);
    const browser = TestBed.inject(ExternalBrowser) as FakeBrowser;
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
