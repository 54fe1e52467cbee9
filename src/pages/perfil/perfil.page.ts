/*
 * Runs the profile screen, which has a member face and a visitor face chosen by the stored
 * session. Gym record, page table and tiles are read once while the page is constructed; ngOnInit
 * then picks the face and starts the partner load. A tile either opens its page or, when it
 * carries none, shares an invitation through WhatsApp. Login and registration open as modals over
 * this screen, while logout clears the session and turns the face to visitor in place.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import {
  barbellOutline,
  calendarOutline,
  handLeftOutline,
  logInOutline,
  logOutOutline,
  logoWhatsapp,
  personAddOutline,
  restaurantOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { screenSubmit } from '../../providers/ui/screen-submit';
import {
  PartnerBandComponent,
  partnersLoad,
} from '../../components/partner-band/partner-band.component';
import { TileGridComponent, type Tile } from '../../components/tile-grid/tile-grid.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { WhatsAppShare } from '../../platform/whatsapp';
import type { PageRow } from '../../providers/config/config';
import {
  ConfigPerfilProvider,
  type PerfilPageKey,
} from '../../providers/config-perfil/config-perfil';
import { fieldText, type JsonRecord } from '../../providers/records';
import { MemberSession } from '../../providers/session/session';
import { StorageProvider } from '../../providers/storage/storage';
import type { Academia } from '../../providers/api/resources';

/** The table's tiles, row by row, with their icons; "Convidar amigo" closes the grid. */
const TILES: readonly { key: PerfilPageKey; icon: string }[] = [
  { key: 'treino', icon: barbellOutline },
  { key: 'alimentacao', icon: restaurantOutline },
  { key: 'evolucao', icon: trendingUpOutline },
  { key: 'parceiros', icon: handLeftOutline },
  { key: 'aulas', icon: calendarOutline },
];

@Component({
  selector: 'page-perfil',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    PageHeaderComponent,
    PartnerBandComponent,
    TileGridComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
})
export class PerfilPage implements OnInit {
  /**
   * Must stay above `dados_academia`: fields are initialised in order, and that one already calls
   * it.
   */
  private readonly storage = inject(StorageProvider);
  private readonly session = inject(MemberSession);
  private readonly navigator = inject(ScreenStack);
  private readonly whatsapp = inject(WhatsAppShare);

  /**
   * Read once for the life of the page, so a gym record stored later shows only on a newly built
   * page.
   */
  readonly dados_academia: Academia = this.storage.getLocalData('dados_academia');
  /**
   * Declared before `tiles`, which looks up each title and page here during construction.
   */
  readonly pages = inject(ConfigPerfilProvider).getPagesPerfil();
  /** The stored member while the member face shows; false for the visitor face. */
  readonly usuario = signal<JsonRecord | false>(false);
  /**
   * Created in a field initialiser, where injection is possible; the request itself waits for
   * ngOnInit.
   */
  readonly partners = partnersLoad();

  protected readonly nome_academia = fieldText(this.dados_academia.nome);
  /** The gym's name in the visitor text, with its space: without a name, none is left. */
  protected readonly nomeNoConvite = this.nome_academia && ` ${this.nome_academia}`;
  /** The table's tiles, then "Convidar amigo" (no page: it shares instead). */
  protected readonly tiles: Tile<PageRow | undefined>[] = [
    ...TILES.map(({ key, icon }) => ({
      label: this.pages[key].title,
      icon,
      value: this.pages[key],
    })),
    { label: 'Convidar amigo', icon: logoWhatsapp, value: undefined },
  ];
  protected readonly icons = {
    logout: logOutOutline,
    login: logInOutline,
    cadastro: personAddOutline,
  };

  /**
   * The arrow function runs at each share, not here. For a gym named Pulso the message is "Estou
   * malhando na academia Pulso.", sent with the record's logo and link as texts.
   */
  private readonly invite = screenSubmit(() =>
    this.whatsapp.share(
      `Estou malhando na academia ${this.nome_academia}.`,
      fieldText(this.dados_academia.logo),
      fieldText(this.dados_academia.link),
    ),
  );

  ngOnInit(): void {
    // A snapshot, not a live link to the session: later session changes reach the screen only if
    // this signal is set again, as logout does.
    this.usuario.set(this.session.member() ?? false);
    // Not awaited, so the chosen face shows without waiting for the partners.
    void this.partners.load.run();
  }

  openPage(page: PageRow): void {
    void this.navigator.push(page.component, undefined, { animate: true, direction: 'backward' });
  }

  protected chooseTile(page: PageRow | undefined): void {
    // The undefined value of "Convidar amigo" is what selects sharing; a table tile that lost its
    // page would share as well.
    if (page) this.openPage(page);
    else void this.share();
  }

  /** Invites a friend through WhatsApp; whatever the outcome, only the overlay goes. */
  async share(): Promise<void> {
    // Returns nothing of the outcome, so callers can wait for the end but cannot tell success from
    // failure.
    await this.invite.run();
  }

  /** Keeps only the push identifier; everything that holds the member forgets it at once. */
  logout(): void {
    void this.session.logout();
    // Switches the face without waiting for the session's promise; without this line the member
    // face would stay, as `usuario` is a copy.
    this.usuario.set(false);
  }

  /**
   * Needs no result from the modal: after a successful login the modal dismisses itself and
   * restarts the app at the current address, so this page need not refresh its member.
   */
  openLoginModal(): void {
    void this.navigator.present('ModalLoginPage');
  }

  openCadastroModal(): void {
    void this.navigator.present('ModalCadastroPage');
  }
}
