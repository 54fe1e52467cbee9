/*
 * Loads the diet when the screen opens and sorts the reply into a diet or none. The main signal
 * has three states: undefined before the first reply, false for no diet, and a record otherwise;
 * the second signal repeats the false case as a flag. Both are set in the load's callback, so
 * running the load again refreshes them together.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { FormattedTextComponent } from '../../components/formatted-text/formatted-text.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiProvider } from '../../providers/api/api';
import { fieldText, isPresent, isRecord, type Json } from '../../providers/records';
import type { Alimentacao } from '../../providers/api/resources';

/** The diet to show, or false for none: an empty record or list still is a (blank) diet. */
export function guiaAlimentar(diet: Json): Alimentacao | false {
  // Tested first, because the fallback below would otherwise turn null or 0 into a blank diet.
  if (!isPresent(diet)) return false;
  // An empty list is present but is no record, so it becomes {}: callers get an object with its
  // fields missing, never a list.
  return isRecord(diet) ? diet : {};
}

@Component({
  selector: 'page-alimentacao',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    PageHeaderComponent,
    FormattedTextComponent,
    LoadErrorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './alimentacao.page.html',
  styleUrl: './alimentacao.page.scss',
})
export class AlimentacaoPage implements OnInit {
  protected readonly fieldText = fieldText;
  private readonly api = inject(ApiProvider);

  readonly alimentacao = signal<Alimentacao | false | undefined>(undefined);
  /**
   * Starts false, so that the screen does not claim there is no diet while the reply is still on
   * its way.
   */
  readonly sem_orientacao = signal(false);

  protected readonly load = screenLoad(
    async () => {
      // If the request rejects, the two lines below are skipped and both signals keep their
      // previous values.
      const guia = guiaAlimentar(await this.api.getAlimentacao());
      this.alimentacao.set(guia);
      // A reply of 0 gives false above and sets this to true; a reply of [] gives {} and sets it
      // to false.
      this.sem_orientacao.set(guia === false);
    },
    { copy: 'alimentacao' },
  );

  ngOnInit(): void {
    void this.load.run();
  }
}
