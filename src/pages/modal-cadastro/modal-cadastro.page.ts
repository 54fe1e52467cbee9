import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ScreenStack } from '../../providers/ui/screen-stack';
import {
  SERVER_FAULT_TEXT,
  formSubmit,
  type SubmitFailure,
} from '../../providers/ui/screen-submit';
import { FORM_SCREEN_IMPORTS, formState } from '../../components/forms/forms';
import { PasswordToggleComponent } from '../../components/password-toggle/password-toggle.component';
import { ApiProvider, accepted, type UserCadastro } from '../../providers/api/api';
import { isPresent } from '../../providers/records';
import { MemberSession } from '../../providers/session/session';
import { Toasts } from '../../providers/ui/toast';

defineInput();

export type CadastroField = Exclude<keyof UserCadastro, 'token'>;

/** Length in characters, so that an accented letter or an emoji counts once. */
function length(text: string): number {
  return [...text].length;
}

/** The registration rules, evaluated again at every keystroke. */
export function cadastroRules(form: Omit<UserCadastro, 'token'>) {
  const senha = length(form.password);
  const cpf = length(form.cpf);
  return {
    senha_curta: senha >= 1 && senha <= 3,
    senhas_diferentes: senha >= 4 && form.password !== form.confirm,
    cpf_invalido: cpf >= 1 && cpf <= 10,
    // The CPF message alone does not hold the request back; a name of spaces is no name.
    valido:
      form.name.trim() !== '' &&
      cpf > 0 &&
      senha >= 4 &&
      length(form.confirm) > 0 &&
      form.password === form.confirm,
  };
}

export const CADASTRO_RECUSADO = 'Não foi possível enviar seu cadastro, tente novamente.';
export const CADASTRO_FALHAS: Record<SubmitFailure, string> = {
  connection:
    'Não foi possível enviar seu cadastro agora. Verifique sua conexão e tente novamente.',
  server: SERVER_FAULT_TEXT,
};

export const CADASTRO_ENVIADO = 'Cadastro enviado! Aguarde a aprovação da academia.';

/** The server's word on an accepted request, or ours when it sent none. */
export function acceptedMessage(message: unknown): string {
  return typeof message === 'string' && message.trim() !== '' ? message : CADASTRO_ENVIADO;
}

interface FieldRow {
  name: CadastroField;
  /** Shown above the input. */
  label: string;
  /** An example in the empty input, never the label again. */
  example?: string;
  type: 'text' | 'number' | 'email' | 'password';
  required: boolean;
  inputmode?: 'numeric';
}

const FIELDS: readonly FieldRow[] = [
  { name: 'name', label: 'Nome e sobrenome', type: 'text', required: true },
  {
    name: 'cpf',
    label: 'CPF (apenas números)',
    example: '12345678900',
    type: 'number',
    inputmode: 'numeric',
    required: true,
  },
  {
    name: 'email',
    label: 'Email (Opcional)',
    example: 'nome@exemplo.com.br',
    type: 'email',
    required: false,
  },
  { name: 'password', label: 'Senha', type: 'password', required: true },
  { name: 'confirm', label: 'Confirme a senha', type: 'password', required: true },
];

@Component({
  selector: 'page-modal-cadastro',
  imports: [...FORM_SCREEN_IMPORTS, PasswordToggleComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-cadastro.page.html',
  styleUrl: './modal-cadastro.page.scss',
})
export class ModalCadastroPage {
  static dialogName(): string {
    return 'Fazer cadastro';
  }

  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);
  private readonly toasts = inject(Toasts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private readonly session = inject(MemberSession);

  // The rules are the registration's own (cadastroRules), checked on the whole form.
  readonly form = new FormGroup(
    {
      name: new FormControl('', { nonNullable: true }),
      email: new FormControl('', { nonNullable: true }),
      cpf: new FormControl('', { nonNullable: true }),
      password: new FormControl('', { nonNullable: true }),
      confirm: new FormControl('', { nonNullable: true }),
    },
    {
      validators: (group) =>
        cadastroRules((group as FormGroup).getRawValue() as Omit<UserCadastro, 'token'>).valido
          ? null
          : { cadastro: true },
    },
  );
  private readonly state = formState(this.form);
  /** The push identifier, copied in when there is one. */
  private readonly token = signal('');
  readonly userCadastro = computed<UserCadastro>(() => ({
    ...this.state.value(),
    token: this.token(),
  }));

  private readonly sending = formSubmit((userCadastro: UserCadastro) =>
    this.api.cadastro(userCadastro),
  );
  readonly enviando = this.sending.enviando;
  /** What the last finished request tells; it stays while the next one runs. */
  readonly aviso = this.sending.aviso;
  /** A registration request was refused. */
  readonly error = computed(() => this.aviso() === 'recusado');
  readonly error_msg = signal('');
  /** Password fields shown as text (their eye buttons). */
  readonly visiveis = signal<ReadonlySet<CadastroField>>(new Set());

  readonly rules = computed(() => cadastroRules(this.state.value()));
  /** The text of the one outcome box. */
  protected readonly avisoTexto = computed(() => {
    const aviso = this.aviso();
    if (aviso === undefined) return undefined;
    // A refusal without any message from the server still says what happened.
    return aviso === 'recusado' ? this.error_msg() || CADASTRO_RECUSADO : CADASTRO_FALHAS[aviso];
  });

  protected readonly fields = FIELDS;
  set(field: CadastroField, value: string): void {
    this.form.controls[field].setValue(value);
  }

  mostrar(field: CadastroField, shown: boolean): void {
    this.visiveis.update((fields) => {
      const next = new Set(fields);
      if (shown) next.add(field);
      else next.delete(field);
      return next;
    });
  }

  async cadastro(): Promise<void> {
    if (!this.rules().valido || this.enviando()) return;
    const token = this.session.pushToken();
    if (token !== undefined) this.token.set(token);
    const reply = await this.sending.send({ ...this.userCadastro() });
    if (reply === undefined) return;
    if (accepted(reply) && isPresent(reply.usuario)) {
      // Accepted: the gym approves it on its side; the person signs in afterwards.
      await this.navigator.dismiss(this.host.nativeElement);
      void this.toasts.show(acceptedMessage(reply.message), 4000);
      return;
    }
    this.sending.refused();
    const message = reply.message;
    if (typeof message === 'string' || typeof message === 'number') {
      if (String(message) !== '') this.error_msg.set(String(message));
    }
  }

  fecharModalCadastro(): void {
    void this.navigator.dismiss(this.host.nativeElement);
  }
}
