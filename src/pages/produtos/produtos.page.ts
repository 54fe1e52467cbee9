/*
 * Lists products and services on the shared list screen; the constant holds texts, field names and
 * the request, and ContentListPage does the rest.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  CONTENT_LIST_IMPORTS,
  ContentListPage,
  type ContentList,
} from '../../components/content/content-list';
import type { Produto } from '../../providers/api/resources';

const PRODUTOS: ContentList<Produto> = {
  title: 'Produtos e Serviços',
  copy: 'produtos',
  read: (api) => api.getProdutos(),
  image: 'imagem',
  cardTitle: 'titulo',
  emptyText: 'Nenhum produto ou serviço disponível',
  detail: 'ProdutoPage',
};

@Component({
  selector: 'page-produtos',
  imports: CONTENT_LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../../components/content/content-list.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class ProdutosPage extends ContentListPage {
  /**
   * Assigned after the base constructor has run, so base field initialisers cannot read it yet.
   */
  protected readonly screen = PRODUTOS;
}
