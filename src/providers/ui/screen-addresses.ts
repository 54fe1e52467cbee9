import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { DiagnosticsLog } from '../../platform/log';
import { ApiProvider } from '../api/api';
import { MemberSession } from '../session/session';
import { LoadingOverlay } from './loading-overlay';
import type { ScreenName } from './screen-names';
import { SCREEN_TABLE, ScreenStack, type NavParams, type ScreenEntry } from './screen-stack';

/** A screen's address: `#/segment`, then its parameters as the query, each value encoded. */
export function screenAddress(entry: ScreenEntry, params?: NavParams): string {
  const query = (entry.params ?? []).flatMap((name) => {
    const value = params?.[name];
    return typeof value === 'string' || typeof value === 'number'
      ? [`${name}=${encodeURIComponent(String(value))}`]
      : [];
  });
  return `#/${entry.segment}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** The segment and query values of an address (`#/segment?name=value`); undefined if none. */
export function parseAddress(
  address: string,
): { segment: string; query: URLSearchParams } | undefined {
  const match = /^#\/([^?]*)(?:\?(.*))?$/.exec(address);
  if (!match) return undefined;
  try {
    return { segment: decodeURIComponent(match[1]), query: new URLSearchParams(match[2] ?? '') };
  } catch {
    return undefined;
  }
}

/** Reads and writes the screens' addresses (`#/segment?params`) and opens screens by them. */
@Injectable({ providedIn: 'root' })
export class ScreenAddresses {
  private readonly log = inject(DiagnosticsLog);
  private readonly injector = inject(EnvironmentInjector);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly stack = inject(ScreenStack);
  private readonly session = inject(MemberSession);
  private readonly overlay = inject(LoadingOverlay);
  private readonly api = inject(ApiProvider);

  /** The address of a screen of the stack; `#/` for one pushed by class alone. */
  addressOf(name: ScreenName | undefined, params?: NavParams): string {
    return name ? screenAddress(this.screens[name], params) : '#/';
  }

  /**
   * Opens the screen that an address names (`#/dica?id=3`) on top, without the push
   * animation: a detail screen once its list has been asked for, a member screen only for a
   * member (a visitor gets the profile screen). An address that names no screen, a modal or
   * no record opens nothing and is written to the log. True when a screen was opened; a push
   * under way (a second tap) makes it open nothing.
   */
  openAddress(address: string): Promise<boolean> {
    return this.stack.inTurn(() => this.openParsed(address), false);
  }

  private async openParsed(address: string): Promise<boolean> {
    const parsed = parseAddress(address);
    const found = parsed
      ? (Object.entries(this.screens) as [ScreenName, ScreenEntry][]).find(
          ([, entry]) => entry.segment === parsed.segment,
        )
      : undefined;
    if (!parsed || !found || !found[1].address) {
      this.log.write(`Endereço sem tela: ${parsed ? parsed.segment : 'fora do formato'}`);
      return false;
    }
    const [name, entry] = found;
    const how = found[1].address;
    const params: NavParams = {};
    for (const param of entry.params ?? []) {
      const value = parsed.query.get(param);
      if (value !== null) params[param] = value;
    }
    if (how.member && this.session.memberId() === undefined) {
      return this.place('PerfilPage');
    }
    if (how.find) {
      const find = how.find;
      // A back under the overlay gives the read up: nothing opens.
      const reading = new AbortController();
      const cancelled = new Promise<boolean>((resolve) => {
        reading.signal.addEventListener('abort', () => resolve(false));
      });
      const hide = this.overlay.show(() => reading.abort());
      let there: boolean;
      try {
        there = await Promise.race([
          this.api.whileReading(reading.signal, () =>
            runInInjectionContext(this.injector, () => find(params)),
          ),
          cancelled,
        ]);
        if (reading.signal.aborted) {
          hide();
          return false;
        }
      } catch {
        if (reading.signal.aborted) {
          hide();
          return false;
        }
        // Its list's own screen offers the retry, rather than an empty detail.
        hide();
        if (how.list) await this.stack.placeNow(how.list);
        return false;
      }
      hide();
      if (!there) {
        this.log.write(`Endereço sem registro: ${entry.segment}`);
        return false;
      }
    }
    for (const below of entry.defaultHistory ?? []) await this.stack.placeNow(below);
    return this.place(name, params);
  }

  /**
   * Places the screen unless the top screen is that screen already, with the same address
   * (the same link again, a hash typed twice): it stays and takes the new address's place.
   */
  private async place(name: ScreenName, params?: NavParams): Promise<boolean> {
    const top = (await this.stack.above()).at(-1);
    if (top && this.addressOf(top.name, top.params) === this.addressOf(name, params)) return false;
    return this.stack.placeNow(name, params);
  }
}
