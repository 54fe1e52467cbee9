import type { Type } from '@angular/core';
import type { ScreenEntry, ScreenTable } from '../providers/ui/screen-stack';

function entry(segment: string, load?: () => Promise<Type<unknown>>): ScreenEntry {
  return { segment, priority: 'low', defaultHistory: [], load };
}

/** The screen registry, in its fixed order. */
export const SCREENS: ScreenTable = {
  AtualizarPerfilPage: entry('atualizar-perfil', () =>
    import('../pages/atualizar-perfil/atualizar-perfil.page').then((m) => m.AtualizarPerfilPage),
  ),
  EvolucaoPage: entry('evolucao', () =>
    import('../pages/evolucao/evolucao.page').then((m) => m.EvolucaoPage),
  ),
  TreinoDiaExercicioPage: entry('treino-dia-exercicio', () =>
    import('../pages/treino-dia-exercicio/treino-dia-exercicio.page').then(
      (m) => m.TreinoDiaExercicioPage,
    ),
  ),
  TreinoDiaPage: entry('treino-dia', () =>
    import('../pages/treino-dia/treino-dia.page').then((m) => m.TreinoDiaPage),
  ),
  TreinoPage: entry('treino', () =>
    import('../pages/treino/treino.page').then((m) => m.TreinoPage),
  ),
  ParceiroPage: entry('parceiro', () =>
    import('../pages/parceiro/parceiro.page').then((m) => m.ParceiroPage),
  ),
  ParceirosPage: entry('parceiros', () =>
    import('../pages/parceiros/parceiros.page').then((m) => m.ParceirosPage),
  ),
  AlimentacaoPage: entry('alimentacao', () =>
    import('../pages/alimentacao/alimentacao.page').then((m) => m.AlimentacaoPage),
  ),
  AulaPage: entry('aula', () => import('../pages/aula/aula.page').then((m) => m.AulaPage)),
  AulasPage: entry('aulas', () => import('../pages/aulas/aulas.page').then((m) => m.AulasPage)),
  PerfilPage: entry('perfil', () =>
    import('../pages/perfil/perfil.page').then((m) => m.PerfilPage),
  ),
  DicaPage: entry('dica', () => import('../pages/dica/dica.page').then((m) => m.DicaPage)),
  DicasPage: entry('dicas', () => import('../pages/dicas/dicas.page').then((m) => m.DicasPage)),
  NoticiaPage: entry('noticia', () =>
    import('../pages/noticia/noticia.page').then((m) => m.NoticiaPage),
  ),
  NoticiasPage: entry('noticias', () =>
    import('../pages/noticias/noticias.page').then((m) => m.NoticiasPage),
  ),
  ProdutoPage: entry('produto', () =>
    import('../pages/produto/produto.page').then((m) => m.ProdutoPage),
  ),
  ProdutosPage: entry('produtos', () =>
    import('../pages/produtos/produtos.page').then((m) => m.ProdutosPage),
  ),
  AcademiaPage: entry('academia', () =>
    import('../pages/academia/academia.page').then((m) => m.AcademiaPage),
  ),
  AniversariantesPage: entry('aniversariantes', () =>
    import('../pages/aniversariantes/aniversariantes.page').then((m) => m.AniversariantesPage),
  ),
  CriticasPage: entry('criticas', () =>
    import('../pages/criticas/criticas.page').then((m) => m.CriticasPage),
  ),
  InicioPage: entry('inicio', () =>
    import('../pages/inicio/inicio.page').then((m) => m.InicioPage),
  ),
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
