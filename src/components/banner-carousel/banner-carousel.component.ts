import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { webAddress } from '../../providers/ui/links';
import { showsWhole } from '../../shared/banner-fit';

export interface Slide {
  image: string;
  alt: string;
}

/**
 * How slides are drawn: `cover` fills a band of fixed size (a banner close to the band's
 * proportion is shown whole instead); `picture` shows each picture in its own proportion,
 * with the page dots under it.
 */
export type SlideFit = 'cover' | 'picture';

export interface Autoplay {
  /** How long each slide rests, in ms. */
  rest: number;
  /** How long each change of slide is animated, in ms. */
  transition: number;
}

const SWIPE_MS = 300;
const SWIPE_MIN_PX = 40;

/**
 * A small image carousel: page dots, optional auto-advance that loops, optional swipe.
 * A clone of the first slide after the last one makes the loop seamless.
 */
@Component({
  selector: 'app-banner-carousel',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.fit-picture]': "fit() === 'picture'" },
  template: `
    <div
      #viewport
      class="viewport"
      (pointerdown)="pointerDown($event)"
      (pointerup)="pointerUp($event)"
      (pointercancel)="startX = undefined"
    >
      <div
        class="track"
        [style.transform]="'translateX(' + -position() * 100 + '%)'"
        [style.transition-duration.ms]="duration()"
        (transitionend)="settle()"
      >
        @for (slide of rendered(); track $index) {
          @if (choosable()) {
            <button
              type="button"
              class="slide"
              [attr.aria-hidden]="$index !== position() ? 'true' : null"
              [attr.aria-label]="slide.alt ? null : 'Destaque ' + (($index % slides().length) + 1)"
              [tabindex]="$index === position() ? 0 : -1"
              (click)="choose($index)"
            >
              <ng-container
                *ngTemplateOutlet="picture; context: { $implicit: slide, index: $index }"
              />
            </button>
          } @else {
            <div class="slide" [attr.aria-hidden]="$index !== position() ? 'true' : null">
              <ng-container
                *ngTemplateOutlet="picture; context: { $implicit: slide, index: $index }"
              />
            </div>
          }
        }
      </div>
      <ng-template #picture let-slide let-index="index">
        @if (slide.src && !broken().has(slide.image)) {
          <img
            [src]="slide.src"
            [alt]="slide.alt"
            [attr.loading]="index === 0 ? 'eager' : 'lazy'"
            [attr.fetchpriority]="index === 0 && priority() ? 'high' : null"
            draggable="false"
            [class.whole]="whole(slide.image)"
            (load)="measure(slide.image, $event)"
            (error)="markBroken(slide.image)"
          />
        } @else {
          <span
            class="placeholder"
            [attr.role]="slide.alt ? 'img' : null"
            [attr.aria-label]="slide.alt || null"
          ></span>
        }
      </ng-template>
      @if (slides().length > 1) {
        <div class="dots" aria-hidden="true">
          @for (slide of slides(); track $index) {
            <span class="dot" [class.active]="$index === current()"></span>
          }
        </div>
      }
    </div>
  `,
  styleUrl: './banner-carousel.component.scss',
})
export class BannerCarouselComponent {
  readonly slides = input.required<readonly Slide[]>();
  readonly autoplay = input<Autoplay | undefined>(undefined);
  readonly swipe = input(false);
  /** Slides are buttons that report the chosen one; otherwise plain pictures. */
  readonly choosable = input(true);
  /** The first image is the screen's main picture: fetch it first. */
  readonly priority = input(false);
  readonly fit = input<SlideFit>('cover');
  readonly selected = output<number>();

  protected readonly position = signal(0);
  protected readonly duration = signal(0);
  protected readonly broken = signal<ReadonlySet<string>>(new Set());
  /** Width over height of each picture loaded, and of the band. */
  private readonly ratios = signal<ReadonlyMap<string, number>>(new Map());
  private readonly bandRatio = signal(0);
  private readonly viewport = viewChild.required<ElementRef<HTMLElement>>('viewport');
  protected startX: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly destroyRef = inject(DestroyRef);

  private readonly looping = computed(() => !!this.autoplay() && this.slides().length > 1);
  /** Each slide with the address it may load: only a web address, never data: or a scheme. */
  protected readonly rendered = computed(() => {
    const slides = this.slides().map((slide) => ({ ...slide, src: webAddress(slide.image)?.href }));
    return this.looping() ? [...slides, slides[0]] : slides;
  });
  protected readonly current = computed(() => this.position() % Math.max(this.slides().length, 1));

  constructor() {
    effect(() => {
      this.slides();
      this.position.set(0);
      this.duration.set(0);
      this.schedule();
    });
    afterNextRender(() => {
      const band = this.viewport().nativeElement;
      const observer = new ResizeObserver(() => {
        if (band.clientHeight > 0) this.bandRatio.set(band.clientWidth / band.clientHeight);
      });
      observer.observe(band);
      this.destroyRef.onDestroy(() => observer.disconnect());
    });
    this.destroyRef.onDestroy(() => clearTimeout(this.timer));
  }

  /** In a band: true when the picture's proportion is close to the band's, or wider. */
  protected whole(image: string): boolean {
    if (this.fit() !== 'cover') return false;
    const ratio = this.ratios().get(image);
    const band = this.bandRatio();
    // Until it is measured, drawn as a banner made for the band is: whole, as the start-up
    // picture drew it, so that its first paint does not change the banner on screen.
    if (!ratio || !band) return true;
    return showsWhole(ratio, band);
  }

  protected measure(image: string, event: Event): void {
    const img = event.target as HTMLImageElement;
    if (!img.naturalWidth || !img.naturalHeight || this.fit() !== 'cover') return;
    const ratio = img.naturalWidth / img.naturalHeight;
    this.ratios.update((map) => new Map(map).set(image, ratio));
  }

  private schedule(): void {
    clearTimeout(this.timer);
    const autoplay = this.autoplay();
    if (!autoplay || !this.looping()) return;
    this.timer = setTimeout(() => this.go(this.position() + 1, autoplay.transition), autoplay.rest);
  }

  private go(position: number, duration: number): void {
    const last = this.rendered().length - 1;
    this.duration.set(duration);
    this.position.set(Math.max(0, Math.min(position, last)));
  }

  /** After each move: leave the clone for the real first slide, then rest again. */
  protected settle(): void {
    if (this.looping() && this.position() === this.slides().length) {
      this.duration.set(0);
      this.position.set(0);
    }
    this.schedule();
  }

  protected choose(index: number): void {
    this.selected.emit(index % this.slides().length);
  }

  protected markBroken(image: string): void {
    this.broken.update((set) => new Set(set).add(image));
  }

  protected pointerDown(event: PointerEvent): void {
    this.startX = this.swipe() ? event.clientX : undefined;
  }

  protected pointerUp(event: PointerEvent): void {
    if (this.startX === undefined) return;
    const delta = event.clientX - this.startX;
    this.startX = undefined;
    if (Math.abs(delta) < SWIPE_MIN_PX) return;
    clearTimeout(this.timer);
    this.go(this.current() + (delta < 0 ? 1 : -1), SWIPE_MS);
  }
}
