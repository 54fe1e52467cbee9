import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  booleanAttribute,
  computed,
  input,
} from '@angular/core';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { labelText } from '../../providers/records';

// The toolkit's own elements, without an Angular component around each: every screen's push
// builds this bar, and the wrappers only forwarded what the attributes here already say.
defineHeader();
defineToolbar();
defineButtons();
defineBackButton();
defineMenuButton();
defineTitle();

/**
 * A screen's title bar, placed on the screen's own `ion-header` so that Ionic shows the back
 * arrow exactly when there is a screen to go back to. The back arrow pops the navigation
 * stack by itself.
 */
@Component({
  selector: 'ion-header[appPageHeader]',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar color="primary">
      <!-- One button before the title, so that every title starts at the same place: with a
           back arrow, the menu button goes to the other end. -->
      <ion-buttons slot="start">
        @if (back()) {
          <ion-back-button text="" aria-label="Voltar"></ion-back-button>
        } @else if (menu()) {
          <ion-menu-button aria-label="Abrir menu"></ion-menu-button>
        }
      </ion-buttons>
      <ion-title>
        <span class="title-text" [style.--longest-word]="longestWord()">{{ shown() }}</span>
      </ion-title>
      <ion-buttons slot="end">
        <ng-content select="[end]" />
        @if (back() && menu()) {
          <ion-menu-button aria-label="Abrir menu"></ion-menu-button>
        }
      </ion-buttons>
    </ion-toolbar>
  `,
  // A long title or a large text size wraps the title between words, hyphenated in
  // Portuguese, on two lines at most (no title can push the back arrow down the screen); the
  // rest ends in an ellipsis. Screen readers still read it whole, and detail screens repeat
  // it at the top of their content.
  styles: `
    ion-title {
      container-type: inline-size;
    }
    /* Never so large that its longest word ("Aniversariantes") outgrows the bar's width, at
       about 0.62 em a letter (Arial's wide letters, such as "m", run above 0.55). */
    .title-text {
      font-size: min(1em, calc(100cqi / (var(--longest-word, 1) * 0.62)));
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      overflow: hidden;
      white-space: normal;
      overflow-wrap: break-word;
      hyphens: auto;
      line-height: 1.2;
      margin-block: 4px;
    }
  `,
})
export class PageHeaderComponent {
  readonly titulo = input<unknown>('');
  protected readonly shown = computed(() => labelText(this.titulo()));
  protected readonly longestWord = computed(() =>
    Math.max(
      1,
      ...this.shown()
        .split(/\s+/)
        .map((word) => word.length),
    ),
  );
  readonly menu = input(false, { transform: booleanAttribute });
  /** False for the screen at the bottom of the stack, which never has one to go back to. */
  readonly back = input(true, { transform: booleanAttribute });
}
