import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  inject,
  input,
  output,
  type OnChanges,
} from '@angular/core';

export interface Tile<T> {
  label: string;
  /** An Ionicons icon, as the icons package gives it (a `data:image/svg+xml` address). */
  icon: string;
  /** What the tile stands for, handed back when it is tapped. */
  value: T;
}

const SVG_DATA = 'data:image/svg+xml;utf8,';
const pictures = new Map<string, SVGSVGElement | null>();

/**
 * Parses the icons not seen yet in one go (an inert template: nothing in it runs or loads);
 * anything but an SVG picture of the icons package stays without a picture.
 */
function prepareIcons(icons: readonly string[]): void {
  const fresh = [...new Set(icons)].filter((icon) => !pictures.has(icon));
  for (const icon of fresh) pictures.set(icon, null);
  const svgs = fresh.filter((icon) => icon.startsWith(`${SVG_DATA}<svg`));
  if (svgs.length === 0) return;
  const template = document.createElement('template');
  template.innerHTML = svgs.map((icon) => icon.slice(SVG_DATA.length)).join('');
  const parsed = [...template.content.children];
  if (parsed.length !== svgs.length) return;
  svgs.forEach((icon, index) => {
    const picture = parsed[index];
    if (picture instanceof SVGSVGElement && !picture.querySelector('script, foreignObject')) {
      pictures.set(icon, picture);
    }
  });
}

function iconPicture(icon: string): Node | null {
  if (!pictures.has(icon)) prepareIcons([icon]);
  return pictures.get(icon)?.cloneNode(true) ?? null;
}

/**
 * Draws an icon of the icons package as inline SVG in the text colour. Nine tiles draw at
 * start-up; as ion-icons they would be nine components to create, render and check.
 */
@Directive({ selector: '[appTileIcon]' })
export class TileIconDirective implements OnChanges {
  readonly appTileIcon = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngOnChanges(): void {
    const picture = iconPicture(this.appTileIcon());
    this.host.replaceChildren(...(picture ? [picture] : []));
  }
}

/** A grid of shortcut tiles, three to a row, each an icon above its label. */
@Component({
  selector: 'app-tile-grid',
  imports: [TileIconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="tiles" [attr.aria-label]="label()">
      @for (tile of tiles(); track $index) {
        <button type="button" class="tile" (click)="chosen.emit(tile.value)">
          <span class="tile-icon" aria-hidden="true" [appTileIcon]="tile.icon"></span>
          <span class="tile-label">{{ tile.label }}</span>
        </button>
      }
    </nav>
  `,
  styleUrl: './tile-grid.component.scss',
})
export class TileGridComponent<T> implements OnChanges {
  readonly label = input.required<string>();
  readonly tiles = input.required<readonly Tile<T>[]>();
  readonly chosen = output<T>();

  ngOnChanges(): void {
    prepareIcons(this.tiles().map((tile) => tile.icon));
  }
}
