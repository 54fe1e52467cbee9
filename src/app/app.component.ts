import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  effect,
  Injector,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AppImageComponent } from '../components/app-image/app-image.component';
import { RestChipComponent } from '../components/rest-chip/rest-chip.component';
import { DiagnosticsLog } from '../platform/log';
import { PushClient, type OpenedNotification } from '../platform/push';
import { Reminders } from '../platform/reminders';
import { Bookings } from '../providers/bookings/bookings';
import { ApiConfigProvider } from '../providers/api-config/api-config';
import { BRAND } from '../providers/brand';
import { ConfigProvider, type PageRow } from '../providers/config/config';
import { SCREEN_ICONS } from '../providers/config/screen-icons';
import { REST_DONE_TEXT, RestTimer } from '../providers/rest-timer/rest-timer';
import { Toasts } from '../providers/ui/toast';
import { ScreenAddresses } from '../providers/ui/screen-addresses';
import { ScreenStack } from '../providers/ui/screen-stack';
import { CodeLoad, NO_CODE_TEXT } from '../providers/ui/code-load';
import type { ScreenName } from '../providers/ui/screen-names';
import { MemberSession } from '../providers/session/session';
import { notificationLogText, notificationTarget } from '../providers/ui/notifications';
import { StartUp } from '../startup/start-up';

defineNav();

/** A screen's element name, as its class name gives it: `TreinoDiaPage` draws `page-treino-dia`. */
function selectorOf(name: ScreenName): string {
  return `page-${name
    .replace(/Page$/, '')
    .replace(/(?<!^)([A-Z])/g, '-$1')
    .toLowerCase()}`;
}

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
    IonIcon,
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
  private readonly push = inject(PushClient);
  private readonly log = inject(DiagnosticsLog);
  private readonly navigator = inject(ScreenStack);
  private readonly session = inject(MemberSession);
  protected readonly restTimer = inject(RestTimer);
  protected readonly codeLoad = inject(CodeLoad);
  protected readonly noCodeText = NO_CODE_TEXT;
  protected readonly brand = inject(BRAND);

  /** The screen at the bottom of the stack, by registry name. */
  readonly rootPage = 'InicioPage' as const;
  readonly menu = inject(ConfigProvider).getMenu();
  readonly pages = inject(ConfigProvider).getPages();

  /** The stack and the side menu are drawn in a task after the frame's (src/startup/). */
  protected readonly drawn = signal(false);
  /** Set once the side menu first starts to open. */
  protected readonly menuWanted = signal(false);
  /** The menu entry of the screen on top, marked while the menu is open. */
  protected readonly current = signal<ScreenName | undefined>(undefined);
  protected readonly icons = SCREEN_ICONS;

  private readonly nav = viewChild<ElementRef<HTMLIonNavElement>>('nav');
  private readonly view = inject(ChangeDetectorRef);
  private readonly startUp = inject(StartUp);
  private readonly toasts = inject(Toasts);
  private readonly injector = inject(Injector);

  constructor() {
    // A rest that ends away from its exercise's screen, or ended while the app was closed.
    effect(() => {
      if (this.restTimer.doneElsewhere() > 0) void this.toasts.show(REST_DONE_TEXT, 3000);
    });
  }

  ngAfterViewInit(): void {
    void this.startUp
      .run(this.rootPage, {
        draw: () => {
          this.drawn.set(true);
          this.view.detectChanges();
          return this.nav()?.nativeElement;
        },
        afterHome: () => this.registerPush(),
      })
      .then(() => this.followReminders());
  }

  /** A tapped class reminder opens its class; the member's reminders are armed again. */
  private followReminders(): void {
    const addresses = this.injector.get(ScreenAddresses);
    this.injector.get(Reminders).onOpened((address) => void addresses.openAddress(address));
    this.injector.get(Bookings);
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
      void this.navigator.pushInTurn(row.component, undefined, {
        animate: true,
        direction: 'backward',
      });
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

  /** The menu opens over the screen on top: its entry is the one marked. */
  protected menuOpening(): void {
    this.menuWanted.set(true);
    const shown = [
      ...(this.nav()?.nativeElement.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)') ??
        []),
    ].at(-1);
    const tag = shown?.tagName.toLowerCase();
    this.current.set(this.menu.find((page) => selectorOf(page.component) === tag)?.component);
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
