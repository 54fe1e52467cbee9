import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AppImageComponent } from '../components/app-image/app-image.component';
import { RestChipComponent } from '../components/rest-chip/rest-chip.component';
import { DeviceShell } from '../platform/device';
import { DiagnosticsLog } from '../platform/log';
import { PushClient, type OpenedNotification } from '../platform/push';
import { removeStartupShell } from '../platform/prefetch';
import { ApiConfigProvider } from '../providers/api-config/api-config';
import { ApiProvider } from '../providers/api/api';
import { BRAND } from '../providers/brand';
import { ConfigProvider, type PageRow } from '../providers/config/config';
import { RestTimer } from '../providers/rest-timer/rest-timer';
import { yieldToMain } from '../platform/yield';
import { ScreenHistory } from '../providers/ui/screen-history';
import { ScreenStack } from '../providers/ui/screen-stack';
import { CodeLoad, NO_CODE_TEXT } from '../providers/ui/code-load';
import { MemberSession } from '../providers/session/session';
import { notificationLogText, notificationTarget } from '../providers/ui/notifications';

defineNav();

/** How long the home screen, once in the stack, has to draw itself under the start-up picture. */
const SHELL_GRACE_MS = 2_000;

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    AppImageComponent,
    RestChipComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  private readonly apiConfig = inject(ApiConfigProvider);
  private readonly api = inject(ApiProvider);
  private readonly device = inject(DeviceShell);
  private readonly push = inject(PushClient);
  private readonly log = inject(DiagnosticsLog);
  private readonly navigator = inject(ScreenStack);
  private readonly screenHistory = inject(ScreenHistory);
  private readonly session = inject(MemberSession);
  protected readonly restTimer = inject(RestTimer);
  protected readonly codeLoad = inject(CodeLoad);
  protected readonly noCodeText = NO_CODE_TEXT;
  protected readonly brand = inject(BRAND);

  /** The screen at the bottom of the stack, by registry name. */
  readonly rootPage = 'InicioPage' as const;
  readonly menu = inject(ConfigProvider).getMenu();
  readonly pages = inject(ConfigProvider).getPages();

  /**
   * The frame, the navigation stack and the side menu are drawn in three tasks in a row, the
   * menu still long before the home screen's code has arrived.
   */
  protected readonly navReady = signal(false);
  protected readonly menuReady = signal(false);
  /** Set once the side menu first starts to open. */
  protected readonly menuWanted = signal(false);

  private readonly nav = viewChild<ElementRef<HTMLIonNavElement>>('nav');

  /** Settles once the home screen stands at the bottom of the stack. */
  private rootCreated: () => void = () => undefined;
  private readonly rootShown = new Promise<void>((resolve) => (this.rootCreated = resolve));

  private readonly view = inject(ChangeDetectorRef);

  constructor() {
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    void this.startUp();
  }

  private async startUp(): Promise<void> {
    await yieldToMain();
    this.navReady.set(true);
    this.view.detectChanges();
    const nav = this.nav();
    void yieldToMain().then(() => {
      this.menuReady.set(true);
      this.view.detectChanges();
    });
    if (!nav) {
      removeStartupShell();
      this.rootCreated();
      return;
    }
    // The home screen takes the start-up picture away once it is drawn; should it not come,
    // the picture goes anyway rather than cover the app.
    void this.screenHistory
      .attach(nav.nativeElement, this.rootPage)
      .then((shown) => setTimeout(removeStartupShell, shown ? SHELL_GRACE_MS : 0))
      .catch(() => removeStartupShell())
      .finally(() => this.rootCreated());
  }

  /**
   * The work that runs once the platform is ready. It also waits for the home screen, whose
   * code arrives in a chunk of its own, so that the first home screen is created before the
   * start-up reply is stored: it composes its share row from the gym record of the previous
   * run (none at the very first launch), and a home opened later reads the fresh one.
   */
  initializeApp(): void {
    void Promise.all([this.device.ready(), this.rootShown]).then(async () => {
      // Not in the same task as drawing the home screen.
      await yieldToMain();
      this.device.styleStatusBarDefault();
      this.device.hideSplash();
      if (this.apiConfig.getAmbiente() !== 'dev') this.registerPush();
      void this.api.getDadosInicio();
    });
  }

  private registerPush(): void {
    this.push.init(this.apiConfig.getPushAppId(), this.apiConfig.getPushSenderId());
    this.push.onNotificationOpened((notification) => this.notificationOpened(notification));
    this.push.endInit();
    this.push.sendTags({ academia: `academia-${this.apiConfig.getAcademia()}` });
    this.push.getIds((ids) => {
      if (typeof ids.userId === 'string') this.session.writePushToken(ids.userId);
    });
  }

  /** An opened notification may name a screen of `pages` to open on top. */
  notificationOpened(notification: OpenedNotification): void {
    // Not leftover debugging: every opened notification is logged whole, so one that opens
    // nothing can be traced.
    this.log.write(`notificationOpenedCallback: ${notificationLogText(notification)}`);
    const row = notificationTarget(notification, this.pages);
    if (row) {
      void this.navigator.push(row.component, undefined, { animate: true, direction: 'backward' });
    }
  }

  openPage(page: PageRow): void {
    void this.navigator.push(page.component);
  }

  /** The chip of a running rest opens its exercise again. */
  protected openRest(): void {
    const run = this.restTimer.run();
    if (!run) return;
    const { dia_id, exercicio_id } = run.exercise;
    void this.navigator.push('TreinoDiaExercicioPage', { dia_id, exercicio_id });
  }

  openAcademiaPage(): void {
    void this.navigator.push('AcademiaPage');
  }

  /** The stack closes the menu before the push starts; a second tap meanwhile opens nothing. */
  protected choose(page: PageRow): void {
    this.openPage(page);
  }

  protected chooseAcademia(event: Event): void {
    event.preventDefault();
    this.openAcademiaPage();
  }
}
