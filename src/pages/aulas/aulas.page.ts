import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { Json } from '../../providers/records';
import {
  CONTENT_LIST_IMPORTS,
  ContentListPage,
  type ContentList,
} from '../../components/content/content-list';

const AULAS: ContentList = {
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
  protected readonly pair = AULAS;
  readonly aulas = this.list;
  readonly sem_aulas = this.empty;

  openAula(id: Json | undefined): void {
    this.open(id);
  }
}
