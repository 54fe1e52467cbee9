/*
 * Checks which links `appLinkHash` accepts as a screen address: https links whose host, port
 * included, equals the site's and which carry no user name. A refused link and an accepted link
 * without a hash both give an empty string, so callers cannot tell them apart.
 */
import { appLinkHash } from './navigation';

describe('appLinkHash', () => {
  const site = 'https://academia.exemplo.com.br';

  it.each([
    ['a link of the site', 'https://academia.exemplo.com.br/#/treino', '#/treino'],
    [
      'its host in capitals, with a path',
      'https://ACADEMIA.exemplo.com.br/app/#/dica?id=3',
      '#/dica?id=3',
    ],
    ['a link of the site without a screen', 'https://academia.exemplo.com.br/', ''],
    ["another app's scheme", 'evil://x#/treino', ''],
    ['an intent', 'intent://academia.exemplo.com.br/#/treino#Intent;scheme=https;end', ''],
    ['plain http on the same host', 'http://academia.exemplo.com.br/#/treino', ''],
    ['another host', 'https://outro.exemplo.com.br/#/treino', ''],
    ['a host that only starts like it', 'https://academia.exemplo.com.br.evil.test/#/treino', ''],
    ['a host that only ends like it', 'https://xacademia.exemplo.com.br/#/treino', ''],
    ['another port', 'https://academia.exemplo.com.br:8443/#/treino', ''],
    ['a user name before the host', 'https://academia.exemplo.com.br@evil.test/#/treino', ''],
    ['a user name on the host', 'https://u@academia.exemplo.com.br/#/treino', ''],
    ['no address at all', 'não é endereço', ''],
  ])('%s', (_name, link, hash) => {
    expect(appLinkHash(link, site)).toBe(hash);
  });

  // A site address that does not parse makes the URL constructor throw, and the catch turns that
  // into a refusal, however valid the link itself is.
  it('gives nothing when the site itself is no address', () => {
    expect(appLinkHash('https://academia.exemplo.com.br/#/treino', '')).toBe('');
  });
});
