import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';

export interface Tile<T> {
  label: string;
  icon: string;
  /** What the tile stands for, handed back when it is tapped. */
  value: T;
}

/** A grid of shortcut tiles, three to a row, each an icon above its label. */
@Component({
  selector: 'app-tile-grid',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="tiles" [attr.aria-label]="label()">
      @for (tile of tiles(); track $index) {
        <button type="button" class="tile ion-activatable" (click)="chosen.emit(tile.value)">
          <ion-icon [icon]="tile.icon" aria-hidden="true"></ion-icon>
          <span>{{ tile.label }}</span>
        </button>
      }
    </nav>
  `,
  styleUrl: './tile-grid.component.scss',
})
export class TileGridComponent<T> {
  readonly label = input.required<string>();
  readonly tiles = input.required<readonly Tile<T>[]>();
  readonly chosen = output<T>();
}
