/*
 * Checks which addresses the exercise dialog accepts for its video frame and its picture, and what
 * name the dialog takes. The functions are called directly with plain values, without building the
 * component. The frame's rule is the stricter one, since it weighs the app's own origin as well as
 * the address.
 */
import { ModalExercicioPage, pictureAddress, videoFrameAddress } from './modal-exercicio.page';

const APP = 'https://localhost';

describe('videoFrameAddress', () => {
  it.each([
    [
      'an https player of another site',
      'https://player.exemplo.com/v/1?x=2',
      'https://player.exemplo.com/v/1?x=2',
    ],
    [
      'an https address with spaces around it',
      '  https://player.exemplo.com/v  ',
      'https://player.exemplo.com/v',
    ],
    ['plain http', 'http://player.exemplo.com/v/1', undefined],
    ['plain http on localhost', 'http://localhost:8100/v', 'http://localhost:8100/v'],
    ['plain http on 127.0.0.1', 'http://127.0.0.1:8100/v', 'http://127.0.0.1:8100/v'],
    ['plain http on a name ending in localhost', 'http://evil.localhost.exemplo.com/v', undefined],
    ['plain http on another loopback address', 'http://127.0.0.2/v', undefined],
    ['the app itself', 'https://localhost/media/video.html', undefined],
    ['the app itself, spelled differently', 'HTTPS://LOCALHOST:443/x', undefined],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a relative path', '/media/video.html', undefined],
    ['not text', 42, undefined],
  ])('for %s is %s', (_name, video, frame) => {
    expect(videoFrameAddress(video, APP)).toBe(frame);
  });

  it.each([
    ['localhost', 'http://localhost:8100', 'http://127.0.0.1:8100/media/video.html'],
    ['127.0.0.1', 'http://127.0.0.1:8100', 'http://localhost:8100/media/video.html'],
  ])('lets the other loopback name through for an app on %s, never its own', (_n, app, other) => {
    // The two loopback names are different origins even on the same port, so a frame on the other
    // name does not share the app's origin.
    expect(videoFrameAddress(other, app)).toBe(other);
    expect(videoFrameAddress(`${app}/media/video.html`, app)).toBeUndefined();
  });

  it('lets the same address through when the app runs elsewhere', () => {
    expect(videoFrameAddress('https://localhost/v', 'capacitor://localhost')).toBe(
      'https://localhost/v',
    );
  });
});

describe('pictureAddress', () => {
  // Plain http is accepted for an outside host here, unlike in the frame.
  it.each([
    ['https://a.b/x.png', 'https://a.b/x.png'],
    ['http://a.b/x.png', 'http://a.b/x.png'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    [null, undefined],
  ])('for %j is %j', (imagem, address) => {
    expect(pictureAddress(imagem)).toBe(address);
  });
});

describe('the dialog name', () => {
  // A number becomes text, while an object is dropped rather than shown as '[object Object]'.
  // Spaces are trimmed before the fallback is chosen, so a blank name counts as none.
  it.each([
    [{ exercicio: 'Supino reto' }, 'Supino reto'],
    [{ exercicio: 12 }, '12'],
    [{ exercicio: '   ' }, 'Exercício'],
    [{ exercicio: { nome: 'x' } }, 'Exercício'],
    [undefined, 'Exercício'],
  ])('for %j is %j: never empty, so the dialog always has a name', (params, name) => {
    expect(ModalExercicioPage.dialogName(params)).toBe(name);
  });
});
