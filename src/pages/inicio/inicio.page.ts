import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { shareSocialOutline } from 'ionicons/icons';
import { shareLink, Links } from '../../providers/ui/links';
import { removeStartupShellWhen } from '../../platform/prefetch';
import { afterNextFrame } from '../../platform/idle';
import { ScreenStack } from '../../providers/ui/screen-stack';
import {
  PartnerBandComponent,
  partnersLoad,
} from '../../components/partner-band/partner-band.component';
import { TileGridComponent, type Tile } from '../../components/tile-grid/tile-grid.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ConfigProvider, type PageKey, type PageRow } from '../../providers/config/config';
import { SCREEN_ICONS } from '../../providers/config/screen-icons';
import { isPresent } from '../../providers/records';
import { StorageProvider } from '../../providers/storage/storage';
import type { Academia } from '../../providers/api/resources';

/** A title bar's menu button not yet drawn, or hidden until the menu is there. */
const MENU_BUTTON_PENDING = 'ion-menu-button:not(.hydrated), ion-menu-button.menu-button-hidden';

/** The nine tiles, row by row; their icons are the side menu's. */
const TILES: readonly PageKey[] = [
  'perfil',
  'dicas',
  'aulas',
  'noticias',
  'produtos',
  'aniversariantes',
  'criticas',
  'academia',
  'parceiros',
];

/** The tiles' screens in order: the first ones a member may open, their code fetched first. */
export const TILE_PAGES: readonly PageKey[] = TILES;

/** The share page of the gym's `link`; none unless the link is present text or a number. */
function shareLinkOf(link: unknown): string {
  return isPresent(link) && (typeof link === 'string' || typeof link === 'number')
    ? shareLink(String(link))
    : '';
}

@Component({
  selector: 'page-inicio',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    PageHeaderComponent,
    PartnerBandComponent,
    TileGridComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
})
export class InicioPage implements OnInit {
  private readonly navigator = inject(ScreenStack);
  private readonly links = inject(Links);

  /** Set when the home is the bottom of the stack (the app's start), not pushed on top. */
  readonly root = input(false);

  readonly pages = inject(ConfigProvider).getPages();
  readonly dados_academia: Academia = inject(StorageProvider).getLocalData('dados_academia');
  readonly link_share: string = shareLinkOf(this.dados_academia.link);
  readonly partners = partnersLoad();

  protected readonly tiles: Tile<PageRow>[] = TILES.map((key) => ({
    label: this.pages[key].title,
    icon: SCREEN_ICONS[this.pages[key].component] ?? '',
    value: this.pages[key],
  }));
  protected readonly shareIcon = shareSocialOutline;

  /**
   * The title bar and the rest of the screen are drawn in two tasks and two frames, each short
   * enough not to hold up a tap; the start-up picture covers the screen until both are on.
   */
  protected readonly bodyShown = signal(false);

  private readonly view = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    // After the title bar's frame: that frame then lays out and paints the bar alone, and the
    // body's own frame comes next, rather than one frame for the whole screen after two tasks.
    void afterNextFrame().then(() => {
      this.bodyShown.set(true);
      // Drawn in this task, not in the next frame's, which draws the body's toolkit parts.
      this.view.detectChanges();
      // The menu button shows once the menu has registered, a frame or two after the bar:
      // the picture, which draws it, stays until then rather than let the title jump.
      const screen = this.host.nativeElement;
      removeStartupShellWhen(() => !screen.querySelector(MENU_BUTTON_PENDING));
    });
    void this.partners.load.run();
  }

  openPage(page: PageRow): void {
    void this.navigator.push(page.component, undefined, { animate: true, direction: 'backward' });
  }

  openShare(): void {
    void this.links.share(this.link_share, 'academia');
  }
}
