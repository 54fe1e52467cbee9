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
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { FormattedTextComponent } from '../../components/formatted-text/formatted-text.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiProvider } from '../../providers/api/api';
import { fieldText, type Json, type JsonRecord } from '../../providers/records';
import {
  REST_CHOICES,
  REST_DONE_TEXT,
  RestTimer,
  restChoiceLabel,
  type RestExercise,
} from '../../providers/rest-timer/rest-timer';

defineCheckbox();
defineSegment();
defineSegmentButton();

/** Circumference of the ring's circle (radius 54 in its 120 x 120 drawing). */
const RING = 2 * Math.PI * 54;

@Component({
  selector: 'page-treino-dia-exercicio',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    IonList,
    IonItem,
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

  readonly dia_id = input<unknown>();
  readonly exercicio_id = input<unknown>();

  readonly treino_dia_exercicio = signal<JsonRecord | undefined>(undefined);

  // The marks are the checkboxes' own state: bound to nothing, gone with the screen.
  protected readonly repeticoes = computed(() => {
    const list = this.treino_dia_exercicio()?.['repeticoes'];
    return Array.isArray(list) ? list.map(fieldText) : [];
  });

  // Answered from the kept sheet, or from its saved copy: only "Tentar novamente" over a copy
  // asks the server again.
  protected readonly load = screenLoad(
    async () => {
      this.treino_dia_exercicio.set(
        await this.api.getTreinoDiaExercicio(this.dia_id(), this.exercicio_id()),
      );
    },
    { copy: 'treino', lookup: true },
  );

  /** This exercise, as the rest timer knows it. */
  private readonly exercise = computed<RestExercise>(() => ({
    dia_id: this.dia_id(),
    exercicio_id: this.exercicio_id(),
    nome: fieldText(this.treino_dia_exercicio()?.['nome'] ?? ''),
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
