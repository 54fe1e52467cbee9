/*
 * Draws a fixed button at the bottom end of the screen, with its text taken from the injected rest
 * timer. It keeps no time of its own: the template reads the timer's clock, and a tap goes to the
 * parent as an event without touching the timer. It has no condition for hiding itself either, so
 * the parent decides when it exists.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { RestTimer } from '../../providers/rest-timer/rest-timer';

/**
 * The running rest, over every screen but its own exercise's: "Descanso 0:42". Tapping it asks
 * for that exercise's screen. Placed only while there is a rest to show.
 */
@Component({
  selector: 'app-rest-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="chip" (click)="open.emit()">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16Zm0 2v6l4 2"
          fill="none"
          stroke="currentColor"
          stroke-width="2"
          stroke-linecap="round"
        />
      </svg>
      <span>Descanso {{ timer.clock() }}</span>
    </button>
  `,
  styles: `
    :host {
      position: fixed;
      inset-inline-end: 12px;
      bottom: calc(12px + var(--ion-safe-area-bottom, 0px));
      /* Over the screens of the stack, under the side menu and every overlay. */
      z-index: 90;
    }
    .chip {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      padding: 8px 16px;
      border: 0;
      border-radius: 22px;
      font: inherit;
      font-weight: 600;
      font-variant-numeric: tabular-nums;
      color: var(--ion-color-primary-contrast);
      background: var(--ion-color-primary);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
      cursor: pointer;
    }
    svg {
      width: 20px;
      height: 20px;
      flex: none;
    }
  `,
})
export class RestChipComponent {
  /**
   * Protected rather than private because the template calls `timer.clock()` directly.
   */
  protected readonly timer = inject(RestTimer);
  /**
   * Emits no payload, so the listener has to know by itself which exercise the rest belongs to.
   */
  readonly open = output();
}
