import { Injectable, inject } from '@angular/core';
import { HttpTransport, type HttpReply } from '../../platform/http';
import { DiagnosticsLog, redact } from '../../platform/log';
import { ApiConfigProvider } from '../api-config/api-config';
import {
  isEmpty,
  isPresent,
  isRecord,
  replyValues,
  sameId,
  type Json,
  type JsonRecord,
  type RecordId,
} from '../records';
import { StorageProvider } from '../storage/storage';

/** The one error every operation rejects with when its request failed; screens offer a retry. */
export class RequestFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** The lists the client keeps for the whole run. */
export type KeptName =
  'dicas' | 'noticias' | 'parceiros' | 'produtos' | 'aulas' | 'aniversariantes';

/** A list reply's field: a list of records, or an empty value that means nothing to show. */
export type ListResult = Json[] | Json;

@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly config = inject(ApiConfigProvider);
  private readonly storage = inject(StorageProvider);
  private readonly http = inject(HttpTransport);
  private readonly log = inject(DiagnosticsLog);

  /** The identity, read once: a sign-in restarts the app so that a new client reads it again. */
  readonly token_usuario: string;
  readonly id_usuario: RecordId;

  private readonly kept: Record<KeptName, Json> = {
    dicas: {},
    noticias: {},
    parceiros: {},
    produtos: {},
    aulas: {},
    aniversariantes: {},
  };

  constructor() {
    const usuario = this.storage.getLocalData('usuario');
    const id = usuario['id'];
    if (isPresent(id) && (typeof id === 'number' || typeof id === 'string')) {
      this.id_usuario = id;
      const token = usuario['token'];
      this.token_usuario = isPresent(token) ? String(token) : '';
    } else {
      this.id_usuario = '';
      this.token_usuario = '';
    }
  }

  private identityQuery(): string {
    return `?token=${this.token_usuario}&id_usuario=${this.id_usuario}`;
  }

  /** Start-up data: stores the gym's details; nobody waits for it. */
  async getDadosInicio(): Promise<void> {
    try {
      const reply = await this.request('GET', `inicio${this.identityQuery()}`);
      const dados = reply['dados_academia'];
      if (isPresent(dados)) this.storage.setLocalData('dados_academia', dados as Json);
    } catch {
      // Already logged; the gym record of an earlier run stays.
    }
  }

  getDicas(): Promise<ListResult> {
    return this.cachedList('dicas', 'dicas');
  }
  getDica(id: unknown): Promise<JsonRecord | undefined> {
    return this.lookup('dicas', id);
  }
  getNoticias(): Promise<ListResult> {
    return this.cachedList('noticias', 'noticias');
  }
  getNoticia(id: unknown): Promise<JsonRecord | undefined> {
    return this.lookup('noticias', id);
  }
  getParceiros(): Promise<ListResult> {
    return this.cachedList('parceiros', 'parceiros');
  }
  getParceiro(id: unknown): Promise<JsonRecord | undefined> {
    return this.lookup('parceiros', id);
  }
  getProdutos(): Promise<ListResult> {
    return this.cachedList('produtos', 'produtos');
  }
  getProduto(id: unknown): Promise<JsonRecord | undefined> {
    return this.lookup('produtos', id);
  }
  getAulas(): Promise<ListResult> {
    return this.cachedList('aulas', 'aulas');
  }
  getAula(id: unknown): Promise<JsonRecord | undefined> {
    return this.lookup('aulas', id);
  }
  getAniversariantes(): Promise<ListResult> {
    return this.cachedList('aniversariantes', 'aniversariantes');
  }

  /**
   * Cached read: a non-empty kept value is handed over without a request; otherwise the
   * reply's field replaces it. A missing or null field hands over null and keeps nothing.
   * Calls are not merged: each is handed its own reply's field.
   */
  protected async cachedRead(
    name: KeptName,
    path: string,
    field: string,
    accept: (value: Json) => boolean = () => true,
  ): Promise<Json> {
    if (!isEmpty(this.kept[name])) return this.kept[name];
    const reply = await this.request('GET', `${path}${this.identityQuery()}`);
    const value = reply[field] ?? null;
    if (!accept(value)) throw this.fail(`GET ${path}: "${field}" fora do formato esperado`);
    this.kept[name] = value ?? {};
    return value;
  }

  /** A list endpoint's field must be a list, or an empty value (nothing to show). */
  private cachedList(name: KeptName, path: string): Promise<ListResult> {
    return this.cachedRead(name, path, name, (value) => Array.isArray(value) || isEmpty(value));
  }

  /** Lookup by id in a kept list, without a request: the last match wins. */
  protected async lookup(name: KeptName, id: unknown): Promise<JsonRecord | undefined> {
    await Promise.resolve();
    let found: JsonRecord | undefined;
    for (const entry of replyValues(this.kept[name])) {
      if (isRecord(entry) && sameId(entry['id'], id)) found = entry;
    }
    return found;
  }

  /** Sends one request and parses the reply into a record, or rejects with RequestFailure. */
  protected async request(method: 'GET' | 'POST', uri: string, body?: Json): Promise<JsonRecord> {
    const url = this.config.getUrl(uri);
    const timeout = this.config.getRequestTimeoutMs();
    let reply: HttpReply;
    try {
      reply =
        method === 'GET'
          ? await this.http.get(url, timeout)
          : await this.http.post(url, JSON.stringify(body ?? {}), timeout);
    } catch (error) {
      throw this.fail(
        `${method} ${url}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (reply.status < 200 || reply.status > 299) {
      throw this.fail(`${method} ${url}: status ${reply.status}`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply.body);
    } catch {
      throw this.fail(`${method} ${url}: resposta não é JSON`);
    }
    if (!isRecord(parsed)) throw this.fail(`${method} ${url}: resposta não é um objeto`);
    return parsed;
  }

  private fail(message: string): RequestFailure {
    const safe = redact(message);
    this.log.write(`Falha na requisição: ${safe}`);
    return new RequestFailure(safe);
  }
}
