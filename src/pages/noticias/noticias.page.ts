/*
 * Lists the news items on the shared list screen: a constant describes the list, and the page
 * hands it to the inherited ContentListPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  CONTENT_LIST_IMPORTS,
  ContentListPage,
  type ContentList,
} from '../../components/content/content-list';
import type { Noticia } from '../../providers/api/resources';

const NOTICIAS: ContentList<Noticia> = {
  title: 'Notícias',
  copy: 'noticias',
  // The client comes in as an argument because this constant is built at module load, where
  // inject() has no injection context.
  read: (api) => api.getNoticias(),
  image: 'imagem',
  cardTitle: 'titulo',
  summary: 'resumo',
  emptyText: 'Nenhuma notícia publicada',
  detail: 'NoticiaPage',
};

@Component({
  selector: 'page-noticias',
  imports: CONTENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../components/content/content-list.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class NoticiasPage extends ContentListPage {
  protected readonly screen = NOTICIAS;
}
