/*
 * Keeps two fixed tables of titles and screens: an ordered list for the menu and a lookup by key.
 * Both are built once with the root service and returned as they are, so callers share them.
 */
import { Injectable } from '@angular/core';
import type { ScreenName } from '../ui/screen-names';

export interface PageRow {
  title: string;
  component: ScreenName;
}

/**
 * `pages` is a `Record` over these keys, so adding a key here without its row there fails to
 * compile.
 */
export type PageKey =
  | 'inicio'
  | 'perfil'
  | 'dicas'
  | 'aulas'
  | 'noticias'
  | 'produtos'
  | 'academia'
  | 'aniversariantes'
  | 'criticas'
  | 'parceiros';

/** The side menu and the named pages; fixed for the whole run. */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  /**
   * Array order is kept as given. Rows are written out separately from `pages`, so a title changed
   * here does not change there.
   */
  private readonly menu: readonly PageRow[] = Object.freeze([
    { title: 'Home', component: 'InicioPage' },
    { title: 'Meu Perfil', component: 'PerfilPage' },
    { title: 'Dicas e Receitas', component: 'DicasPage' },
    { title: 'Aulas e Atividades', component: 'AulasPage' },
    { title: 'Notícias', component: 'NoticiasPage' },
    { title: 'Produtos e Serviços', component: 'ProdutosPage' },
    { title: 'Nossos parceiros', component: 'ParceirosPage' },
    { title: 'Aniversariantes', component: 'AniversariantesPage' },
    { title: 'Críticas e Sugestões', component: 'CriticasPage' },
    { title: 'Sobre a academia', component: 'AcademiaPage' },
  ]);

  /**
   * Titles may differ from the menu's for the same screen: `AcademiaPage` is "Informações da
   * academia" here and "Sobre a academia" there.
   */
  private readonly pages: Readonly<Record<PageKey, PageRow>> = Object.freeze({
    inicio: { title: 'Home', component: 'InicioPage' },
    perfil: { title: 'Meu Perfil', component: 'PerfilPage' },
    dicas: { title: 'Dicas e Receitas', component: 'DicasPage' },
    aulas: { title: 'Aulas e Atividades', component: 'AulasPage' },
    noticias: { title: 'Notícias', component: 'NoticiasPage' },
    produtos: { title: 'Produtos e Serviços', component: 'ProdutosPage' },
    academia: { title: 'Informações da academia', component: 'AcademiaPage' },
    aniversariantes: { title: 'Aniversariantes', component: 'AniversariantesPage' },
    criticas: { title: 'Críticas e Sugestões', component: 'CriticasPage' },
    parceiros: { title: 'Nossos parceiros', component: 'ParceirosPage' },
  });

  getMenu(): readonly PageRow[] {
    return this.menu;
  }

  getPages(): Readonly<Record<PageKey, PageRow>> {
    return this.pages;
  }
}
