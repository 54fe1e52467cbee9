import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenSubmit } from '../../providers/ui/screen-submit';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { inputText } from '../../platform/ionic';
import { ApiProvider } from '../../providers/api/api';
import type { RecordId } from '../../providers/records';
import { MemberSession } from '../../providers/session/session';
import { Toasts } from '../../providers/ui/toast';

defineInput();
defineTextarea();

export const CRITICA_ENVIADA = 'Crítica enviada. Obrigado!';

export interface NovaCritica {
  assunto: string;
  mensagem: string;
  usuario: RecordId;
}

@Component({
  selector: 'page-criticas',
  imports: [IonContent, IonList, IonItem, IonButton, PageHeaderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './criticas.page.html',
  styleUrl: './criticas.page.scss',
})
export class CriticasPage {
  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);
  private readonly toasts = inject(Toasts);

  /** Read once: a later logout does not change this screen. */
  private readonly memberId = inject(MemberSession).memberId();
  readonly novaCritica = signal<NovaCritica>({ assunto: '', mensagem: '', usuario: '' });
  /** A sending was refused or failed; stays until the screen closes. */
  readonly error = signal(false);
  private readonly sending = screenSubmit((critica: NovaCritica) => this.api.criticas(critica));
  readonly enviando = this.sending.sending;

  readonly membro = this.memberId !== undefined;
  readonly valido = computed(() => {
    const { assunto, mensagem } = this.novaCritica();
    return assunto.length > 0 && mensagem.length > 0;
  });

  protected readonly inputText = inputText;

  set(field: 'assunto' | 'mensagem', value: string): void {
    this.novaCritica.update((record) => ({ ...record, [field]: value }));
  }

  async criticas(): Promise<void> {
    if (!this.valido() || this.enviando()) return;
    const id = this.memberId;
    if (id !== undefined) this.novaCritica.update((record) => ({ ...record, usuario: id }));
    const outcome = await this.sending.run({ ...this.novaCritica() });
    if (outcome.status === 'busy') return;
    // A failure is already logged by the client; the same box offers a new try.
    if (outcome.status === 'done' && outcome.value['type'] === 'success') {
      await this.navigator.pop();
      void this.toasts.show(CRITICA_ENVIADA, 3000);
      return;
    }
    this.error.set(true);
  }

  openCriticasModal(): void {
    void this.navigator.present('CriticasHistoricoPage');
  }
}
