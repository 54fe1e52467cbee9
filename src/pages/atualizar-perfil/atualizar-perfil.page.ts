import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';

/** Listed in the profile's table; nothing opens it yet, but the table names it, so it stays. */
@Component({
  selector: 'page-atualizar-perfil',
  imports: [IonContent, PageHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './atualizar-perfil.page.html',
  styleUrl: './atualizar-perfil.page.scss',
})
export class AtualizarPerfilPage {}
