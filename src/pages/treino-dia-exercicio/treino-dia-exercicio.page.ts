import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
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

defineCheckbox();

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
export class TreinoDiaExercicioPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly navigator = inject(ScreenStack);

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

  ngOnInit(): void {
    void this.load.run();
  }

  openExercicioModal(
    exercicio: Json | undefined,
    imagem: Json | undefined,
    video: Json | undefined,
  ): void {
    void this.navigator.present('ModalExercicioPage', { exercicio, imagem, video });
  }
}
