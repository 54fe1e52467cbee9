import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { Alerts } from '../../providers/ui/alerts';
import {
  SERVER_FAULT_TEXT,
  screenSubmit,
  type SubmitFailure,
} from '../../providers/ui/screen-submit';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { ContentDetailPage } from '../../components/content/content-detail';
import { CONTENT_LIST_IMPORTS } from '../../components/content/content-list';
import { DiagnosticsLog } from '../../platform/log';
import { ApiProvider } from '../../providers/api/api';
import type { Aula, Horario } from '../../providers/api/resources';
import { fieldText, isRecord, type Json, type RecordId } from '../../providers/records';
import { MemberSession } from '../../providers/session/session';

export const REFUSED_BOOKING = 'Não foi possível agendar este horário. Tente novamente.';
/** A booking that got no answer it could read: it names the cause, not a refusal. */
export const FAILED_BOOKING: Record<SubmitFailure, string> = {
  connection: 'Não foi possível agendar agora. Verifique sua conexão e tente novamente.',
  server: SERVER_FAULT_TEXT,
};

/** The server's reason for a refused booking ("Turma lotada."), or ours when it gave none. */
export function refusalMessage(message: unknown): string {
  return typeof message === 'string' && message.trim() !== '' ? message : REFUSED_BOOKING;
}

@Component({
  selector: 'page-aula',
  imports: [...CONTENT_LIST_IMPORTS, IonList, IonListHeader, IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './aula.page.html',
  styleUrl: '../../components/content/content-list.scss',
})
export class AulaPage extends ContentDetailPage<Aula> {
  private readonly api = inject(ApiProvider);
  private readonly alerts = inject(Alerts);
  private readonly log = inject(DiagnosticsLog);
  private readonly navigator = inject(ScreenStack);

  private readonly session = inject(MemberSession);
  /** The booking buttons show for whoever was the member when the screen was created. */
  readonly agendamento = this.session.memberId() !== undefined;
  /** One booking record for every booking made from this screen. */
  readonly agendarAula: { usuario: RecordId; horario: Json | undefined } = {
    usuario: '',
    horario: '',
  };

  private readonly booking = screenSubmit((horario: Json | undefined) => {
    // The member of the moment of the tap: a logout since the screen opened books for nobody.
    this.agendarAula.usuario = this.session.memberId() ?? '';
    this.agendarAula.horario = horario;
    return this.api.agendar(this.agendarAula);
  });

  protected readonly horarios = computed(() => {
    const slots = this.record().horarios;
    const horarios: Horario[] = (Array.isArray(slots) ? slots : []).filter(isRecord);
    return horarios.map((slot) => ({
      id: slot.id,
      text: `${fieldText(slot.dia)} - ${fieldText(slot.horario)}`,
    }));
  });

  protected copy() {
    return 'aulas' as const;
  }

  protected lookup(id: unknown) {
    return this.api.getAula(id);
  }

  /** A visitor signs in from here; the login restarts the app as a member. */
  openLoginModal(): void {
    void this.navigator.present('ModalLoginPage');
  }

  async agendar(horario: Json | undefined): Promise<void> {
    const outcome = await this.booking.run(horario);
    if (outcome.status === 'busy') return;
    // A failure is already logged by the client; the member is told its cause.
    if (outcome.status === 'failed') {
      await this.alerts.show('Agendamento', FAILED_BOOKING[outcome.failure]);
      return;
    }
    const reply = outcome.value;
    this.log.write(`agendamento: ${JSON.stringify(reply)}`);
    if (reply['type'] === 'success') {
      await this.alerts.show('Agendamento', fieldText(reply['message']));
    } else {
      // Not leftover debugging: the line support looks for after a refused booking's reply.
      this.log.write('erro');
      await this.alerts.show('Agendamento', refusalMessage(reply['message']));
    }
  }
}
