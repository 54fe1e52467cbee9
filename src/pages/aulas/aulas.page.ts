/*
 * Shows the gym's classes as cards or as a weekly timetable, and handles booking slots from it.
 * The inherited list page supplies the list that the AULAS record describes, and the timetable is
 * computed from that same list. Rows are matched with the kept bookings by class id and slot id.
 * One booking record, created with the screen, serves every booking made here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { SegmentCustomEvent } from '@ionic/core';
import {
  CONTENT_LIST_IMPORTS,
  ContentListPage,
  type ContentList,
} from '../../components/content/content-list';
import type { Aula } from '../../providers/api/resources';
import { KeyValueStorage } from '../../platform/storage';
import { Bookings, type KeptBooking } from '../../providers/bookings/bookings';
import { occurrenceText, type Weekday } from '../../providers/bookings/class-time';
import { SlotActions, bookedText, classBooking } from '../../providers/bookings/slot-actions';
import { timetable, type TimetableRow } from '../../providers/bookings/timetable';

const AULAS: ContentList<Aula> = {
  title: 'Aulas e Atividades',
  copy: 'aulas',
  read: (api) => api.getAulas(),
  image: 'imagem',
  cardTitle: 'titulo',
  emptyText: 'Nenhuma aula disponível',
  detail: 'AulaPage',
};

export type AulasView = 'aula' | 'dia';
/** The member's last choice of view, kept on the phone (not among the keys read at start-up). */
export const VIEW_KEY = 'aulas_visao';

@Component({
  selector: 'page-aulas',
  imports: [
    ...CONTENT_LIST_IMPORTS,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IonSegment,
    IonSegmentButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './aulas.page.html',
  styleUrls: [
    '../../components/content/content-list.scss',
    '../aula/booked-slot.scss',
    './aulas.page.scss',
  ],
})
export class AulasPage extends ContentListPage {
  protected readonly screen = AULAS;
  private readonly storage = inject(KeyValueStorage);
  private readonly bookings = inject(Bookings);
  private readonly slots = inject(SlotActions);

  /**
   * Must stand above the two fields below it: class fields are initialised in order, and both read
   * from this record.
   */
  private readonly booking = classBooking();
  /** Booking is offered to whoever was the member when the screen was created. */
  readonly agendamento = this.booking.agendamento;
  /** One booking record for every booking made from this screen. */
  readonly agendarAula = this.booking.agendarAula;

  /**
   * The cards show until the stored choice has been read.
   */
  readonly view = signal<AulasView>('aula');

  /** The member's standing bookings, soonest first. */
  protected readonly proximas = computed(() =>
    this.bookings.upcoming().map((booking) => ({
      booking,
      when:
        booking.start === undefined
          ? `${booking.day} - ${booking.time}`
          : occurrenceText(booking.start),
    })),
  );

  /** Every slot by weekday, from the same reply as the cards. */
  protected readonly days = computed(() => {
    // getDay gives 0 for Sunday up to 6 for Saturday, by the phone's local time zone.
    const today = new Date(this.bookings.now()).getDay() as Weekday;
    return timetable(this.list(), today).map((day) => ({
      ...day,
      today: day.day === today,
      rows: day.rows.map((row) => {
        // Without agendamento no lookup is made, so booked is an empty text on every row.
        const booking = this.agendamento ? this.bookings.find(row.classId, row.slot.id) : undefined;
        return { ...row, booking, booked: booking ? bookedText(booking) : '' };
      }),
    }));
  });

  constructor() {
    super();
    this.bookings.tick();
    // Reading is asynchronous, so the screen is first drawn with the cards and changes only if
    // 'dia' was stored. A missing or unknown value leaves the view as it is.
    void this.storage.load([VIEW_KEY]).then(() => {
      if (this.storage.get(VIEW_KEY) === 'dia') this.view.set('dia');
    });
  }

  protected chooseView(event: SegmentCustomEvent): void {
    // Any value other than 'dia' becomes 'aula', so just these two texts reach the signal and the
    // storage.
    const view: AulasView = event.detail.value === 'dia' ? 'dia' : 'aula';
    this.view.set(view);
    this.storage.set(VIEW_KEY, view);
  }

  protected openBooked(booking: KeptBooking): void {
    this.open(booking.classId);
  }

  /**
   * A timetable row is not a class record, so its classId and title are passed on under the names
   * id and titulo.
   */
  agendar(row: TimetableRow): Promise<void> {
    return this.booking.agendar({ id: row.classId, titulo: row.title }, row.slot);
  }

  openBooking(booking: KeptBooking): void {
    void this.slots.open(booking);
  }
}
