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

  async function loadList(pair: (typeof PAIRS)[number], body: string) {
    const http = TestBed.inject(HttpTestingController);
    const page = TestBed.runInInjectionContext(
      () => new (pair.list as new () => object)(),
    ) as Record<string, unknown> & { ngAfterViewInit(): void };
    page.ngAfterViewInit();
    await new Promise((r) => setTimeout(r, 0));
    http
      .expectOne(`https://gym.test/api/${pair.path}?token=&id_usuario=&api_token=${TEST_TOKEN}`)
      .flush(body);
    await new Promise((r) => setTimeout(r, 0));
    return page;
  }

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
});
