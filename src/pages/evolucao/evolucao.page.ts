import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { shareSocialOutline } from 'ionicons/icons';
import { Links, publicShareLink, shareLink } from '../../providers/ui/links';
import { screenLoad } from '../../providers/ui/screen-load';
import { SavedCopyBarComponent } from '../../components/saved-copy-bar/saved-copy-bar.component';
import { LoadErrorComponent } from '../../components/load-error/load-error.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ApiConfigProvider } from '../../providers/api-config/api-config';
import { ApiProvider } from '../../providers/api/api';
import type { EvolucaoReply, Medida } from '../../providers/api/resources';
import { fieldText, isRecord, replyEntries, type Json } from '../../providers/records';

/** The progress reply's fields; a reply that is no record has none. */
function progresso(reply: Json): EvolucaoReply {
  return isRecord(reply) ? reply : {};
}

/**
 * The measurements of a progress reply in reply order. Each stands inside its field's value
 * under the same key again; a field without it gives an empty measurement.
 */
export function medidas(reply: Json): Medida[] {
  return replyEntries(progresso(reply).evolucao).map(([key, value]) => {
    const medida = isRecord(value) ? value[key] : undefined;
    return isRecord(medida) ? medida : {};
  });
}

const DECIMAL_TEXT = /^\s*[+-]?\d+(?:[.,]\d+)?\s*$/;

/**
 * Fraction digits of a number as it was written, so that formatting never rounds it; a number
 * written with an exponent (1e21, 1e-7) has at most 20.
 */
function fractionDigits(value: number): { min: number; max: number } {
  const text = String(Math.abs(value));
  if (text.includes('e')) return { min: 0, max: 20 };
  const point = text.indexOf('.');
  const digits = point < 0 ? 0 : text.length - point - 1;
  return { min: digits, max: digits };
}

/** The number a value stands for: a number, or a text such as "82,5" or "-4.4"; else undefined. */
export function lerNumero(value: Json | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL_TEXT.test(value)) return undefined;
  return Number(value.trim().replace(',', '.'));
}

/** A number in Brazilian form (decimal comma), with every digit it came with. */
export function formatarNumero(value: number, sign = false): string {
  const digits = fractionDigits(value);
  return new Intl.NumberFormat('pt-BR', {
    minimumFractionDigits: digits.min,
    maximumFractionDigits: digits.max,
    signDisplay: sign ? 'exceptZero' : 'auto',
  }).format(value);
}

/** A value as shown: a number in Brazilian form, a text exactly as sent, anything else nothing. */
export function celula(value: Json | undefined): string {
  return typeof value === 'number' ? formatarNumero(value) : fieldText(value);
}

/** The bar drawing of a measurement: both values on one scale from zero, and the change. */
export interface Grafico {
  inicial: number;
  atual: number;
  /** Bar lengths, in percent of the longer one. */
  larguraInicial: number;
  larguraAtual: number;
  seta: '↑' | '↓' | '';
  alteracao: string;
  descricao: string;
}

/** The drawing of a measurement, or undefined when its two values do not read as numbers. */
export function grafico(medida: Medida): Grafico | undefined {
  const inicial = lerNumero(medida.inicio);
  const atual = lerNumero(medida.ultima);
  if (inicial === undefined || atual === undefined) return undefined;
  const escala = Math.max(Math.abs(inicial), Math.abs(atual));
  const largura = (value: number) => (escala === 0 ? 0 : (Math.abs(value) / escala) * 100);
  // Subtracting in binary gives 2.4000000000000057: keep the digits the values came with.
  const digits = Math.max(fractionDigits(inicial).max, fractionDigits(atual).max);
  const diferenca = Number((atual - inicial).toFixed(digits));
  const alteracao = formatarNumero(diferenca, true);
  return {
    inicial,
    atual,
    larguraInicial: largura(inicial),
    larguraAtual: largura(atual),
    seta: diferenca > 0 ? '↑' : diferenca < 0 ? '↓' : '',
    alteracao,
    descricao:
      `Inicial ${formatarNumero(inicial)}, atual ${formatarNumero(atual)}, ` +
      `alteração ${alteracao}`,
  };
}

@Component({
  selector: 'page-evolucao',
  imports: [
    SavedCopyBarComponent,
    IonContent,
    IonButton,
    IonIcon,
    PageHeaderComponent,
    LoadErrorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './evolucao.page.html',
  styleUrl: './evolucao.page.scss',
})
export class EvolucaoPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly config = inject(ApiConfigProvider);
  private readonly links = inject(Links);

  readonly link_share = signal('');
  readonly evolucao = signal<Medida[] | undefined>(undefined);

  protected readonly shareIcon = shareSocialOutline;
  protected readonly celula = celula;
  protected readonly fieldText = fieldText;
  protected readonly formatarNumero = formatarNumero;
  protected readonly graficos = computed(() => (this.evolucao() ?? []).map(grafico));

  protected readonly load = screenLoad(
    async () => {
      const reply = await this.api.getEvolucao();
      const { token } = progresso(reply);
      this.link_share.set(publicShareLink(this.config.getSiteUrl(), '/evolucao/', token));
      this.evolucao.set(medidas(reply));
    },
    { copy: 'evolucao' },
  );

  ngOnInit(): void {
    void this.load.run();
  }

  /** Before any reply (after a failed load) the gym's site is shared, as for a reply without token. */
  openShare(): void {
    void this.links.share(this.link_share() || shareLink(this.config.getSiteUrl()), 'evolucao');
  }
}
