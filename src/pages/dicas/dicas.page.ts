/*
 * Lists the tips as cards: the record below tells the inherited list page what to read, which
 * fields to show, what to say when there are none and which screen opens a tip.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  CONTENT_LIST_IMPORTS,
  ContentListPage,
  type ContentList,
} from '../../components/content/content-list';
import type { Dica } from '../../providers/api/resources';

const DICAS: ContentList<Dica> = {
  title: 'Dicas e Receitas',
  copy: 'dicas',
  read: (api) => api.getDicas(),
  image: 'imagem',
  cardTitle: 'titulo',
  emptyText: 'Nenhuma dica disponível',
  detail: 'DicaPage',
};

@Component({
  selector: 'page-dicas',
  imports: CONTENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../components/content/content-list.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class DicasPage extends ContentListPage {
  protected readonly screen = DICAS;
}
