import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  CONTENT_LIST_IMPORTS,
  ContentListPage,
  type ContentList,
} from '../../components/content/content-list';
import type { Aula } from '../../providers/api/resources';

const AULAS: ContentList<Aula> = {
  title: 'Aulas e Atividades',
  copy: 'aulas',
  read: (api) => api.getAulas(),
  image: 'imagem',
  cardTitle: 'titulo',
  emptyText: 'Nenhuma aula disponível',
  detail: 'AulaPage',
};

@Component({
  selector: 'page-aulas',
  imports: CONTENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../components/content/content-list.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class AulasPage extends ContentListPage {
  protected readonly screen = AULAS;
}
