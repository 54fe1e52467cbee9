import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  HostListener,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { FormattedTextComponent } from '../../components/formatted-text/formatted-text.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiProvider } from '../../providers/api/api';
import type { Exercicio } from '../../providers/api/resources';
import { fieldText, type Json } from '../../providers/records';
import {
  REST_CHOICES,
  REST_DONE_TEXT,
  RestTimer,
  restChoiceLabel,
  type RestExercise,
} from '../../providers/rest-timer/rest-timer';
import { TrainingLog, type LoggedExercise } from '../../providers/training-log/training-log';
import { buildRows, evolution, SAVE_ERROR, type SetRow } from './set-rows';
import { readLoad, readReps } from '../../providers/training-log/log-rules';

defineCheckbox();
defineSegment();
defineSegmentButton();
defineInput();
defineToggle();

/** Sessions drawn in "Sua evolução". */
const EVOLUTION_SESSIONS = 12;

function rowError(row: SetRow): string {
  const carga = readLoad(row.carga);
  if ('error' in carga) return carga.error;
  const reps = readReps(row.reps);
  return 'error' in reps ? reps.error : '';
}

/** Circumference of the ring's circle (radius 54 in its 120 x 120 drawing). */
const RING = 2 * Math.PI * 54;

@Component({
  selector: 'page-treino-dia-exercicio',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    IonButton,
    PageHeaderComponent,
    FormattedTextComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './treino-dia-exercicio.page.html',
  styleUrl: './treino-dia-exercicio.page.scss',
})
export class TreinoDiaExercicioPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);
  protected readonly timer = inject(RestTimer);
  protected readonly log = inject(TrainingLog);

  readonly dia_id = input<unknown>();
  readonly exercicio_id = input<unknown>();

  readonly treino_dia_exercicio = signal<Exercicio | undefined>(undefined);

  /** One row a prescription: what was typed, whether it is marked, last time's values. */
  protected readonly rows = signal<SetRow[]>([]);
  /** The heaviest load of each of the last sessions, oldest first. */
  protected readonly evolucao = signal<ReturnType<typeof evolution>>(undefined);

  // Answered from the kept sheet, or from its saved copy: only "Tentar novamente" over a copy
  // asks the server again, under the overlay. The log is the phone's own: read in the same
  // load, never failing it, and without the overlay, which would flash over every opening of
  // a logged exercise (the read outlasts a turn of the event loop, never a server's wait).
  protected readonly load = screenLoad(
    async () => {
      const [exercicio, dia] = await Promise.all([
        this.api.getTreinoDiaExercicio(this.dia_id(), this.exercicio_id()),
        this.api.getTreinoDia(this.dia_id()),
      ]);
      this.diaNome = fieldText(dia?.dia ?? '');
      if (exercicio) await this.fill(exercicio);
      this.treino_dia_exercicio.set(exercicio);
    },
    { overlay: false, copy: 'treino', lookup: true },
  );
  private diaNome = '';

  /** This exercise, as the rest timer knows it. */
  private readonly exercise = computed<RestExercise>(() => ({
    dia_id: this.dia_id(),
    exercicio_id: this.exercicio_id(),
    nome: fieldText(this.treino_dia_exercicio()?.nome ?? ''),
  }));
  /** The app's rest as this screen shows it: only a rest of this exercise. */
  protected readonly descanso = computed(() =>
    this.timer.isFor(this.exercise()) ? this.timer.phase() : 'idle',
  );
  protected readonly ringOffset = computed(() => RING * (1 - this.timer.fraction()));
  protected readonly ring = RING;
  protected readonly choices = REST_CHOICES.map((seconds) => ({
    seconds,
    label: restChoiceLabel(seconds),
  }));
  protected readonly doneText = REST_DONE_TEXT;

  ngOnInit(): void {
    void this.load.run();
  }

  /** The exercise as the log keeps it. */
  private logged(): LoggedExercise {
    return {
      dia_id: this.dia_id(),
      dia: this.diaNome,
      exercicio_id: this.exercicio_id(),
      exercicio: this.exercise().nome || fieldText(this.treino_dia_exercicio()?.nome ?? ''),
    };
  }

  private async fill(exercicio: Exercicio): Promise<void> {
    const list = exercicio.repeticoes;
    const prescriptions = Array.isArray(list) ? list.map(fieldText) : [];
    const key: LoggedExercise = {
      dia_id: this.dia_id(),
      dia: this.diaNome,
      exercicio_id: this.exercicio_id(),
      exercicio: fieldText(exercicio.nome),
    };
    const previous = await this.log.previous(key, EVOLUTION_SESSIONS);
    const today = prescriptions.map((_, serie) => this.log.todaySet(key, serie));
    this.rows.set(buildRows(prescriptions, today, previous, Date.now()));
    this.evolucao.set(evolution(previous));
  }

  private update(index: number, change: Partial<SetRow>): SetRow | undefined {
    const rows = this.rows();
    if (!rows[index]) return undefined;
    const row = { ...rows[index], ...change };
    this.rows.set(rows.map((r, i) => (i === index ? row : r)));
    return row;
  }

  /** What the member types stays as typed; a wrong value is told at once. */
  protected typed(index: number, field: 'carga' | 'reps', event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const row = this.update(index, { [field]: value });
    if (row) this.update(index, { error: rowError(row) });
  }

  /** A value changed on a marked row is saved in its place. */
  protected committed(index: number): void {
    const row = this.rows()[index];
    if (row?.marked) void this.save(index, true);
  }

  protected toggled(index: number, event: Event): void {
    const checked = (event as CustomEvent<{ checked?: boolean }>).detail?.checked === true;
    // A mark put back within the same turn never reaches the binding: the box is told too.
    const box = event.target as { checked?: boolean } | null;
    void this.save(index, checked, (marked: boolean) => {
      if (box) box.checked = marked;
    });
  }

  /** Saves the row as marked or unmarked at once; a refusal or a failure puts the mark back. */
  private async save(
    index: number,
    marked: boolean,
    putBack: (marked: boolean) => void = () => undefined,
  ): Promise<void> {
    const row = this.update(index, { marked });
    if (!row) return;
    if (!marked) {
      const done = await this.log.unmark(this.logged(), index);
      this.update(index, done ? { error: rowError(row) } : { marked: true, error: SAVE_ERROR });
      if (!done) putBack(true);
      return;
    }
    const carga = readLoad(row.carga);
    const reps = readReps(row.reps);
    if ('error' in carga || 'error' in reps) {
      this.update(index, { marked: false, error: rowError(row) });
      putBack(false);
      return;
    }
    const exercise = this.logged();
    const saved = await this.log.mark(exercise, index, row.prescricao, carga.value, reps.value);
    this.update(index, saved ? { error: '' } : { marked: false, error: SAVE_ERROR });
    if (!saved) putBack(false);
    else if (this.log.restOnMark() && this.timer.phase() === 'idle') {
      this.timer.start(this.exercise());
    }
  }

  protected restOnMarkChanged(event: Event): void {
    this.log.setRestOnMark((event as CustomEvent<{ checked?: boolean }>).detail?.checked === true);
  }

  // While this screen is on top, the chip of its own rest is not needed.
  @HostListener('ionViewDidEnter')
  protected shown(): void {
    this.timer.showing(this.exercise());
  }

  @HostListener('ionViewWillLeave')
  protected hidden(): void {
    this.timer.leaving(this.exercise());
  }

  ngOnDestroy(): void {
    this.hidden();
  }

  protected choose(event: Event): void {
    const value = Number((event as CustomEvent<{ value?: unknown }>).detail?.value);
    const choice = REST_CHOICES.find((seconds) => seconds === value);
    if (choice !== undefined) this.timer.choose(choice);
  }

  iniciarDescanso(): void {
    this.timer.start(this.exercise());
  }

  openExercicioModal(
    exercicio: Json | undefined,
    imagem: Json | undefined,
    video: Json | undefined,
  ): void {
    void this.navigator.present('ModalExercicioPage', { exercicio, imagem, video });
  }
}
