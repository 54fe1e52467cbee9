/*
 * Shows the training log kept by TrainingLog one month at a time, as a calendar and a list of
 * sessions, together with the weekly streak. The chosen month drives everything: changing it
 * starts a load, and the calendar marks its days from the sessions that load brings. Exporting the
 * log and deleting it share one busy flag, so the two cannot overlap. Deleting is followed by a
 * fresh load so the screen matches the log.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { addOutline, chevronBack, chevronForward, removeOutline } from 'ionicons/icons';
import { Sharing } from '../../platform/share';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { Alerts } from '../../providers/ui/alerts';
import { Toasts } from '../../providers/ui/toast';
import { TrainingLog, type SessionDetail } from '../../providers/training-log/training-log';
import {
  MAX_WEEKLY_GOAL,
  MIN_WEEKLY_GOAL,
  localDate,
  monthGrid,
  sessionMinutes,
  setValueText,
  shortDate,
  streakText,
} from '../../providers/training-log/log-rules';

export const DELETE_QUESTION =
  'Apagar todo o seu histórico de treinos? Isso não pode ser desfeito.';
/**
 * The letters alone are ambiguous, S standing for three days and Q for two, so each comes with the
 * full name.
 */
const WEEKDAYS = [
  ['D', 'Domingo'],
  ['S', 'Segunda'],
  ['T', 'Terça'],
  ['Q', 'Quarta'],
  ['Q', 'Quinta'],
  ['S', 'Sexta'],
  ['S', 'Sábado'],
] as const;

/**
 * Both formatters are built once and reused, since DAY runs for every day of the calendar.
 */
const MONTH = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });
const DAY = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long' });

/** "Dezembro de 2026" */
export function monthTitle(year: number, month: number): string {
  // Months count from 0, so year 2026 with month 11 gives "dezembro de 2026"; the next line raises
  // the first letter.
  const text = MONTH.format(new Date(year, month, 1));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One row of the month's list, with its detail. */
interface SessionRow {
  /**
   * Also identifies the row: the open session is remembered by this value.
   */
  start: number;
  data: string;
  dia: string;
  resumo: string;
  exercicios: { nome: string; series: string[] }[];
}

/**
 * Turns a session's detail into finished texts. Sets are stored counting from 0 and shown from 1,
 * so serie 0 appears as "1ª". A single set reads "1 série", and any other count, zero included,
 * takes the plural.
 */
function sessionRow({ session, sets, exercicios }: SessionDetail): SessionRow {
  const count = sets.length;
  return {
    start: session.start,
    data: shortDate(session.start),
    dia: session.dia,
    resumo: `${sessionMinutes(session)} min · ${count === 1 ? '1 série' : `${count} séries`}`,
    exercicios: exercicios.map((group) => ({
      nome: group.exercicio,
      series: group.sets.map((set) => `${set.serie + 1}ª: ${setValueText(set.carga, set.reps)}`),
    })),
  };
}

/** The member's training history: a month's calendar, its sessions, the weekly streak. */
@Component({
  selector: 'page-historico-treinos',
  imports: [IonContent, IonItem, IonLabel, IonButton, IonIcon, PageHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './historico-treinos.page.html',
  styleUrl: './historico-treinos.page.scss',
})
export class HistoricoTreinosPage implements OnInit {
  protected readonly log = inject(TrainingLog);
  private readonly sharing = inject(Sharing);
  private readonly alerts = inject(Alerts);
  private readonly toasts = inject(Toasts);

  private readonly today = new Date();
  /**
   * The month counts from 0, as in Date, and so do the functions this value is passed to.
   */
  readonly mes = signal({ year: this.today.getFullYear(), month: this.today.getMonth() });
  readonly sessoes = signal<SessionRow[]>([]);
  readonly sequencia = signal(0);
  /** The session whose detail is open, by its start. */
  readonly aberta = signal<number | undefined>(undefined);
  /**
   * Turns true with the first finished load and is not reset when the month changes.
   */
  readonly carregado = signal(false);
  /**
   * Shared by exportar and apagar; a plain field is enough because only these methods read it.
   */
  private busy = false;

  protected readonly weekdays = WEEKDAYS;
  protected readonly icons = { chevronBack, chevronForward, addOutline, removeOutline };
  protected readonly minGoal = MIN_WEEKLY_GOAL;
  protected readonly maxGoal = MAX_WEEKLY_GOAL;

  protected readonly titulo = computed(() => monthTitle(this.mes().year, this.mes().month));
  protected readonly noMesAtual = computed(
    () =>
      this.mes().year === this.today.getFullYear() && this.mes().month === this.today.getMonth(),
  );
  protected readonly streakText = computed(() => streakText(this.sequencia()));
  /** The weeks of the month, each day with whether it was trained. */
  protected readonly semanas = computed(() => {
    const { year, month } = this.mes();
    // Sessions are reduced to local dates, so two on one day mark it once, and one that runs past
    // midnight counts for the day it began.
    const trained = new Set(this.sessoes().map((row) => localDate(row.start)));
    const todayText = localDate(Date.now());
    return monthGrid(year, month).map((week) =>
      week.map((day) => {
        // A null cell belongs to no day of this month and is passed through to keep the week's
        // shape.
        if (day === null) return null;
        const date = new Date(year, month, day);
        const key = localDate(date.getTime());
        const treinou = trained.has(key);
        return {
          day,
          treinou,
          hoje: key === todayText,
          label: `${DAY.format(date)}${treinou ? ', treino feito' : ''}`,
        };
      }),
    );
  });

  ngOnInit(): void {
    void this.carregar();
  }

  /**
   * Reads the month's sessions and the streak together, then sets the signals in one go. The month
   * is noted before waiting so that it can be compared afterwards: if January is requested and the
   * member moves to February meanwhile, January's result is dropped.
   */
  private async carregar(): Promise<void> {
    const { year, month } = this.mes();
    const [details, weeks] = await Promise.all([this.log.month(year, month), this.log.streak()]);
    // A later move of the arrows wins.
    if (this.mes().year !== year || this.mes().month !== month) return;
    this.sessoes.set(details.map(sessionRow));
    this.sequencia.set(weeks);
    this.carregado.set(true);
  }

  mudarMes(step: number): void {
    const { year, month } = this.mes();
    // Date carries the overflow into the year: month 11 plus 1 becomes month 0 of the next year,
    // and 0 minus 1 becomes month 11 of the year before. Using day 1 avoids skipping a short
    // month.
    const next = new Date(year, month + step, 1);
    this.mes.set({ year: next.getFullYear(), month: next.getMonth() });
    // The open session belongs to the month being left.
    this.aberta.set(undefined);
    void this.carregar();
  }

  alternar(start: number): void {
    // Tapping the open session closes it; tapping another one replaces it, so at most one is open.
    this.aberta.update((open) => (open === start ? undefined : start));
  }

  mudarMeta(step: number): void {
    // The goal is set first and the streak read again after it; the month's sessions do not depend
    // on the goal and are not reloaded.
    this.log.setWeeklyGoal(this.log.weeklyGoal() + step);
    void this.log.streak().then((weeks) => this.sequencia.set(weeks));
  }

  async exportar(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const text = await this.log.csv();
      // Undefined means the log could not be read, so no file is offered.
      if (text === undefined) {
        await this.alerts.show('Não foi possível ler o histórico.', 'Tente novamente.');
        return;
      }
      const outcome = await this.sharing.shareFile({
        fileName: `historico-treinos-${localDate(Date.now())}.csv`,
        mimeType: 'text/csv',
        text,
        title: 'Histórico de treinos',
      });
      // Only these two outcomes are reported; after any other the method ends without a message.
      if (outcome === 'unavailable') {
        await this.alerts.show('Não foi possível compartilhar o arquivo.', 'Tente novamente.');
      } else if (outcome === 'downloaded') {
        await this.toasts.show('Arquivo salvo em Downloads.', 2500);
      }
    } finally {
      // Runs on the early return and on errors too; otherwise one failed export would block both
      // actions until the screen is opened again.
      this.busy = false;
    }
  }

  async apagar(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // Declining leaves through the finally block, which frees the flag for the next try.
      if (!(await this.alerts.ask(DELETE_QUESTION, 'Apagar'))) return;
      if (await this.log.deleteAll()) {
        // The calendar, the list and the streak are read again before the toast confirms the
        // deletion.
        await this.carregar();
        await this.toasts.show('Histórico apagado.', 2500);
      } else {
        await this.alerts.show('Não foi possível apagar o histórico.', 'Tente novamente.');
      }
    } finally {
      this.busy = false;
    }
  }
}
