/*
 * Lets a member or a visitor send a criticism to the gym. The form's values and the member's id
 * are joined in one computed record, which is what gets sent. An accepted answer closes the screen
 * and shows a toast, while a refusal or failure leaves the form in place with a notice. Members
 * can also open their earlier criticisms in a dialog.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { SERVER_FAULT_TEXT, formSubmit, type FormNotice } from '../../providers/ui/screen-submit';
import { FORM_SCREEN_IMPORTS, filled, formState } from '../../components/forms/forms';
import { ApiProvider, accepted } from '../../providers/api/api';
import type { RecordId } from '../../providers/records';
import { MemberSession } from '../../providers/session/session';
import { Toasts } from '../../providers/ui/toast';

// Registers the two Ionic web components with the browser. Angular does not know such tags by
// itself, which is why the component declares CUSTOM_ELEMENTS_SCHEMA.
defineInput();
defineTextarea();

export const CRITICA_ENVIADA = 'Crítica enviada. Obrigado!';

/**
 * Typed as a Record over FormNotice, so a new kind of notice does not compile until it has a text
 * here.
 */
export const CRITICA_TEXTS: Record<FormNotice, string> = {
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
  imports: FORM_SCREEN_IMPORTS,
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
  private readonly sending = formSubmit((critica: NovaCritica) => this.api.criticas(critica));
  readonly enviando = this.sending.enviando;
  /** What the last finished sending tells; it stays until the screen closes or the next ends. */
  readonly aviso = this.sending.aviso;
  /** A sending was refused or failed. */
  readonly error = computed(() => this.aviso() !== undefined);

  readonly membro = this.memberId !== undefined;
  readonly valido = this.state.valid;
  protected readonly texts = CRITICA_TEXTS;

  set(field: 'assunto' | 'mensagem', value: string): void {
    this.form.controls[field].setValue(value);
  }

  async criticas(): Promise<void> {
    // Checked here as well as on the button, because a second tap or the keyboard's send key can
    // still call this method.
    if (!this.valido() || this.enviando()) return;
    const id = this.memberId;
    // Must come before novaCritica is read below, or the record would go out with the visitor's
    // empty id.
    if (id !== undefined) this.usuario.set(id);
    const answer = await this.sending.send({ ...this.novaCritica() });
    // No answer came back to judge, so the screen stays open with the form as typed.
    if (answer === undefined) return;
    // Whatever is not accepted counts as a refusal: the reply {} ends at refused below and shows
    // the 'recusado' text.
    if (accepted(answer)) {
      // Awaited so that the screen has closed before the toast appears.
      await this.navigator.pop();
      void this.toasts.show(CRITICA_ENVIADA, 3000);
      return;
    }
    this.sending.refused();
  }

  openCriticasModal(): void {
    void this.navigator.present('CriticasHistoricoPage');
  }
}
