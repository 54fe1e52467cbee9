import { inject, type Type } from '@angular/core';
import { ApiProvider } from '../providers/api/api';
import { InicioPage } from '../pages/inicio/inicio.page';
import type { JsonRecord } from '../providers/records';
import type {
  NavParams,
  ScreenAddress,
  ScreenEntry,
  ScreenTable,
} from '../providers/ui/screen-stack';
import type { ScreenName } from '../providers/ui/screen-names';

function entry(
  segment: string,
  load?: () => Promise<Type<unknown>>,
  address?: ScreenAddress,
  params?: readonly string[],
): ScreenEntry {
  return { segment, load, address, params };
}

/** Opened by its address as it is. */
const PLAIN: ScreenAddress = {};
/** For a member only. */
const MEMBER: ScreenAddress = { member: true };

/**
 * A detail screen finds its record in its list: opened by address, the list is asked for
 * first (with the list screen's own operation), and its screen offers the retry on failure.
 */
function detail(
  list: ScreenName,
  read: (api: ApiProvider) => Promise<unknown>,
  lookup: (api: ApiProvider, params: NavParams) => Promise<JsonRecord | undefined>,
  member?: true,
): ScreenAddress {
  return {
    member,
    list,
    find: (params) => {
      const api = inject(ApiProvider);
      return read(api).then(async () => (await lookup(api, params)) !== undefined);
    },
  };
}

const ID = ['id'] as const;

/** The screen registry, in its fixed order. */
export const SCREENS: ScreenTable = {
  // No control opens it: its address opens nothing either.
  AtualizarPerfilPage: entry('atualizar-perfil', () =>
    import('../pages/atualizar-perfil/atualizar-perfil.page').then((m) => m.AtualizarPerfilPage),
  ),
  EvolucaoPage: entry(
    'evolucao',
    () => import('../pages/evolucao/evolucao.page').then((m) => m.EvolucaoPage),
    MEMBER,
  ),
  TreinoDiaExercicioPage: entry(
    'treino-dia-exercicio',
    () =>
      import('../pages/treino-dia-exercicio/treino-dia-exercicio.page').then(
        (m) => m.TreinoDiaExercicioPage,
      ),
    detail(
      'TreinoPage',
      (api) => api.getTreino(),
      (api, p) => api.getTreinoDiaExercicio(p['dia_id'], p['exercicio_id']),
      true,
    ),
    ['dia_id', 'exercicio_id'],
  ),
  TreinoDiaPage: entry(
    'treino-dia',
    () => import('../pages/treino-dia/treino-dia.page').then((m) => m.TreinoDiaPage),
    detail(
      'TreinoPage',
      (api) => api.getTreino(),
      (api, p) => api.getTreinoDia(p['id']),
      true,
    ),
    ID,
  ),
  TreinoPage: entry(
    'treino',
    () => import('../pages/treino/treino.page').then((m) => m.TreinoPage),
    MEMBER,
  ),
  ParceiroPage: entry(
    'parceiro',
    () => import('../pages/parceiro/parceiro.page').then((m) => m.ParceiroPage),
    detail(
      'ParceirosPage',
      (api) => api.getParceiros(),
      (api, p) => api.getParceiro(p['id']),
    ),
    ID,
  ),
  ParceirosPage: entry(
    'parceiros',
    () => import('../pages/parceiros/parceiros.page').then((m) => m.ParceirosPage),
    PLAIN,
  ),
  AlimentacaoPage: entry(
    'alimentacao',
    () => import('../pages/alimentacao/alimentacao.page').then((m) => m.AlimentacaoPage),
    MEMBER,
  ),
  AulaPage: entry(
    'aula',
    () => import('../pages/aula/aula.page').then((m) => m.AulaPage),
    detail(
      'AulasPage',
      (api) => api.getAulas(),
      (api, p) => api.getAula(p['id']),
    ),
    ID,
  ),
  AulasPage: entry(
    'aulas',
    () => import('../pages/aulas/aulas.page').then((m) => m.AulasPage),
    PLAIN,
  ),
  PerfilPage: entry(
    'perfil',
    () => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage),
    PLAIN,
  ),
  DicaPage: entry(
    'dica',
    () => import('../pages/dica/dica.page').then((m) => m.DicaPage),
    detail(
      'DicasPage',
      (api) => api.getDicas(),
      (api, p) => api.getDica(p['id']),
    ),
    ID,
  ),
  DicasPage: entry(
    'dicas',
    () => import('../pages/dicas/dicas.page').then((m) => m.DicasPage),
    PLAIN,
  ),
  NoticiaPage: entry(
    'noticia',
    () => import('../pages/noticia/noticia.page').then((m) => m.NoticiaPage),
    detail(
      'NoticiasPage',
      (api) => api.getNoticias(),
      (api, p) => api.getNoticia(p['id']),
    ),
    ID,
  ),
  NoticiasPage: entry(
    'noticias',
    () => import('../pages/noticias/noticias.page').then((m) => m.NoticiasPage),
    PLAIN,
  ),
  ProdutoPage: entry(
    'produto',
    () => import('../pages/produto/produto.page').then((m) => m.ProdutoPage),
    detail(
      'ProdutosPage',
      (api) => api.getProdutos(),
      (api, p) => api.getProduto(p['id']),
    ),
    ID,
  ),
  ProdutosPage: entry(
    'produtos',
    () => import('../pages/produtos/produtos.page').then((m) => m.ProdutosPage),
    PLAIN,
  ),
  AcademiaPage: entry(
    'academia',
    () => import('../pages/academia/academia.page').then((m) => m.AcademiaPage),
    PLAIN,
  ),
  AniversariantesPage: entry(
    'aniversariantes',
    () =>
      import('../pages/aniversariantes/aniversariantes.page').then((m) => m.AniversariantesPage),
    PLAIN,
  ),
  CriticasPage: entry(
    'criticas',
    () => import('../pages/criticas/criticas.page').then((m) => m.CriticasPage),
    PLAIN,
  ),
  // The first screen comes with the app's code: loaded on demand, its code and the toolkit's
  // parts under it would arrive one round trip after another before anything is drawn.
  InicioPage: entry('inicio', () => Promise.resolve(InicioPage), PLAIN),
  // Modals: their history entry is the screen's beneath, and they have no address of their own.
  CriticasHistoricoPage: entry('criticas-historico', () =>
    import('../pages/criticas-historico/criticas-historico.page').then(
      (m) => m.CriticasHistoricoPage,
    ),
  ),
  ModalCadastroPage: entry('modal-cadastro', () =>
    import('../pages/modal-cadastro/modal-cadastro.page').then((m) => m.ModalCadastroPage),
  ),
  ModalExercicioPage: entry('modal-exercicio', () =>
    import('../pages/modal-exercicio/modal-exercicio.page').then((m) => m.ModalExercicioPage),
  ),
  ModalLoginPage: entry('modal-login', () =>
    import('../pages/modal-login/modal-login.page').then((m) => m.ModalLoginPage),
  ),
};
