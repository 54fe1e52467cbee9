/*
 * Lists the partners on the shared list screen, configured by one constant that the page passes to
 * the inherited ContentListPage.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  CONTENT_LIST_IMPORTS,
  ContentListPage,
  type ContentList,
} from '../../components/content/content-list';
import type { Parceiro } from '../../providers/api/resources';

/**
 * No `summary` here, unlike the news list: that key is optional. `image` and `cardTitle` name
 * fields of a partner record, so they must follow its keys.
 */
const PARCEIROS: ContentList<Parceiro> = {
  title: 'Nossos parceiros',
  copy: 'parceiros',
  read: (api) => api.getParceiros(),
  image: 'banner',
  cardTitle: 'nome',
  emptyText: 'Nenhum parceiro cadastrado',
  detail: 'ParceiroPage',
};

@Component({
  selector: 'page-parceiros',
  imports: CONTENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../components/content/content-list.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class ParceirosPage extends ContentListPage {
  protected readonly screen = PARCEIROS;
}
