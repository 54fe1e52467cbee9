import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { ScreenStack } from '../../providers/ui/screen-stack';
import {
  FakeScreenStack,
  provideScreenFakes,
  provideTestPlatform,
  TEST_TOKEN,
} from '../../platform/testing/fakes';
import type { TestRequest } from '@angular/common/http/testing';
import { SavedCopies, type CopyName } from '../../providers/saved-copies/saved-copies';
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

const PAIRS: {
  list: Type<unknown>;
  detail: Type<unknown>;
  path: string;
  flag: string;
  open: string;
  detailName: string;
  record: string;
}[] = [
  {
    list: DicasPage,
    detail: DicaPage,
    path: 'dicas',
    flag: 'sem_dicas',
    open: 'openDica',
    detailName: 'DicaPage',
    record: 'dica',
  },
  {
    list: NoticiasPage,
    detail: NoticiaPage,
    path: 'noticias',
    flag: 'sem_noticias',
    open: 'openNoticia',
    detailName: 'NoticiaPage',
    record: 'noticia',
  },
  {
    list: ProdutosPage,
    detail: ProdutoPage,
    path: 'produtos',
    flag: 'sem_produtos',
    open: 'openProduto',
    detailName: 'ProdutoPage',
    record: 'produto',
  },
  {
    list: ParceirosPage,
    detail: ParceiroPage,
    path: 'parceiros',
    flag: 'sem_parceiros',
    open: 'openParceiro',
    detailName: 'ParceiroPage',
    record: 'parceiro',
  },
  {
    list: AulasPage,
    detail: AulaPage,
    path: 'aulas',
    flag: 'sem_aulas',
    open: 'openAula',
    detailName: 'AulaPage',
    record: 'aula',
  },
];

type Signalish = () => unknown;

describe('content list and detail screens', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideTestPlatform(), ...provideScreenFakes()],
    });
  });

  async function loadList(
    pair: (typeof PAIRS)[number],
    body: string | ((req: TestRequest) => void),
  ) {
    const http = TestBed.inject(HttpTestingController);
    const page = TestBed.runInInjectionContext(
      () => new (pair.list as new () => object)(),
    ) as Record<string, unknown> & { ngAfterViewInit(): void };
    page.ngAfterViewInit();
    await new Promise((r) => setTimeout(r, 0));
    const req = http.expectOne(listUrl(pair.path));
    if (typeof body === 'string') req.flush(body);
    else body(req);
    await new Promise((r) => setTimeout(r, 0));
    return page;
  }

  const listUrl = (path: string) =>
    `https://gym.test/api/${path}?token=&id_usuario=&api_token=${TEST_TOKEN}`;

  it.each(PAIRS)(
    '$path: the list as received, its flag, and a card opens its detail',
    async (pair) => {
      const records = [{ id: 5 }, { id: '6' }];
      const page = await loadList(pair, JSON.stringify({ [pair.path]: records }));
      expect((page[pair.path] as Signalish)()).toEqual(records);
      expect((page[pair.flag] as Signalish)()).toBe(false);
      (page[pair.open] as (id: unknown) => void).call(page, '6');
      expect((TestBed.inject(ScreenStack) as unknown as FakeScreenStack).push.mock.calls).toEqual([
        [pair.detailName, { id: '6' }],
      ]);
    },
  );

  it.each(
    PAIRS.flatMap((pair) => ['[]', 'null', 'false', '{}'].map((empty) => ({ ...pair, empty }))),
  )('$path: $empty sets the empty flag', async (pair) => {
    const page = await loadList(pair, `{"${pair.path}": ${pair.empty}}`);
    expect((page[pair.flag] as Signalish)()).toBe(true);
  });

  it.each(PAIRS)(
    '$path: the detail finds its record by value, and nothing leaves it empty',
    async (pair) => {
      await loadList(
        pair,
        JSON.stringify({
          [pair.path]: [
            { id: 3, n: 'a' },
            { id: '3', n: 'b' },
          ],
        }),
      );
      for (const [id, expected] of [
        ['3', { id: '3', n: 'b' }],
        [9, {}],
      ] as const) {
        const detail = TestBed.runInInjectionContext(
          () => new (pair.detail as new () => object)(),
        ) as Record<string, unknown> & { ngOnInit(): Promise<void>; id: unknown };
        // The navigation parameter, as the navigation stack hands it over.
        (detail as unknown as { id: () => unknown }).id = () => id;
        await detail.ngOnInit();
        expect((detail[pair.record] as Signalish)()).toEqual(expected);
      }
    },
  );

  it.each(PAIRS)(
    '$path offline: list and detail show the saved copy with its bar; asking again online removes it',
    async (pair) => {
      const http = TestBed.inject(HttpTestingController);
      await TestBed.inject(SavedCopies).save(pair.path as CopyName, [
        { id: 3, imagem: 'salvo.png' },
      ]);
      const page = await loadList(pair, (req) => req.error(new ProgressEvent('error')));
      const load = page['load'] as { savedAt: Signalish; failed: Signalish; run(): Promise<void> };
      expect((page[pair.path] as Signalish)()).toEqual([{ id: 3, imagem: 'salvo.png' }]);
      expect(load.savedAt()).toEqual(expect.any(Number));
      expect(load.failed()).toBe(false);

      const detail = TestBed.runInInjectionContext(
        () => new (pair.detail as new () => object)(),
      ) as Record<string, unknown> & { ngOnInit(): Promise<void> };
      (detail as unknown as { id: () => unknown }).id = () => 3;
      await detail.ngOnInit();
      const detailLoad = detail['load'] as typeof load;
      expect((detail[pair.record] as Signalish)()).toEqual({ id: 3, imagem: 'salvo.png' });
      expect(detailLoad.savedAt()).toEqual(expect.any(Number));

      // "Tentar novamente" on the detail asks for the list once; the fresh record replaces the copy.
      const again = detailLoad.run();
      await new Promise((r) => setTimeout(r, 0));
      http
        .expectOne(listUrl(pair.path))
        .flush(JSON.stringify({ [pair.path]: [{ id: 3, imagem: 'novo.png' }] }));
      await again;
      expect((detail[pair.record] as Signalish)()).toEqual({ id: 3, imagem: 'novo.png' });
      expect(detailLoad.savedAt()).toBeUndefined();
      http.verify();
    },
  );

  it.each(PAIRS)('$path: a server error with a saved copy shows the retry state', async (pair) => {
    await TestBed.inject(SavedCopies).save(pair.path as CopyName, [{ id: 3 }]);
    const page = await loadList(pair, (req) => req.flush('', { status: 500, statusText: 'x' }));
    const load = page['load'] as { savedAt: Signalish; failed: Signalish };
    expect(load.failed()).toBe(true);
    expect(load.savedAt()).toBeUndefined();
  });
});
