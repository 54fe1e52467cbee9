/*
 * Shows one day of the training sheet together with the progress of today's session on it. The
 * load fetches the day by the `id` input, builds the share address and puts a list-shaped copy
 * into a signal; a day that is not found raises `sem_treino` instead. Progress does not come from
 * the reply but from the training log: `marked` gathers today's sets by exercise, and both
 * `emTreino` and `progress` read it. Ending the session goes through the log as well, and the
 * result is told in an alert.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { checkmarkCircle, shareSocialOutline } from 'ionicons/icons';
import { Alerts } from '../../providers/ui/alerts';
import {
  SUMMARY_TITLE,
  TrainingLog,
  exerciseKey,
  summaryText,
} from '../../providers/training-log/training-log';
import { Links, publicShareLink } from '../../providers/ui/links';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiConfigProvider } from '../../providers/api-config/api-config';
import { ApiProvider } from '../../providers/api/api';
import { fieldText, isRecord, replyEntries, type Json } from '../../providers/records';
import type { Exercicio, TreinoDia as DiaDaFicha } from '../../providers/api/resources';

/** One exercise group of a day: its name and its exercises. */
export interface Grupo {
  /**
   * The key the group had in the reply, which doubles as its name, so it can be a text such as
   * "1".
   */
  tipo: string;
  exercicios: Exercicio[];
}

/** A training day as the screen shows it: its groups as a list, in reply order. */
export interface TreinoDia {
  id: Json | undefined;
  dia: Json | undefined;
  token: Json | undefined;
  exercicios: Grupo[];
}

/** Copies the day into its screen form; the kept sheet is never changed. */
export function treinoDia(day: DiaDaFicha): TreinoDia {
  // `filter` makes a new array for each group but passes the exercise records on uncopied, so
  // adding to a list leaves the sheet alone, while writing into an exercise may not. A group whose
  // value is not a list is kept with no exercises rather than dropped.
  return {
    id: day.id,
    dia: day.dia,
    token: day.token,
    exercicios: replyEntries(day.exercicios).map(([tipo, list]) => ({
      tipo,
      exercicios: Array.isArray(list) ? list.filter(isRecord) : [],
    })),
  };
}

@Component({
  selector: 'page-treino-dia',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonNote,
    PageHeaderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './treino-dia.page.html',
  styleUrl: './treino-dia.page.scss',
})
export class TreinoDiaPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly config = inject(ApiConfigProvider);
  private readonly navigator = inject(ScreenStack);
  private readonly links = inject(Links);
  private readonly alerts = inject(Alerts);
  protected readonly log = inject(TrainingLog);

  readonly id = input<unknown>();

  readonly treino_dia = signal<TreinoDia | undefined>(undefined);
  readonly sem_treino = signal(false);
  readonly link_share = signal('');

  protected readonly shareIcon = shareSocialOutline;
  protected readonly doneIcon = checkmarkCircle;
  /** Today's sets of the open session of this day, by exercise. */
  private readonly marked = computed(() => {
    const counts = new Map<string, Set<number>>();
    // With no open session for this day the map stays empty whatever `today` holds, which makes
    // `emTreino` false and hides the progress of all exercises.
    if (this.log.openSession(this.id()) === undefined) return counts;
    for (const set of this.log.today()) {
      // A Set counts a row once however often it was logged: rows 0, 1 and 1 again leave two
      // entries.
      counts.set(set.exercise, (counts.get(set.exercise) ?? new Set()).add(set.serie));
    }
    return counts;
  });
  protected readonly emTreino = computed(() => this.marked().size > 0);
  private finishing = false;
  protected readonly fieldText = fieldText;

  // The day comes from the kept sheet, or from its saved copy: only "Tentar novamente" over
  // a copy asks the server again.
  protected readonly load = screenLoad(
    async () => {
      const day = await this.api.getTreinoDia(this.id());
      if (!day) {
        // Returning here skips both signals below, so on a first load `treino_dia` stays undefined
        // and the link empty.
        this.sem_treino.set(true);
        return;
      }
      // A day without a token still gets a link, to the gym's site itself.
      this.link_share.set(publicShareLink(this.config.getSiteUrl(), '/treino/', day.token));
      this.treino_dia.set(treinoDia(day));
    },
    { copy: 'treino', lookup: true },
  );

  ngOnInit(): void {
    // The day and the log start side by side and neither waits for the other.
    void this.load.run();
    void this.log.ready();
  }

  /** "2/3": the rows of the exercise marked today, of all its rows; shown while training. */
  protected progress(
    exercicio: Exercicio,
  ): { text: string; label: string; done: boolean } | undefined {
    const rows = exercicio.repeticoes;
    const total = Array.isArray(rows) ? rows.length : 0;
    // An exercise without rows gets no text at all; "0/0" would otherwise count as done, since 0
    // equals 0.
    if (total === 0 || !this.emTreino()) return undefined;
    const marked = this.marked().get(exerciseKey(this.id(), exercicio.id));
    // Rows count from 0, so a total of 3 accepts 0, 1 and 2. Marks at 0, 1 and 4 give "2/3": the 4
    // lies outside the present rows, and leaving it out keeps the count from passing the total.
    const count = marked ? [...marked].filter((serie) => serie < total).length : 0;
    return {
      text: `${count}/${total}`,
      label: `${count} de ${total} ${total === 1 ? 'série feita' : 'séries feitas'}`,
      done: count === total,
    };
  }

  /** Ends today's session of this day and tells what was done. */
  async concluirTreino(): Promise<void> {
    if (this.finishing) return;
    // Set before the first await, so a second tap during the finish or its alert returns at the
    // check above. The `finally` clears it also when a call rejects; otherwise the button would
    // stay dead.
    this.finishing = true;
    try {
      const summary = await this.log.finish(this.id());
      // Three outcomes: a summary is shown; no summary while the session is still open means it
      // could not be ended, so the member is asked to retry; no summary and no open session passes
      // silently.
      if (summary) await this.alerts.show(SUMMARY_TITLE, summaryText(summary));
      else if (this.log.openSession(this.id())) {
        await this.alerts.show('Não foi possível concluir o treino.', 'Tente novamente.');
      }
    } finally {
      this.finishing = false;
    }
  }

  openExercicio(dia_id: Json | undefined, exercicio_id: Json | undefined): void {
    void this.navigator.push('TreinoDiaExercicioPage', { dia_id, exercicio_id });
  }

  openShare(): void {
    void this.links.share(this.link_share(), 'treino');
  }
}
