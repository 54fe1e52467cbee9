import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Links, webAddress } from '../../providers/ui/links';
import { ScreenStack } from '../../providers/ui/screen-stack';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { isPresent } from '../../providers/records';
import { Connectivity } from '../../platform/connectivity';

/** Offline, in place of the player (the frame would show the browser's own offline page). */
export const VIDEO_OFFLINE_TEXT = 'Vídeo indisponível sem conexão.';

/** Plain http stays on this machine: the hosts the build settings allow for a local server. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * The address a video frame may load: https, or plain http on a loopback host, and never the
 * app's own origin, where a frame would run with the app's rights and could read its stored
 * records.
 */
export function videoFrameAddress(video: unknown, appOrigin: string): string | undefined {
  const url = webAddress(video);
  if (!url || url.origin === appOrigin) return undefined;
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  return secure ? url.href : undefined;
}

/** The picture's address, when it is a web address. */
export function pictureAddress(imagem: unknown): string | undefined {
  return webAddress(imagem)?.href;
}

@Component({
  selector: 'page-modal-exercicio',
  imports: [IonContent, IonButton, PageHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-exercicio.page.html',
  styleUrl: './modal-exercicio.page.scss',
})
export class ModalExercicioPage {
  /** The dialog is named as its title, the exercise's name. */
  static dialogName(params?: { exercicio?: unknown }): string {
    const nome = params?.exercicio;
    const text = typeof nome === 'string' || typeof nome === 'number' ? String(nome).trim() : '';
    return text || 'Exercício';
  }

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly navigator = inject(ScreenStack);
  private readonly links = inject(Links);
  private readonly sanitizer = inject(DomSanitizer);
  protected readonly online = inject(Connectivity).online;
  protected readonly offlineText = VIDEO_OFFLINE_TEXT;
  private readonly appOrigin = inject(DOCUMENT).location?.origin ?? '';

  readonly exercicio = input<unknown>();
  readonly imagem = input<unknown>();
  readonly video = input<unknown>();
  /** The exercise's name as the picture's text; "Exercício" when it has none. */
  protected readonly nome = computed(() =>
    ModalExercicioPage.dialogName({ exercicio: this.exercicio() }),
  );

  protected readonly picture = computed(() =>
    isPresent(this.imagem()) ? pictureAddress(this.imagem()) : undefined,
  );
  protected readonly pictureBroken = signal(false);
  protected readonly hasVideo = computed(() => isPresent(this.video()));
  // Trusted for the frame only after the address passed the check above.
  protected readonly frame = computed<SafeResourceUrl | undefined>(() => {
    const address = this.hasVideo() ? videoFrameAddress(this.video(), this.appOrigin) : undefined;
    return address === undefined
      ? undefined
      : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  fecharModalExercicio(): void {
    void this.navigator.dismiss(this.host.nativeElement);
  }

  protected abrirVideo(): void {
    this.links.open_url(this.video());
  }
}
