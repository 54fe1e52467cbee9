import { Injectable, inject } from '@angular/core';
import { HttpTransport, type HttpReply } from '../../platform/http';
import { DiagnosticsLog, redact } from '../../platform/log';
import { yieldToMain } from '../../platform/yield';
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
import { SavedCopies, type SavedCopy } from '../saved-copies/saved-copies';
import { MemberSession } from '../session/session';
import { StorageProvider } from '../storage/storage';

/** Replies longer than this (in characters) are parsed in a task of their own. */
const LARGE_REPLY = 1_000_000;

/** The one error every operation rejects with when its request failed; screens offer a retry. */
export class RequestFailure extends Error {
  /**
   * True when the server could not be reached (no connection, refused, aborted, the time
   * limit, a gateway's 502/503/504 or the service worker's offline answer); false when the
   * server answered, with an error status or a broken body.
   */
  readonly connection: boolean;

  constructor(message: string, connection = false) {
    super(message);
    this.name = 'RequestFailure';
    this.connection = connection;
  }
}

/** Statuses of a gateway that could not reach the server; the service worker's offline answer is 504. */
const UNREACHED = new Set([502, 503, 504]);

/** The public lists the client keeps for the whole run. */
type PublicKept = 'dicas' | 'noticias' | 'parceiros' | 'produtos' | 'aulas' | 'aniversariantes';
/** What the client keeps of the signed-in member; dropped at logout. */
type MemberKept = 'treino' | 'evolucao' | 'alimentacao' | 'historico_criticas';
export type KeptName = PublicKept | MemberKept;

const MEMBER_KEPT: readonly MemberKept[] = [
  'treino',
  'evolucao',
  'alimentacao',
  'historico_criticas',
];

/** What the sign-in form sends. */
export interface UserLogin {
  username: string;
  password: string;
  token: string;
}

/** What the registration form sends. */
export interface UserCadastro {
  name: string;
  email: string;
  cpf: string;
  password: string;
  confirm: string;
  token: string;
}

/** A list reply's field: a list of records, or an empty value that means nothing to show. */
export type ListResult = Json[] | Json;

@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly config = inject(ApiConfigProvider);
  private readonly storage = inject(StorageProvider);
  private readonly session = inject(MemberSession);
  private readonly http = inject(HttpTransport);
  private readonly log = inject(DiagnosticsLog);
  private readonly copies = inject(SavedCopies);

  /**
   * The identity, read once when the client is created: a sign-in restarts the app so that a
   * new client reads it; logout empties it (see {@link forgetMember}).
   */
  private _token_usuario: string;
  private _id_usuario: RecordId;

  private readonly kept: Record<KeptName, Json> = {
    dicas: {},
    noticias: {},
    parceiros: {},
    produtos: {},
    aulas: {},
    aniversariantes: {},
    treino: {},
    evolucao: {},
    alimentacao: {},
    historico_criticas: {},
  };

  /**
   * Saved copies handed over in place of a read that could not reach the server. They never
   * become kept values, so the next call asks the server again; the lookups read them while
   * nothing is kept.
   */
  private readonly shownCopies: Partial<Record<KeptName, SavedCopy>> = {};

  /** Each cached read by its kept value's name, for "Tentar novamente" over a saved copy. */
  private readonly reads: Record<KeptName, () => Promise<Json>> = {
    dicas: () => this.getDicas(),
    noticias: () => this.getNoticias(),
    parceiros: () => this.getParceiros(),
    produtos: () => this.getProdutos(),
    aulas: () => this.getAulas(),
    aniversariantes: () => this.getAniversariantes(),
    treino: () => this.getTreino(),
    evolucao: () => this.getEvolucao(),
    alimentacao: () => this.getAlimentacao(),
    historico_criticas: () => this.getHistoricoCriticas(),
  };

  constructor() {
    const { id, token } = this.session.identity();
    this._id_usuario = id;
    this._token_usuario = token;
    this.session.onLogout(() => this.forgetMember());
  }

  get token_usuario(): string {
    return this._token_usuario;
  }

  get id_usuario(): RecordId {
    return this._id_usuario;
  }

  /**
   * At logout (a session hook): no request of this run carries the member's identity any more, and what
   * was kept of the member is dropped. The public lists stay kept.
   */
  forgetMember(): void {
    this._token_usuario = '';
    this._id_usuario = '';
    for (const name of MEMBER_KEPT) {
      this.kept[name] = {};
      delete this.shownCopies[name];
    }
  }

  /**
   * When the value that `name` hands over is a saved copy (the server could not be reached),
   * the moment it arrived; undefined while the value came from the server.
   */
  savedAt(name: KeptName): number | undefined {
    return isEmpty(this.kept[name]) ? this.shownCopies[name]?.savedAt : undefined;
  }

  /** Asks the server again for `name`; what the read hands over when a saved copy is shown. */
  refresh(name: KeptName): Promise<Json> {
    return this.reads[name]();
  }

  /** Every value encoded: a `#` or `&` in a stored token must not cut the query short. */
  private identityQuery(): string {
    const token = encodeURIComponent(this._token_usuario);
    return `?token=${token}&id_usuario=${encodeURIComponent(this._id_usuario)}`;
  }

  /** The stored member's id for a member path, read at call time; undefined when signed out. */
  protected storedMemberId(): string | undefined {
    const id = this.session.memberId();
    return id === undefined ? undefined : String(id);
  }

  /** Start-up data: stores the gym's details; nobody waits for it. */
  async getDadosInicio(): Promise<void> {
    try {
      const reply = await this.request('GET', `inicio${this.identityQuery()}`);
      const dados = reply['dados_academia'];
      // Only a record is a gym; anything else would wipe the one stored for nothing.
      if (isRecord(dados)) {
        this.storage.setLocalData('dados_academia', dados);
        void this.copies.save('inicio', dados);
      }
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

  // Account and submissions. The replies are handed over whole; the screens judge them.

  /**
   * Signs in. The member record is stored only when the sign-in succeeded (a non-empty record
   * with `logado`), so a refusal neither wipes the stored push identifier nor leaves an `id`
   * behind; a success without `token` keeps the one stored. Hands the record over either way.
   */
  async login(userLogin: UserLogin): Promise<JsonRecord> {
    const { username, password, token } = userLogin;
    // Members in the order the server documents, whatever the caller's record holds.
    const reply = await this.request('POST', 'login?login=', { username, password, token });
    const record = isRecord(reply['usuario']) ? reply['usuario'] : {};
    if (loginSucceeded(record)) this.session.signIn(record);
    return record;
  }

  /** Sends a registration request; it never signs anyone in. */
  async cadastro(userCadastro: UserCadastro): Promise<JsonRecord> {
    const { name, email, cpf, password, confirm, token } = userCadastro;
    return this.request('POST', 'cadastro?cadastro=', {
      name,
      email,
      cpf,
      password,
      confirm,
      token,
    });
  }

  criticas(novaCritica: {
    assunto: string;
    mensagem: string;
    usuario: RecordId;
  }): Promise<JsonRecord> {
    const { assunto, mensagem, usuario } = novaCritica;
    return this.request('POST', `criticas${this.identityQuery()}`, { assunto, mensagem, usuario });
  }

  agendar(agendamento: { usuario: RecordId; horario: Json | undefined }): Promise<JsonRecord> {
    return this.request('POST', `agendamento${this.identityQuery()}`, agendamento);
  }

  /** The member's criticisms; with nobody signed in and nothing kept, nothing is sent. */
  getHistoricoCriticas(): Promise<ListResult> {
    return this.cachedRead(
      'historico_criticas',
      this.memberPath('historico-criticas/'),
      'criticas',
      isListField,
    );
  }

  // Training. The path carries the stored member's id, read only when a request is sent.

  getTreino(): Promise<Json> {
    return this.cachedRead('treino', this.memberPath('treino/'), 'treino', isSheetField);
  }

  /** The progress reply is kept whole, so an empty `evolucao` in it is kept too. */
  getEvolucao(): Promise<Json> {
    return this.cachedRead('evolucao', this.memberPath('evolucao/'), null, (reply) =>
      isRecordField(isRecord(reply) ? reply['evolucao'] : undefined),
    );
  }

  getAlimentacao(): Promise<Json> {
    return this.cachedRead(
      'alimentacao',
      this.memberPath('alimentacao/'),
      'alimentacao',
      isRecordField,
    );
  }

  /** A day of the kept sheet; the last match in reply order wins. */
  async getTreinoDia(id: unknown): Promise<JsonRecord | undefined> {
    await Promise.resolve();
    let found: JsonRecord | undefined;
    for (const day of this.keptDays()) if (sameId(day['id'], id)) found = day;
    return found;
  }

  /** An exercise of a day of the kept sheet: every day, group and exercise is walked. */
  async getTreinoDiaExercicio(
    dia_id: unknown,
    exercicio_id: unknown,
  ): Promise<JsonRecord | undefined> {
    await Promise.resolve();
    let found: JsonRecord | undefined;
    for (const day of this.keptDays()) {
      if (!sameId(day['id'], dia_id) || isEmpty(day['exercicios'])) continue;
      for (const group of replyValues(day['exercicios'])) {
        for (const exercise of Array.isArray(group) ? group : []) {
          if (isRecord(exercise) && sameId(exercise['id'], exercicio_id)) found = exercise;
        }
      }
    }
    return found;
  }

  /** The kept value, or while nothing is kept the saved copy shown in its place. */
  private source(name: KeptName): Json {
    return isEmpty(this.kept[name]) ? (this.shownCopies[name]?.value ?? {}) : this.kept[name];
  }

  private keptDays(): JsonRecord[] {
    const sheet = this.source('treino');
    if (isEmpty(sheet) || !isRecord(sheet)) return [];
    return replyValues(sheet['dias']).filter(isRecord);
  }

  /**
   * Cached read: a non-empty kept value is handed over without a request; otherwise the
   * reply's `field` (the whole reply when null) replaces it. A missing or null field hands
   * over null and keeps nothing. Calls are not merged: each is handed its own reply's field.
   * A `path` function that gives undefined (no member signed in) sends nothing and hands
   * over the kept, empty value. A value that `accept` refuses (a list field holding a number,
   * a sheet that is text...) fails like a broken reply: nothing kept, the screen offers a retry.
   */
  protected async cachedRead(
    name: KeptName,
    path: string | (() => string | undefined),
    field: string | null,
    accept: (value: Json) => boolean,
  ): Promise<Json> {
    if (!isEmpty(this.kept[name])) return this.kept[name];
    const resolved = typeof path === 'string' ? path : path();
    if (resolved === undefined) return this.kept[name];
    const member = MEMBER_KEPT.includes(name as MemberKept) ? this.storedMemberId() : undefined;
    let reply: JsonRecord;
    try {
      reply = await this.request('GET', `${resolved}${this.identityQuery()}`);
    } catch (error) {
      // Only when the server could not be reached: an answer of its own is never hidden.
      const copy =
        error instanceof RequestFailure && error.connection
          ? await this.copies.read(name, member)
          : undefined;
      // A copy passes the same check as the server's reply would.
      if (!copy || !accept(copy.value)) throw error;
      this.shownCopies[name] = copy;
      return copy.value;
    }
    const value = field === null ? reply : (reply[field] ?? null);
    if (!accept(value)) {
      throw this.fail(`GET ${resolved}: "${field ?? 'resposta'}" fora do formato esperado`);
    }
    this.kept[name] = value ?? {};
    delete this.shownCopies[name];
    void this.copies.save(name, value, member);
    return value;
  }

  /** A list endpoint's field must be a list, or hold nothing to show. */
  private cachedList(name: PublicKept, path: string): Promise<ListResult> {
    return this.cachedRead(name, path, name, isListField);
  }

  /** A path under the stored member's id, or undefined when nobody is signed in. */
  private memberPath(prefix: string): () => string | undefined {
    return () => {
      const id = this.storedMemberId();
      // One encoded segment: a stored "../x" must not climb out of the member's path.
      return id === undefined ? undefined : `${prefix}${encodeURIComponent(id)}`;
    };
  }

  /** Lookup by id in a kept list, without a request: the last match wins. */
  protected async lookup(name: KeptName, id: unknown): Promise<JsonRecord | undefined> {
    await Promise.resolve();
    let found: JsonRecord | undefined;
    for (const entry of replyValues(this.source(name))) {
      if (isRecord(entry) && sameId(entry['id'], id)) found = entry;
    }
    return found;
  }

  /**
   * Sends one request and parses the reply into a record, or rejects with RequestFailure.
   * Bodies are never logged: those of login and registration carry passwords.
   */
  protected async request(method: 'GET' | 'POST', uri: string, body?: object): Promise<JsonRecord> {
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
        true,
      );
    }
    if (reply.status < 200 || reply.status > 299) {
      throw this.fail(`${method} ${url}: status ${reply.status}`, UNREACHED.has(reply.status));
    }
    // A reply of megabytes is decoded in one task and parsed in another, so neither holds
    // the screen too long.
    if (reply.body.length > LARGE_REPLY) await yieldToMain();
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply.body);
    } catch {
      throw this.fail(`${method} ${url}: resposta não é JSON`);
    }
    if (!isRecord(parsed)) throw this.fail(`${method} ${url}: resposta não é um objeto`);
    return parsed;
  }

  private fail(message: string, connection = false): RequestFailure {
    const safe = redact(message);
    this.log.write(`Falha na requisição: ${safe}`);
    return new RequestFailure(safe, connection);
  }
}

/**
 * A field that holds nothing to show: missing, null, false, zero, empty text, or an empty
 * record or list. Other numbers, `true` and non-empty text are no list and no record.
 */
function isNothing(value: Json | undefined): boolean {
  return !isPresent(value) || (typeof value === 'object' && isEmpty(value));
}

/** The screens need a list: a list, or nothing to show. */
function isListField(value: Json | undefined): boolean {
  return Array.isArray(value) || isNothing(value);
}

/** A record (the diet, the measurements), or nothing to show. */
function isRecordField(value: Json | undefined): boolean {
  return isRecord(value) || isNothing(value);
}

/** A sheet whose days are a list or a keyed record (or absent), or no sheet at all. */
function isSheetField(value: Json | undefined): boolean {
  if (isNothing(value)) return true;
  if (!isRecord(value)) return false;
  const dias = value['dias'];
  return Array.isArray(dias) || isRecordField(dias);
}

/** The login screen's own test: a non-empty record whose `logado` is present. */
export function loginSucceeded(record: Json | undefined): boolean {
  return !isEmpty(record) && isRecord(record) && isPresent(record['logado']);
}
