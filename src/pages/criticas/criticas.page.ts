import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { ScreenStack } from '../../providers/ui/screen-stack';
import {
  SERVER_FAULT_TEXT,
  screenSubmit,
  type SubmitFailure,
} from '../../providers/ui/screen-submit';
import { IonTextControl, filled, formState } from '../../components/forms/forms';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiProvider, accepted } from '../../providers/api/api';
import type { RecordId } from '../../providers/records';
import { MemberSession } from '../../providers/session/session';
import { Toasts } from '../../providers/ui/toast';

defineInput();
defineTextarea();

export const CRITICA_ENVIADA = 'Crítica enviada. Obrigado!';

/** What the last finished sending tells: one box at a time. */
export type CriticaNotice = 'recusado' | SubmitFailure;

export const CRITICA_TEXTS: Record<CriticaNotice, string> = {
  recusado: 'Não foi possível enviar sua crítica, tente novamente.',
  connection: 'Não foi possível enviar sua crítica agora. Verifique sua conexão e tente novamente.',
  server: SERVER_FAULT_TEXT,
};

export interface NovaCritica {
  assunto: string;
  mensagem: string;
  usuario: RecordId;
}

@Component({
  selector: 'page-criticas',
  imports: [
    ReactiveFormsModule,
    IonTextControl,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    PageHeaderComponent,
  ],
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
  // A subject or a message of spaces only says nothing: "Enviar" waits for text.
  readonly form = new FormGroup({
    assunto: new FormControl('', { nonNullable: true, validators: filled }),
    mensagem: new FormControl('', { nonNullable: true, validators: filled }),
  });
  private readonly state = formState(this.form);
  /** The member's id once a member sends; empty text for a visitor. */
  private readonly usuario = signal<RecordId>('');
  readonly novaCritica = computed<NovaCritica>(() => ({
    ...this.state.value(),
    usuario: this.usuario(),
  }));
  /** What the last finished sending tells; it stays until the screen closes or the next ends. */
  readonly aviso = signal<CriticaNotice | undefined>(undefined);
  /** A sending was refused or failed. */
  readonly error = computed(() => this.aviso() !== undefined);
  private readonly sending = screenSubmit((critica: NovaCritica) => this.api.criticas(critica));
  readonly enviando = this.sending.sending;

  readonly membro = this.memberId !== undefined;
  readonly valido = this.state.valid;
  protected readonly texts = CRITICA_TEXTS;

  set(field: 'assunto' | 'mensagem', value: string): void {
    this.form.controls[field].setValue(value);
  }

  async criticas(): Promise<void> {
    if (!this.valido() || this.enviando()) return;
    const id = this.memberId;
    if (id !== undefined) this.usuario.set(id);
    const outcome = await this.sending.run({ ...this.novaCritica() });
    if (outcome.status === 'busy') return;
    // A failure is already logged by the client; the box offers a new try.
    if (outcome.status === 'failed') {
      this.aviso.set(outcome.failure);
      return;
    }
    if (accepted(outcome.value)) {
      await this.navigator.pop();
      void this.toasts.show(CRITICA_ENVIADA, 3000);
      return;
    }
    this.aviso.set('recusado');
  }

  openCriticasModal(): void {
    void this.navigator.present('CriticasHistoricoPage');
  }
}
