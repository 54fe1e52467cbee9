/*
 * Draws a fixed failure message with a retry button and leaves the reload to its parent: the click
 * only emits an event, so nothing here knows whether a load is running or has succeeded.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** What a screen shows instead of its data after a failed load. */
@Component({
  selector: 'app-load-error',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="load-error" role="alert">
      <p>Não foi possível carregar os dados.</p>
      <ion-button fill="outline" (click)="retry.emit()">Tentar novamente</ion-button>
    </div>
  `,
  styles: `
    .load-error {
      padding: 16px;
      text-align: center;
    }
    p {
      margin: 0 0 12px;
    }
  `,
})
export class LoadErrorComponent {
  /**
   * Carries no value, because the parent already holds the load to repeat; the partner band, for
   * one, answers it with its own load's `run()`.
   */
  readonly retry = output<void>();
}
