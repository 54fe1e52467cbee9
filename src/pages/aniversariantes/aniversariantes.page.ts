/*
 * Requests the birthday list as soon as the page is constructed and keeps the outcome in one
 * signal with three states. The load's callback reduces the reply to a list of records or false,
 * stores that, and then logs the same reduced value rather than the raw reply. Running the load
 * again goes through the same steps and replaces the earlier value.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { DiagnosticsLog } from '../../platform/log';
import { ApiProvider } from '../../providers/api/api';
import type { Aniversariante } from '../../providers/api/resources';
import { fieldText, isEmpty, isRecord } from '../../providers/records';

@Component({
  selector: 'page-aniversariantes',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    PageHeaderComponent,
    LoadErrorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './aniversariantes.page.html',
})
export class AniversariantesPage {
  private readonly api = inject(ApiProvider);
  private readonly log = inject(DiagnosticsLog);

  /** Unset until the reply arrives; then the list, or false when it brought nobody. */
  readonly aniversariantes = signal<Aniversariante[] | false | undefined>(undefined);
  protected readonly text = fieldText;

  protected readonly load = screenLoad(
    async () => {
      const list = await this.api.getAniversariantes();
      // A reply that is not a list counts as nobody, so an object such as { erro: 1 } gives false.
      // Inside a list, entries that are not records are dropped: [{ nome: 'x' }, 3] gives [{ nome:
      // 'x' }], so whoever reads the list can rely on each entry being a record.
      const value = isEmpty(list) || !Array.isArray(list) ? false : list.filter(isRecord);
      this.aniversariantes.set(value);
      // Not leftover debugging: support reads what the server sent for the birthdays here.
      this.log.write(`aniversariantes: ${JSON.stringify(value)}`);
    },
    { copy: 'aniversariantes' },
  );

  /**
   * Field initializers finish before this body runs, so `load` and the signal it fills already
   * exist. The promise is not awaited: the page is created while the list is still undefined.
   */
  constructor() {
    void this.load.run();
  }
}
