import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { SERVER_FAULT_TEXT, formSubmit, type FormNotice } from '../../providers/ui/screen-submit';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { FORM_SCREEN_IMPORTS, filled, formState } from '../../components/forms/forms';
import { DeviceShell } from '../../platform/device';
import { AppHistory } from '../../platform/navigation';
import { ApiProvider, loginSucceeded, type UserLogin } from '../../providers/api/api';
import type { JsonRecord } from '../../providers/records';
import { MemberSession } from '../../providers/session/session';

defineInput();

export const LOGIN_TEXTS: Record<FormNotice, string> = {
  recusado: 'Usuário ou senha incorretos!',
  connection: 'Não foi possível entrar agora. Verifique sua conexão e tente novamente.',
  server: SERVER_FAULT_TEXT,
};

@Component({
  selector: 'page-modal-login',
  imports: [...FORM_SCREEN_IMPORTS, PasswordToggleComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-login.page.html',
  styleUrl: './modal-login.page.scss',
})
export class ModalLoginPage {
  static dialogName(): string {
    return 'Login';
  }

  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);
  private readonly device = inject(DeviceShell);
  private readonly history = inject(AppHistory);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly session = inject(MemberSession);

  // A password may be spaces; a login of spaces names nobody.
  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: filled }),
    password: new FormControl('', {
      nonNullable: true,
      validators: (control) => Validators.required(control),
    }),
  });
  private readonly state = formState(this.form);
  /** The push identifier, copied in at the first attempt and kept for the later ones. */
  private readonly token = signal('');
  readonly userLogin = computed<UserLogin>(() => ({ ...this.state.value(), token: this.token() }));
  readonly valido = this.state.valid;

  /** The result of the last attempt. */
  usuario: JsonRecord = {};
  private readonly sending = formSubmit((userLogin: UserLogin) => this.api.login(userLogin));
  readonly enviando = this.sending.enviando;
  /** What the last finished attempt tells; it stays while the next one runs. */
  readonly aviso = this.sending.aviso;
  /** A sign-in was refused. */
  readonly error = computed(() => this.aviso() === 'recusado');
  /** The password shown as text (the eye button). */
  readonly senhaVisivel = signal(false);
  protected readonly texts = LOGIN_TEXTS;

  set(field: 'username' | 'password', value: string): void {
    this.form.controls[field].setValue(value);
  }

  async login(): Promise<void> {
    if (!this.valido() || this.enviando()) return;
    const token = this.session.pushToken();
    if (token !== undefined) this.token.set(token);
    const result = await this.sending.send({ ...this.userLogin() });
    if (result === undefined) return;
    this.usuario = result;
    if (!loginSucceeded(result)) {
      this.sending.refused();
      return;
    }
    // The client reads its identity only when created: start over as at launch, then back to
    // the screen beneath this modal (its address is the modal's history entry's).
    const from = this.history.address();
    await this.navigator.dismiss(this.host.nativeElement);
    this.device.restart(from);
  }

  fecharModalLogin(): void {
    void this.navigator.dismiss(this.host.nativeElement);
  }
}
