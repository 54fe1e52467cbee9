import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { ScreenStack } from '../../providers/ui/screen-stack';
import {
  FakeScreenStack,
  provideScreenFakes,
  provideTestPlatform,
  TEST_TOKEN,
} from '../../testing/fakes';
import type { TestRequest } from '@angular/common/http/testing';
import { SavedCopies, type CopyName } from '../../providers/saved-copies/saved-copies';
import type { ScreenName } from '../../providers/ui/screen-names';
import type { ContentDetailPage } from './content-detail';
import type { ContentListPage } from './content-list';
import { DicaPage } from '../../pages/dica/dica.page';
import { DicasPage } from '../../pages/dicas/dicas.page';
import { NoticiaPage } from '../../pages/noticia/noticia.page';
import { NoticiasPage } from '../../pages/noticias/noticias.page';
import { ParceiroPage } from '../../pages/parceiro/parceiro.page';
import { ParceirosPage } from '../../pages/parceiros/parceiros.page';
import { ProdutoPage } from '../../pages/produto/produto.page';
import { ProdutosPage } from '../../pages/produtos/produtos.page';
import { AulasPage } from '../../pages/aulas/aulas.page';
import { AulaPage } from '../../pages/aula/aula.page';

/** A list screen, its detail screen, and the read both of them use. */
interface ListAndDetail {
  list: Type<ContentListPage>;
  detail: Type<ContentDetailPage<object>>;
  path: CopyName;
  detailName: ScreenName;
}

const SCREENS: ListAndDetail[] = [
  { list: DicasPage, detail: DicaPage, path: 'dicas', detailName: 'DicaPage' },
  { list: NoticiasPage, detail: NoticiaPage, path: 'noticias', detailName: 'NoticiaPage' },
  { list: ProdutosPage, detail: ProdutoPage, path: 'produtos', detailName: 'ProdutoPage' },
  { list: ParceirosPage, detail: ParceiroPage, path: 'parceiros', detailName: 'ParceiroPage' },
  { list: AulasPage, detail: AulaPage, path: 'aulas', detailName: 'AulaPage' },
];

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('content list and detail screens', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(), ...provideScreenFakes()],
    });
    // The classes are under test here; what a person sees is checked in the browser.
    for (const screen of SCREENS.flatMap(({ list, detail }) => [list, detail])) {
      TestBed.overrideComponent(screen, { set: { template: '', imports: [] } });
    }
  });

  async function loadList(screens: ListAndDetail, body: string | ((req: TestRequest) => void)) {
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(screens.list);
    fixture.detectChanges();
    await settle();
    const req = http.expectOne(listUrl(screens.path));
    if (typeof body === 'string') req.flush(body);
    else body(req);
    await settle();
    return fixture.componentInstance;
  }

  /** A detail screen opened with `id`, once its lookup is done. */
  async function openDetail(screens: ListAndDetail, id: unknown) {
    const fixture = TestBed.createComponent(screens.detail);
    // The navigation parameter, as the navigation stack hands it over.
    fixture.componentRef.setInput('id', id);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  const listUrl = (path: string) =>
    `https://gym.test/api/${path}?token=&id_usuario=&api_token=${TEST_TOKEN}`;

  it.each(SCREENS)(
    '$path: the list as received, its flag, and a card opens its detail',
    async (screens) => {
      const records = [{ id: 5 }, { id: '6' }];
      const page = await loadList(screens, JSON.stringify({ [screens.path]: records }));
      expect(page.list()).toEqual(records);
      expect(page.empty()).toBe(false);
      page.open('6');
      expect((TestBed.inject(ScreenStack) as unknown as FakeScreenStack).push.mock.calls).toEqual([
        [screens.detailName, { id: '6' }],
      ]);
    },
  );

  it.each(
    SCREENS.flatMap((screens) =>
      ['[]', 'null', 'false', '{}'].map((empty) => ({ ...screens, empty })),
    ),
  )('$path: $empty sets the empty flag', async (screens) => {
    const page = await loadList(screens, `{"${screens.path}": ${screens.empty}}`);
    expect(page.empty()).toBe(true);
  });

  it.each(SCREENS)(
    '$path: the detail finds its record by value, and nothing leaves it empty',
    async (screens) => {
      await loadList(
        screens,
        JSON.stringify({
          [screens.path]: [
            { id: 3, n: 'a' },
            { id: '3', n: 'b' },
          ],
        }),
      );
      for (const [id, expected] of [
        ['3', { id: '3', n: 'b' }],
        [9, {}],
      ] as const) {
        const detail = await openDetail(screens, id);
        expect(detail.record()).toEqual(expected);
      }
    },
  );

  it.each(SCREENS)(
    '$path offline: list and detail show the saved copy with its bar; asking again online removes it',
    async (screens) => {
      const http = TestBed.inject(HttpTestingController);
      await TestBed.inject(SavedCopies).save(screens.path, [{ id: 3, imagem: 'salvo.png' }]);
      const page = await loadList(screens, (req) => req.error(new ProgressEvent('error')));
      expect(page.list()).toEqual([{ id: 3, imagem: 'salvo.png' }]);
      expect(page.load.savedAt()).toEqual(expect.any(Number));
      expect(page.load.failed()).toBe(false);

      const detail = await openDetail(screens, 3);
      expect(detail.record()).toEqual({ id: 3, imagem: 'salvo.png' });
      expect(detail.load.savedAt()).toEqual(expect.any(Number));

      // "Tentar novamente" on the detail asks for the list once; the fresh record replaces the copy.
      const again = detail.load.run();
      await settle();
      http
        .expectOne(listUrl(screens.path))
        .flush(JSON.stringify({ [screens.path]: [{ id: 3, imagem: 'novo.png' }] }));
      await again;
      expect(detail.record()).toEqual({ id: 3, imagem: 'novo.png' });
      expect(detail.load.savedAt()).toBeUndefined();
      http.verify();
    },
  );

  it.each(SCREENS)(
    '$path: a server error with a saved copy shows the retry state',
    async (screens) => {
      await TestBed.inject(SavedCopies).save(screens.path, [{ id: 3 }]);
      const page = await loadList(screens, (req) =>
        req.flush('', { status: 500, statusText: 'x' }),
      );
      expect(page.load.failed()).toBe(true);
      expect(page.load.savedAt()).toBeUndefined();
    },
  );
});
