import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { ScreenLoad } from '../../providers/ui/screen-load';

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM às HH:MM" in the phone's own time. */
export function savedMoment(at: number): string {
  const date = new Date(at);
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} às ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Above a screen that shows a saved copy because the server could not be reached; its
 * "Tentar novamente" runs the screen's load again, which says when it still found no
 * connection.
 */
@Component({
  selector: 'app-saved-copy-bar',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (moment(); as when) {
      <div class="saved-copy-bar" role="status">
        <p>Sem conexão. Mostrando dados salvos em {{ when }}.</p>
        @if (load().stillOffline()) {
          <strong class="still-offline">Ainda sem conexão.</strong>
        }
        <ion-button size="small" fill="outline" (click)="retry()">Tentar novamente</ion-button>
      </div>
    }
  `,
  styles: `
    .saved-copy-bar {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 12px;
      padding: 8px 12px 8px 16px;
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }
    p {
      flex: 1 1 12em;
      margin: 0;
      font-size: 0.875rem;
    }
    .still-offline {
      flex: 1 1 100%;
      order: 1;
      font-size: 0.875rem;
    }
    ion-button {
      --color: var(--ion-color-warning-contrast);
      --border-color: var(--ion-color-warning-contrast);
      margin: 0;
    }
  `,
})
export class SavedCopyBarComponent {
  /** The screen's load: the bar shows while it holds a saved copy. */
  readonly load = input.required<ScreenLoad>();

  protected readonly moment = computed(() => {
    const at = this.load().savedAt();
    return at === undefined ? '' : savedMoment(at);
  });

  protected retry(): void {
    void this.load().run();
  }
}
