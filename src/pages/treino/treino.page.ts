/*
 * Lists the days of the member's training sheet and points out the one done last and the one due
 * next. The load turns the reply into a list of days, or into false when there is no sheet, while
 * the training log supplies the last session. `proximo` joins the two sources, so it has a value
 * only after both have delivered. Tapping a day passes its id to the day screen, which fetches the
 * day again by that id.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiProvider } from '../../providers/api/api';
import { TrainingLog } from '../../providers/training-log/training-log';
import { nextDay, shortDate } from '../../providers/training-log/log-rules';
import {
  fieldText,
  isEmpty,
  isPresent,
  isRecord,
  replyValues,
  type Json,
} from '../../providers/records';
import type { Treino, TreinoDia } from '../../providers/api/resources';

/** The sheet's days in reply order; a sheet without `dias` has none. */
export function sheetDays(sheet: Json): TreinoDia[] {
  // A reply that is not a record, such as plain text, gives an empty list, so callers need no
  // check of their own.
  if (!isRecord(sheet)) return [];
  const ficha: Treino = sheet;
  // Entries that are not records are dropped after the ordering, so the days left keep their order
  // among themselves.
  return replyValues(ficha.dias).filter(isRecord);
}

/** A rest day has no exercises; an empty record of groups is still a training day. */
export function isTrainingDay(day: TreinoDia): boolean {
  // Presence is what counts, not content: `{}` and `[]` make a training day, while false, null, 0,
  // empty text or a missing field make a rest day.
  return isPresent(day.exercicios);
}

@Component({
  selector: 'page-treino',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    PageHeaderComponent,
    LoadErrorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './treino.page.html',
  styleUrl: './treino.page.scss',
})
export class TreinoPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);
  private readonly log = inject(TrainingLog);

  /** The days in reply order; false when there is no sheet. */
  readonly treino = signal<TreinoDia[] | false | undefined>(undefined);
  readonly sem_treino = signal(false);

  /** The day done last, by its id, with its date. */
  protected readonly ultimo = computed(() => {
    const session = this.log.lastSession();
    return session ? { id: session.dia_id, data: shortDate(session.start) } : undefined;
  });
  /** The training day after it in sheet order, once a day was done. */
  protected readonly proximo = computed(() => {
    const days = this.treino();
    const last = this.ultimo();
    // `!days` covers both the undefined before the load and the false of a missing sheet.
    if (!days || !last) return undefined;
    // Rest days stay in the list, flagged as not training, so that nextDay gets the full sheet
    // order along with the id of the last day done.
    const sheet = days.map((day) => ({ id: fieldText(day.id), training: isTrainingDay(day) }));
    return nextDay(sheet, last.id);
  });

  protected readonly isTrainingDay = isTrainingDay;
  protected readonly fieldText = fieldText;

  protected readonly load = screenLoad(
    async () => {
      const sheet = await this.api.getTreino();
      const empty = isEmpty(sheet);
      // Both signals are written on each successful run, so a reload that finds a sheet also takes
      // back an earlier "no sheet". A sheet that is not empty but has no days gives `[]`, not
      // false.
      this.sem_treino.set(empty);
      this.treino.set(empty ? false : sheetDays(sheet));
    },
    { copy: 'treino' },
  );

  ngOnInit(): void {
    // Neither call waits for the other: the days can be listed before the log is ready, with the
    // last and next day following later.
    void this.load.run();
    void this.log.ready();
  }

  openHistorico(): void {
    void this.navigator.push('HistoricoTreinosPage');
  }

  openTreino(id: Json | undefined): void {
    void this.navigator.push('TreinoDiaPage', { id });
  }
}
