import { inject, type Type } from '@angular/core';
import { ApiProvider } from '../providers/api/api';
import { InicioPage } from '../pages/inicio/inicio.page';
import { isMemberResource, type DetailOf, type KeptName } from '../providers/api/resources';
import type { ScreenAddress, ScreenEntry, ScreenTable } from '../providers/ui/screen-stack';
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
 * A detail screen finds its record in a read, by that read's lookup for it: opened by
 * address, the read is asked for first (as the list screen asks for it), and the list screen
 * offers the retry on failure. A member's read makes it a member screen.
 */
function detail<K extends KeptName>(list: ScreenName, name: K, screen: DetailOf<K>): ScreenAddress {
  return {
    member: isMemberResource(name) ? true : undefined,
    list,
    find: async (params) => {
      const api = inject(ApiProvider);
      await api.read(name);
      return (await api.detail(name, screen, params)) !== undefined;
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
    detail('TreinoPage', 'treino', 'TreinoDiaExercicioPage'),
    ['dia_id', 'exercicio_id'],
  ),
  TreinoDiaPage: entry(
    'treino-dia',
    () => import('../pages/treino-dia/treino-dia.page').then((m) => m.TreinoDiaPage),
    detail('TreinoPage', 'treino', 'TreinoDiaPage'),
    ID,
  ),
  TreinoPage: entry(
    'treino',
    () => import('../pages/treino/treino.page').then((m) => m.TreinoPage),
    MEMBER,
  ),
  HistoricoTreinosPage: entry(
    'historico-treinos',
    () =>
      import('../pages/historico-treinos/historico-treinos.page').then(
        (m) => m.HistoricoTreinosPage,
      ),
    MEMBER,
  ),
  ParceiroPage: entry(
    'parceiro',
    () => import('../pages/parceiro/parceiro.page').then((m) => m.ParceiroPage),
    detail('ParceirosPage', 'parceiros', 'ParceiroPage'),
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
    detail('AulasPage', 'aulas', 'AulaPage'),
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
    detail('DicasPage', 'dicas', 'DicaPage'),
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
    detail('NoticiasPage', 'noticias', 'NoticiaPage'),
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
    detail('ProdutosPage', 'produtos', 'ProdutoPage'),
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
