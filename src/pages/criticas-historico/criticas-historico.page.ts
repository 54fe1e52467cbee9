/*
 * Shows the member's earlier criticisms, with their replies, in a dialog. Opening the screen
 * starts a load that stores the raw reply and whether it was empty in two signals. The cards are
 * then derived from the raw reply, so odd data is filtered there and not while loading.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiProvider, type ListResult } from '../../providers/api/api';
import { fieldText, isEmpty, isPresent, isRecord } from '../../providers/records';
import type { Critica } from '../../providers/api/resources';

@Component({
  selector: 'page-criticas-historico',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    PageHeaderComponent,
    LoadErrorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './criticas-historico.page.html',
  styleUrl: './criticas-historico.page.scss',
})
export class CriticasHistoricoPage implements OnInit {
  /**
   * Static, so the name can be read from the class without creating the screen.
   */
  static dialogName(): string {
    return 'Minhas críticas';
  }

  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly historico = signal<ListResult | undefined>(undefined);
  /**
   * Starts false, so an empty history is not claimed before a reply has come.
   */
  readonly sem_historico = signal(false);

  protected readonly cards = computed(() => {
    const historico = this.historico();
    // A reply that is not a list gives no cards, and entries that are not records are dropped: a
    // list of one record and a null gives one card.
    const criticas: Critica[] = (Array.isArray(historico) ? historico : []).filter(isRecord);
    return criticas.map((critica) => ({
      assunto: fieldText(critica.assunto),
      data: fieldText(critica.data),
      resposta: isPresent(critica.resposta) ? fieldText(critica.resposta) : undefined,
    }));
  });

  protected readonly load = screenLoad(
    async () => {
      // If this call rejects, neither signal is touched and whatever was shown before stays.
      const historico = await this.api.getHistoricoCriticas();
      this.historico.set(historico);
      this.sem_historico.set(isEmpty(historico));
    },
    { copy: 'historico_criticas' },
  );

  ngOnInit(): void {
    void this.load.run();
  }

  fecharModalCriticas(): void {
    // The host element tells the stack which screen to dismiss.
    void this.navigator.dismiss(this.host.nativeElement);
  }
}
