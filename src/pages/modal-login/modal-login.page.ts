import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenSubmit } from '../../providers/ui/screen-submit';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { inputText } from '../../platform/ionic';
import { DeviceShell } from '../../platform/device';
import { ApiProvider, loginSucceeded, type UserLogin } from '../../providers/api/api';
import type { JsonRecord } from '../../providers/records';
import { MemberSession } from '../../providers/session/session';

defineInput();

@Component({
  selector: 'page-modal-login',
  imports: [IonContent, IonList, IonItem, IonButton, PageHeaderComponent, PasswordToggleComponent],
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly userLogin = signal<UserLogin>({ username: '', password: '', token: '' });
  private readonly session = inject(MemberSession);
  /** The result of the last attempt. */
  usuario: JsonRecord = {};
  /** A sign-in was refused. */
  readonly error = signal(false);
  private readonly sending = screenSubmit((userLogin: UserLogin) => this.api.login(userLogin));
  /** The last attempt did not reach the server. */
  readonly falha = this.sending.failed;
  readonly enviando = this.sending.sending;
  /** The password shown as text (the eye button). */
  readonly senhaVisivel = signal(false);

  readonly valido = computed(() => {
    const { username, password } = this.userLogin();
    return username.length > 0 && password.length > 0;
  });

  protected readonly inputText = inputText;

  set(field: 'username' | 'password', value: string): void {
    this.userLogin.update((record) => ({ ...record, [field]: value }));
  }

  async login(): Promise<void> {
    if (!this.valido() || this.enviando()) return;
    const token = this.session.pushToken();
    if (token !== undefined) this.userLogin.update((record) => ({ ...record, token }));
    const outcome = await this.sending.run({ ...this.userLogin() });
    // A failure is already logged by the client and shown; the user may try again.
    if (outcome.status !== 'done') return;
    const result = outcome.value;
    this.usuario = result;
    if (!loginSucceeded(result)) {
      this.error.set(true);
      return;
    }
    // The client reads its identity only when created: start over as at launch.
    await this.navigator.dismiss(this.host.nativeElement);
    this.device.restart();
  }

  fecharModalLogin(): void {
    void this.navigator.dismiss(this.host.nativeElement);
  }
}
