import { Injectable, inject } from '@angular/core';
import { ApiProvider, accepted, type SendAnswer } from '../api/api';
import type { Academia, Aula } from '../api/resources';
import { MemberSession } from '../session/session';
import { DiagnosticsLog } from '../../platform/log';
import { Reminders } from '../../platform/reminders';
import { Sharing } from '../../platform/share';
import { fieldText, type Json, type RecordId } from '../records';
import { StorageProvider } from '../storage/storage';
import { ActionSheets } from '../ui/action-sheet';
import { Alerts } from '../ui/alerts';
import { SERVER_FAULT_TEXT, screenSubmit, type SubmitFailure } from '../ui/screen-submit';
import { Toasts } from '../ui/toast';
import { Bookings, REMINDER_BEFORE_MS, isId, type KeptBooking } from './bookings';
import { calendarFile, calendarFileName } from './calendar-file';
import { occurrenceText, slotOccurrence } from './class-time';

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

/** What a booked row reads in place of "Agendar". */
export function bookedText(booking: KeptBooking): string {
  return booking.start === undefined ? 'Agendado' : `Agendado · ${occurrenceText(booking.start)}`;
}

/** A class slot as a row shows it. */
export interface SlotRow {
  id: Json | undefined;
  dia: string;
  horario: string;
}

const TOAST_MS = 3_000;

/**
 * A class screen's booking: offered to whoever was the member when the screen was created,
 * sent with one booking record for every booking made from that screen, under the overlay and
 * once per tap; the answer told and, on success, the slot kept. Call it where `inject` works.
 */
export function classBooking() {
  const api = inject(ApiProvider);
  const session = inject(MemberSession);
  const slots = inject(SlotActions);
  const agendarAula: { usuario: RecordId; horario: Json | undefined } = {
    usuario: '',
    horario: '',
  };
  const sending = screenSubmit((horario: Json | undefined) => {
    // The member of the moment of the tap: a logout since the screen opened books for nobody.
    agendarAula.usuario = session.memberId() ?? '';
    agendarAula.horario = horario;
    return api.agendar(agendarAula);
  });
  return {
    agendamento: session.memberId() !== undefined,
    agendarAula,
    async agendar(aula: Aula, slot: SlotRow): Promise<void> {
      const outcome = await sending.run(slot.id);
      if (outcome.status !== 'busy') await slots.answered(outcome, aula, slot);
    },
  };
}

type SheetAction = 'calendar' | 'remind' | 'unremind' | 'forget';

/**
 * What the class screens do with a slot: keep a booking the server accepted, and offer a
 * booked one's calendar event and reminder from an action sheet.
 */
@Injectable({ providedIn: 'root' })
export class SlotActions {
  private readonly bookings = inject(Bookings);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);
  private readonly sheets = inject(ActionSheets);
  private readonly sharing = inject(Sharing);
  private readonly reminders = inject(Reminders);
  private readonly storage = inject(StorageProvider);
  private readonly log = inject(DiagnosticsLog);

  /**
   * Tells the member how a booking went: the server's message on success (and the slot is
   * kept as booked), its reason or ours on a refusal, the cause when no answer could be read
   * (already logged by the client).
   */
  async answered(
    outcome: { status: 'done'; value: SendAnswer } | { status: 'failed'; failure: SubmitFailure },
    aula: Aula,
    slot: SlotRow,
  ): Promise<void> {
    if (outcome.status === 'failed') {
      await this.alerts.show('Agendamento', FAILED_BOOKING[outcome.failure]);
      return;
    }
    const reply = outcome.value;
    this.log.write(`agendamento: ${JSON.stringify(reply)}`);
    if (!accepted(reply)) {
      // Not leftover debugging: the line support looks for after a refused booking's reply.
      this.log.write('erro');
      await this.alerts.show('Agendamento', refusalMessage(reply.message));
      return;
    }
    const classId = aula.id;
    if (isId(classId) && isId(slot.id)) {
      const at = slotOccurrence(slot.dia, slot.horario, new Date());
      await this.bookings.add({
        classId,
        title: fieldText(aula.titulo),
        slotId: slot.id,
        day: slot.dia,
        time: slot.horario,
        ...(at ? { start: at.start, end: at.end } : {}),
        bookedAt: Date.now(),
      });
    }
    await this.alerts.show('Agendamento', fieldText(reply.message));
  }

  /** The sheet of a booked slot: calendar, reminder, forgetting it. */
  async open(booking: KeptBooking): Promise<void> {
    const dated = booking.start !== undefined;
    const choices: { text: string; value: SheetAction; role?: 'destructive' }[] = [];
    if (dated) {
      choices.push({ text: 'Adicionar à agenda', value: 'calendar' });
      choices.push(
        booking.reminder
          ? { text: 'Remover lembrete', value: 'unremind' }
          : { text: 'Lembrar 1 h antes', value: 'remind' },
      );
    }
    choices.push({ text: 'Apagar do celular', value: 'forget', role: 'destructive' });
    const subHeader = dated ? occurrenceText(booking.start!) : `${booking.day} - ${booking.time}`;
    const chosen = await this.sheets.choose(booking.title, subHeader, choices);
    if (chosen === 'calendar') await this.addToCalendar(booking);
    else if (chosen === 'remind') await this.remind(booking);
    else if (chosen === 'unremind') await this.unremind(booking);
    else if (chosen === 'forget') await this.forget(booking);
  }

  private async addToCalendar(booking: KeptBooking): Promise<void> {
    if (booking.start === undefined) return;
    const gym: Academia = this.storage.getLocalData('dados_academia');
    const location = [fieldText(gym.nome), fieldText(gym.endereco)]
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(', ');
    const text = calendarFile({
      uid: `aula-${booking.classId}-${booking.slotId}-${booking.start}@app`,
      title: booking.title,
      start: booking.start,
      end: booking.end ?? booking.start + REMINDER_BEFORE_MS,
      location,
      stamp: Date.now(),
    });
    const outcome = await this.sharing.shareFile({
      fileName: calendarFileName(booking.title),
      mimeType: 'text/calendar',
      text,
      title: booking.title,
    });
    if (outcome === 'downloaded') {
      await this.toasts.show('Arquivo da agenda baixado: abra-o para adicionar a aula.', TOAST_MS);
    } else if (outcome === 'unavailable') {
      await this.toasts.show('Não foi possível entregar a aula à agenda.', TOAST_MS);
    }
  }

  private async remind(booking: KeptBooking): Promise<void> {
    const permission = await this.reminders.allow();
    if (permission === 'unsupported') {
      await this.alerts.show('Lembrete', 'Este navegador não consegue lembrar você da aula.');
      return;
    }
    if (permission === 'denied') {
      await this.alerts.show(
        'Lembrete',
        'As notificações estão bloqueadas. Permita as notificações do app para receber o lembrete.',
      );
      return;
    }
    let scheduled: boolean;
    try {
      scheduled = await this.bookings.setReminder(booking, true);
    } catch (error) {
      this.log.write(`Falha ao agendar lembrete: ${String(error)}`);
      await this.alerts.show('Lembrete', 'Não foi possível marcar o lembrete. Tente novamente.');
      return;
    }
    await this.toasts.show(
      scheduled
        ? `Lembrete marcado para ${occurrenceText(booking.start! - REMINDER_BEFORE_MS)}.`
        : 'Falta menos de 1 hora para a aula: não há mais como lembrar.',
      TOAST_MS,
    );
  }

  private async unremind(booking: KeptBooking): Promise<void> {
    await this.undo(() => this.bookings.setReminder(booking, false), 'Lembrete removido.');
  }

  private async forget(booking: KeptBooking): Promise<void> {
    await this.undo(() => this.bookings.remove(booking), 'Agendamento apagado deste celular.');
  }

  /** Takes something off; the phone refusing to cancel a reminder is said so. */
  private async undo(task: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await task();
    } catch (error) {
      this.log.write(`Falha ao remover lembrete: ${String(error)}`);
      await this.alerts.show('Lembrete', 'Não foi possível remover o lembrete. Tente novamente.');
      return;
    }
    await this.toasts.show(done, TOAST_MS);
  }
}
