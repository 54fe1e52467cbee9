import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { shareSocialOutline } from 'ionicons/icons';
import { Links, publicShareLink, shareLink } from '../../providers/ui/links';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiConfigProvider } from '../../providers/api-config/api-config';
import { ApiProvider } from '../../providers/api/api';
import {
  fieldText,
  isRecord,
  replyEntries,
  type Json,
  type JsonRecord,
} from '../../providers/records';

/**
 * The measurements of a progress reply in reply order. Each stands inside its field's value
 * under the same key again; a field without it gives an empty measurement.
 */
export function medidas(reply: Json): JsonRecord[] {
  const evolucao = isRecord(reply) ? reply['evolucao'] : undefined;
  return replyEntries(evolucao).map(([key, value]) => {
    const medida = isRecord(value) ? value[key] : undefined;
    return isRecord(medida) ? medida : {};
  });
}

@Component({
  selector: 'page-evolucao',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    IonButton,
    IonIcon,
    PageHeaderComponent,
    LoadErrorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './evolucao.page.html',
  styleUrl: './evolucao.page.scss',
})
export class EvolucaoPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly config = inject(ApiConfigProvider);
  private readonly links = inject(Links);

  readonly link_share = signal('');
  readonly evolucao = signal<JsonRecord[] | undefined>(undefined);

  protected readonly shareIcon = shareSocialOutline;
  protected readonly fieldText = fieldText;

  protected readonly load = screenLoad(
    async () => {
      const reply = await this.api.getEvolucao();
      const token = isRecord(reply) ? reply['token'] : undefined;
      this.link_share.set(publicShareLink(this.config.getSiteUrl(), '/evolucao/', token));
      this.evolucao.set(medidas(reply));
    },
    { copy: 'evolucao' },
  );

  ngOnInit(): void {
    void this.load.run();
  }

  /** Before any reply (after a failed load) the gym's site is shared, as for a reply without token. */
  openShare(): void {
    this.links.openShare(this.link_share() || shareLink(this.config.getSiteUrl()));
  }
}
