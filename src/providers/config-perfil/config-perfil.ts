/*
 * Holds a fixed table from button key to title and screen, and hands the same object to every
 * caller.
 */
import { Injectable } from '@angular/core';
import type { PageRow } from '../config/config';

export type PerfilPageKey =
  'atualizarPerfil' | 'evolucao' | 'treino' | 'parceiros' | 'alimentacao' | 'aulas';

/** The profile screen's buttons; fixed for the whole run. */
@Injectable({ providedIn: 'root' })
export class ConfigPerfilProvider {
  private readonly pagesPerfil: Readonly<Record<PerfilPageKey, PageRow>> = Object.freeze({
    atualizarPerfil: { title: 'Atualizar perfil', component: 'AtualizarPerfilPage' },
    evolucao: { title: 'Evolução', component: 'EvolucaoPage' },
    treino: { title: 'Treino', component: 'TreinoPage' },
    parceiros: { title: 'Nossos parceiros', component: 'ParceirosPage' },
    alimentacao: { title: 'Orientação alimentar', component: 'AlimentacaoPage' },
    aulas: { title: 'Aulas e Atividades', component: 'AulasPage' },
  });

  /**
   * No copy is made. The freeze covers the keys only, not the row objects, so a row altered at run
   * time through a cast would change for every caller.
   */
  getPagesPerfil(): Readonly<Record<PerfilPageKey, PageRow>> {
    return this.pagesPerfil;
  }
}
