import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

/**
 * The eye button at the end of a password input (placed in its `end` slot): shows and hides
 * what was typed. The input's type follows `shown`.
 */
@Component({
  selector: 'app-password-toggle',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      color="medium"
      [attr.aria-label]="shown() ? 'Ocultar senha' : 'Mostrar senha'"
      (click)="shown.set(!shown())"
    >
      <ion-icon slot="icon-only" [icon]="shown() ? hideIcon : showIcon" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
    }
    ion-button {
      margin: 0;
    }
  `,
})
export class PasswordToggleComponent {
  readonly shown = model(false);

  protected readonly showIcon = eyeOutline;
  protected readonly hideIcon = eyeOffOutline;
}
