/*
 * Runs the tile grid inside a small host component and inspects the DOM it draws. The host feeds
 * the tiles through a signal and collects what the grid emits, so inputs and outputs pass through
 * real template bindings. The cases cover the copying of shared icons, the icon texts that must
 * draw nothing, and the value handed back by a tap.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { newspaperOutline, basketOutline } from 'ionicons/icons';
import { TileGridComponent, type Tile } from './tile-grid.component';

@Component({
  imports: [TileGridComponent],
  template: `<app-tile-grid label="Atalhos" [tiles]="tiles()" (chosen)="chosen.push($event)" />`,
})
class HostComponent {
  readonly tiles = signal<Tile<string>[]>([]);
  readonly chosen: string[] = [];
}

const SVG = 'data:image/svg+xml;utf8,';

function render(tiles: Tile<string>[]) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.tiles.set(tiles);
  // The icons are drawn in `ngOnChanges`, which runs during this pass; before it there are no
  // buttons to query.
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const buttons = [...host.querySelectorAll<HTMLElement>('button.tile')];
  return { fixture, buttons, icon: (i: number) => buttons[i].querySelector('.tile-icon')! };
}

describe('TileGridComponent', () => {
  it('draws each icon as inline SVG, one copy per tile even when two tiles share it', () => {
    const { icon, buttons } = render([
      { label: 'Notícias', icon: newspaperOutline, value: 'noticias' },
      { label: 'Produtos', icon: basketOutline, value: 'produtos' },
      { label: 'De novo', icon: newspaperOutline, value: 'outra' },
    ]);
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Notícias', 'Produtos', 'De novo']);
    for (const i of [0, 1, 2]) {
      expect(icon(i).querySelectorAll('svg')).toHaveLength(1);
      expect(icon(i).getAttribute('aria-hidden')).toBe('true');
    }
    // A DOM node has a single parent: without a clone per tile, the third tile would pull the
    // picture out of the first.
    expect(icon(0).querySelector('svg')).not.toBe(icon(2).querySelector('svg'));
    expect(icon(0).innerHTML).toBe(icon(2).innerHTML);
    expect(icon(1).querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
  });

  // The first two lack the SVG data prefix and the last has no `<svg` after it, so none of these
  // is parsed. The two in between are parsed, then dropped for the `script` or `foreignObject`
  // found inside.
  it.each([
    ['an address', 'https://exemplo.com.br/icone.svg'],
    ['a script address', 'javascript:alert(1)'],
    [
      'an SVG with a script',
      `${SVG}<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>`,
    ],
    [
      'an SVG with foreign HTML',
      `${SVG}<svg xmlns='http://www.w3.org/2000/svg'><foreignObject><p>x</p></foreignObject></svg>`,
    ],
    ['not SVG at all', `${SVG}<img src=x onerror=alert(1)>`],
  ])('leaves the icon empty for %s', (_name, iconText) => {
    const { icon, buttons } = render([{ label: 'Tile', icon: iconText, value: 'v' }]);
    expect(buttons).toHaveLength(1);
    // Counts `childNodes` rather than elements, so that leftover text would fail the test too.
    expect(icon(0).childNodes).toHaveLength(0);
  });

  it('hands back the tapped tile', () => {
    const { fixture, buttons } = render([
      { label: 'A', icon: newspaperOutline, value: 'a' },
      { label: 'B', icon: basketOutline, value: 'b' },
    ]);
    // Tapped in reverse, so that the expected list proves the order of taps and not the order of
    // tiles.
    buttons[1].click();
    buttons[0].click();
    expect(fixture.componentInstance.chosen).toEqual(['b', 'a']);
  });
});
