import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { ContentDetailPage } from '../../components/content/content-detail';
import { CONTENT_LIST_IMPORTS } from '../../components/content/content-list';
import { ApiProvider } from '../../providers/api/api';
import type { Aula, Horario } from '../../providers/api/resources';
import { Bookings, type KeptBooking } from '../../providers/bookings/bookings';
import {
  SlotActions,
  bookedText,
  classBooking,
  type SlotRow,
} from '../../providers/bookings/slot-actions';
import { fieldText, isRecord } from '../../providers/records';

@Component({
  selector: 'page-aula',
  imports: [...CONTENT_LIST_IMPORTS, IonList, IonListHeader, IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './aula.page.html',
  styleUrls: ['../../components/content/content-list.scss', './booked-slot.scss'],
})
export class AulaPage extends ContentDetailPage<Aula> {
  private readonly api = inject(ApiProvider);
  private readonly slots = inject(SlotActions);
  private readonly bookings = inject(Bookings);
  private readonly navigator = inject(ScreenStack);

  private readonly booking = classBooking();
  /** The booking buttons show for whoever was the member when the screen was created. */
  readonly agendamento = this.booking.agendamento;
  /** One booking record for every booking made from this screen. */
  readonly agendarAula = this.booking.agendarAula;

  protected readonly horarios = computed(() => {
    const slots = this.record().horarios;
    const classId = this.record().id;
    const horarios: Horario[] = (Array.isArray(slots) ? slots : []).filter(isRecord);
    return horarios.map((slot) => {
      const row: SlotRow = {
        id: slot.id,
        dia: fieldText(slot.dia),
        horario: fieldText(slot.horario),
      };
      const booking = this.agendamento ? this.bookings.find(classId, row.id) : undefined;
      return {
        ...row,
        text: `${row.dia} - ${row.horario}`,
        booking,
        booked: booking ? bookedText(booking) : '',
      };
    });
  });

  constructor() {
    super();
    // A booking passed while the app was in the background shows "Agendar" again.
    this.bookings.tick();
  }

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

  agendar(slot: SlotRow): Promise<void> {
    return this.booking.agendar(this.record(), slot);
  }

  /** A booked slot's calendar event, reminder and forgetting, from an action sheet. */
  openBooking(booking: KeptBooking): void {
    void this.slots.open(booking);
  }
}
