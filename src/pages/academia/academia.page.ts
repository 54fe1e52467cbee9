/*
 * Shows one record that is read from local storage while the page is being created. Both fields
 * are plain values filled once, not signals, so the name stays as it was read until the page is
 * created again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppImageComponent } from '../../components/app-image/app-image.component';
import { ContactLinesComponent } from '../../components/contact-lines/contact-lines.component';
import { FormattedTextComponent } from '../../components/formatted-text/formatted-text.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import type { Academia } from '../../providers/api/resources';
import { fieldText } from '../../providers/records';
import { StorageProvider } from '../../providers/storage/storage';

/** The gym's details, from the record stored on the phone; no request. */
@Component({
  selector: 'page-academia',
  imports: [
    IonContent,
    PageHeaderComponent,
    ContactLinesComponent,
    FormattedTextComponent,
    AppImageComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './academia.page.html',
  styleUrl: './academia.page.scss',
})
export class AcademiaPage {
  /**
   * Has to stay above `nome`: field initializers run in order, and the next one reads this record.
   * It also needs an object here, since reading a field of null would throw during construction.
   */
  readonly dados_academia: Academia = inject(StorageProvider).getLocalData('dados_academia');
  protected readonly nome = fieldText(this.dados_academia.nome);
}
