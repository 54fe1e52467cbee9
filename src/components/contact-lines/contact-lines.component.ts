/*
 * Draws the contact lines of one record: each computed turns raw fields into display text and a
 * link, and the template leaves out a line whose value is missing. Site and e-mail text is cut
 * into pieces with a break point after each. Site and social taps go through the shared `Links`
 * service, while telephone and e-mail are ordinary links.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { logoFacebook, logoInstagram, logoX } from 'ionicons/icons';
import { Links, mailtoLink, telLink, webAddress } from '../../providers/ui/links';
import type { Contatos } from '../../providers/api/resources';
import { isPresent, labelText } from '../../providers/records';

/**
 * The order here is the order of the icons. The label is the button's accessible name, since the
 * icon itself is hidden from assistive technology.
 */
const SOCIAL = [
  { field: 'facebook', label: 'Facebook', icon: logoFacebook },
  { field: 'instagram', label: 'Instagram', icon: logoInstagram },
  { field: 'twitter', label: 'X', icon: logoX },
] as const;

/**
 * An address in the pieces a line may end after ("contato@", "academia.", "com.", "br"), so that
 * a long one wraps at its punctuation, not inside a word.
 */
export function addressPieces(text: string): string[] {
  return text.match(/[^./@]*(?:[./@]+|$)/g)?.filter((piece) => piece !== '') ?? [];
}

/** Telephone, site and e-mail lines and the social icons of a partner or of the gym. */
@Component({
  selector: 'app-contact-lines',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (phone of phones(); track $index) {
      <p class="contact">
        Telefone:
        <a [href]="phone.href"
          ><strong>{{ phone.text }}</strong></a
        >
      </p>
    }
    @if (site(); as site) {
      <p class="contact">
        Site:
        <!-- Only a web address is a link: a middle click opens the href without asking us. -->
        @if (site.href) {
          <!-- prettier-ignore -->
          <a [href]="site.href" (click)="$event.preventDefault(); links.open_url(site.href)"><strong>@for (piece of site.pieces; track $index) {{{ piece }}<wbr />}</strong></a>
        } @else {
          <!-- prettier-ignore -->
          <strong>@for (piece of site.pieces; track $index) {{{ piece }}<wbr />}</strong>
        }
      </p>
    }
    @if (email(); as email) {
      <p class="contact">
        E-mail:
        <!-- prettier-ignore -->
        <a [href]="email.href"><strong>@for (piece of email.pieces; track $index) {{{ piece }}<wbr />}</strong></a>
      </p>
    }
    @if (social().length > 0) {
      <div class="social">
        @for (item of social(); track item.field) {
          <ion-button
            fill="clear"
            [attr.aria-label]="item.label"
            (click)="links.open_url(item.url)"
          >
            <ion-icon slot="icon-only" [icon]="item.icon" aria-hidden="true"></ion-icon>
          </ion-button>
        }
      </div>
    }
  `,
  styles: `
    .contact {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      column-gap: 0.3em;
      min-height: 44px;
      margin: 0;
    }
    /* A fingertip-high link: the line is the target, not just its text. */
    .contact a {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      overflow-wrap: anywhere;
    }
    .social {
      display: flex;
      gap: 4px;
      margin: 8px 0;
    }
    .social ion-button {
      --padding-start: 10px;
      --padding-end: 10px;
      min-height: 44px;
      font-size: 1.3rem;
    }
  `,
})
export class ContactLinesComponent {
  protected readonly links = inject(Links);
  /**
   * Required, so reading it before the parent binds it throws; the computeds below are lazy and
   * first read it when the template is drawn.
   */
  readonly record = input.required<Contatos>();

  /**
   * Keeps the field order, telefone1 before telefone2, and drops absent ones. The link is made
   * from the raw value, not from the displayed text.
   */
  protected readonly phones = computed(() =>
    (['telefone1', 'telefone2'] as const)
      .map((field) => this.record()[field])
      .filter(isPresent)
      .map((value) => ({ text: labelText(value), href: telLink(value) })),
  );
  /**
   * Undefined hides the line, also when a present value has no text to show. An address that
   * `webAddress` does not accept leaves `href` undefined, and the template then shows the same
   * pieces as plain text.
   */
  protected readonly site = computed(() => {
    const site = this.record().site;
    const text = isPresent(site) ? labelText(site) : '';
    return text ? { pieces: addressPieces(text), href: webAddress(site)?.href } : undefined;
  });
  /**
   * The pieces only affect how the address wraps; the link takes the uncut field.
   */
  protected readonly email = computed(() => {
    const email = this.record().email;
    return isPresent(email)
      ? { pieces: addressPieces(labelText(email)), href: mailtoLink(email) }
      : undefined;
  });
  /**
   * The spread carries `field` along, which the template needs as its tracking key. The url stays
   * as received until a tap hands it to `open_url`.
   */
  protected readonly social = computed(() =>
    SOCIAL.filter(({ field }) => isPresent(this.record()[field])).map((item) => ({
      ...item,
      url: this.record()[item.field],
    })),
  );
}
