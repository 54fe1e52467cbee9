import { Injectable, inject } from '@angular/core';
import { HttpTransport, type HttpReply } from '../../platform/http';
import { DiagnosticsLog, redact } from '../../platform/log';
import { yieldToMain } from '../../platform/yield';
import { ApiConfigProvider } from '../api-config/api-config';
import {
  isEmpty,
  isPresent,
  isRecord,
  type FieldsOf,
  type Json,
  type JsonRecord,
  type RecordId,
} from '../records';
import { SavedCopies, type SavedCopy } from '../saved-copies/saved-copies';
import { MemberSession } from '../session/session';
import { StorageProvider } from '../storage/storage';
import {
  KEPT_NAMES,
  MEMBER_PATH_SEGMENTS,
  RESOURCES,
  isMemberResource,
  type DetailOf,
  type Aula,
  type Dica,
  type Exercicio,
  type KeptName,
  type Noticia,
  type Parceiro,
  type Produto,
  type Resource,
  type TreinoDia,
  type ResourceName,
} from './resources';

export type { KeptName } from './resources';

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

// The answers to sends, typed here where they come in. Each is the reply as received (the
// booking's is logged whole); the screens judge it by these fields alone.

/** The answer to a criticism or a booking: `type` "success" when the server took it. */
export type SendAnswer = FieldsOf<readonly ['type', 'message']>;
/** The answer to a registration also names the new member's record. */
export type CadastroAnswer = SendAnswer & FieldsOf<readonly ['usuario']>;
/** The sign-in's reply: the member's record under `usuario`. */
type LoginAnswer = FieldsOf<readonly ['usuario']>;

/** The server took what was sent. */
export function accepted(answer: SendAnswer): boolean {
  return answer.type === 'success';
}

@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private readonly config = inject(ApiConfigProvider);
  private readonly storage = inject(StorageProvider);
  private readonly session = inject(MemberSession);
  private readonly http = inject(HttpTransport);
  /** The signal of the reads being started now (see whileReading). */
  private readSignal: AbortSignal | undefined;
  private readonly log = inject(DiagnosticsLog);
  private readonly copies = inject(SavedCopies);

  /**
   * The identity, read once when the client is created: a sign-in restarts the app so that a
   * new client reads it; logout empties it (see {@link forgetMember}).
   */
  private _token_usuario: string;
  private _id_usuario: RecordId;

  /** Each read's value for the session; `{}` while nothing is kept. */
  private readonly kept = Object.fromEntries(KEPT_NAMES.map((name) => [name, {}])) as Record<
    KeptName,
    Json
  >;

  /**
   * Saved copies handed over in place of a read that could not reach the server. They never
   * become kept values, so the next call asks the server again; the lookups read them while
   * nothing is kept.
   */
  private readonly shownCopies: Partial<Record<KeptName, SavedCopy>> = {};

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
    for (const name of KEPT_NAMES.filter(isMemberResource)) {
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

  /**
   * Runs `start`, and gives the reads it asks for at once (before its first wait) `signal`:
   * aborting it aborts their requests. A screen's load starts its reads that way.
   */
  whileReading<T>(signal: AbortSignal, start: () => Promise<T>): Promise<T> {
    const outer = this.readSignal;
    this.readSignal = signal;
    try {
      return start();
    } finally {
      this.readSignal = outer;
    }
  }

  /** Asks the server again for `name`; what the read hands over when a saved copy is shown. */
  refresh(name: KeptName): Promise<Json> {
    return this.read(name);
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
      const { path, field, accept } = RESOURCES.inicio;
      const reply = await this.request('GET', `${path}${this.identityQuery()}`);
      const dados = reply[field];
      // Only a record is a gym; anything else would wipe the one stored for nothing.
      if (accept(dados)) {
        this.storage.setLocalData('dados_academia', dados);
        void this.copies.save('inicio', dados);
      }
    } catch {
      // Already logged; the gym record of an earlier run stays.
    }
  }

  getDicas(): Promise<ListResult> {
    return this.read('dicas');
  }
  getDica(id: unknown): Promise<Dica | undefined> {
    return this.detail('dicas', 'DicaPage', { id });
  }
  getNoticias(): Promise<ListResult> {
    return this.read('noticias');
  }
  getNoticia(id: unknown): Promise<Noticia | undefined> {
    return this.detail('noticias', 'NoticiaPage', { id });
  }
  getParceiros(): Promise<ListResult> {
    return this.read('parceiros');
  }
  getParceiro(id: unknown): Promise<Parceiro | undefined> {
    return this.detail('parceiros', 'ParceiroPage', { id });
  }
  getProdutos(): Promise<ListResult> {
    return this.read('produtos');
  }
  getProduto(id: unknown): Promise<Produto | undefined> {
    return this.detail('produtos', 'ProdutoPage', { id });
  }
  getAulas(): Promise<ListResult> {
    return this.read('aulas');
  }
  getAula(id: unknown): Promise<Aula | undefined> {
    return this.detail('aulas', 'AulaPage', { id });
  }
  getAniversariantes(): Promise<ListResult> {
    return this.read('aniversariantes');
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
    const reply: LoginAnswer = await this.request('POST', 'login?login=', {
      username,
      password,
      token,
    });
    const record = isRecord(reply.usuario) ? reply.usuario : {};
    if (loginSucceeded(record)) this.session.signIn(record);
    return record;
  }

  /** Sends a registration request; it never signs anyone in. */
  async cadastro(userCadastro: UserCadastro): Promise<CadastroAnswer> {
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
  }): Promise<SendAnswer> {
    const { assunto, mensagem, usuario } = novaCritica;
    return this.request('POST', `criticas${this.identityQuery()}`, { assunto, mensagem, usuario });
  }

  agendar(agendamento: { usuario: RecordId; horario: Json | undefined }): Promise<SendAnswer> {
    return this.request('POST', `agendamento${this.identityQuery()}`, agendamento);
  }

  /** The member's criticisms; with nobody signed in and nothing kept, nothing is sent. */
  getHistoricoCriticas(): Promise<ListResult> {
    return this.read('historico_criticas');
  }

  // Training. The path carries the stored member's id, read only when a request is sent.

  getTreino(): Promise<Json> {
    return this.read('treino');
  }

  getEvolucao(): Promise<Json> {
    return this.read('evolucao');
  }

  getAlimentacao(): Promise<Json> {
    return this.read('alimentacao');
  }

  /** A day of the kept sheet; the last match in reply order wins. */
  getTreinoDia(id: unknown): Promise<TreinoDia | undefined> {
    return this.detail('treino', 'TreinoDiaPage', { id });
  }

  /** An exercise of a day of the kept sheet: every day, group and exercise is walked. */
  getTreinoDiaExercicio(dia_id: unknown, exercicio_id: unknown): Promise<Exercicio | undefined> {
    return this.detail('treino', 'TreinoDiaExercicioPage', { dia_id, exercicio_id });
  }

  /**
   * A detail screen's record, found in what is kept of the read (or its saved copy shown
   * meanwhile) without a request, by the read's own lookup for that screen.
   */
  async detail<K extends KeptName>(
    name: K,
    screen: DetailOf<K>,
    params: Readonly<Record<string, unknown>>,
  ): Promise<JsonRecord | undefined> {
    await Promise.resolve();
    const details: Resource['details'] = RESOURCES[name].details;
    return details[screen]?.(this.source(name), params);
  }

  /** The kept value, or while nothing is kept the saved copy shown in its place. */
  private source(name: KeptName): Json {
    return isEmpty(this.kept[name]) ? (this.shownCopies[name]?.value ?? {}) : this.kept[name];
  }

  /**
   * Cached read: a non-empty kept value is handed over without a request; otherwise the
   * reply's `field` (the whole reply when null) replaces it. A missing or null field hands
   * over null and keeps nothing. Calls are not merged: each is handed its own reply's field.
   * A member read with nobody signed in sends nothing and hands over the kept, empty value.
   * A value that the row's check refuses (a list field holding a number, a sheet that is
   * text...) fails like a broken reply: nothing kept, the screen offers a retry.
   */
  async read(name: KeptName): Promise<Json> {
    const signal = this.readSignal;
    if (!isEmpty(this.kept[name])) return this.kept[name];
    const { field, accept } = RESOURCES[name];
    const resolved = this.pathOf(name);
    if (resolved === undefined) return this.kept[name];
    const member = isMemberResource(name) ? this.storedMemberId() : undefined;
    let reply: JsonRecord;
    try {
      reply = await this.request('GET', `${resolved}${this.identityQuery()}`, undefined, signal);
    } catch (error) {
      // Only when the server could not be reached: an answer of its own is never hidden, and
      // a read the member cancelled hands over nothing.
      const copy =
        error instanceof RequestFailure && error.connection && !signal?.aborted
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

  /**
   * A read's path; a member's read goes under the stored member's id, and has none while
   * nobody is signed in.
   */
  private pathOf(name: ResourceName): string | undefined {
    const { path } = RESOURCES[name];
    if (!isMemberResource(name)) return path;
    const id = this.storedMemberId();
    // One encoded segment: a stored "../x" must not climb out of the member's path.
    return id === undefined ? undefined : `${path}/${encodeURIComponent(id)}`;
  }

  /**
   * Sends one request and parses the reply into a record, or rejects with RequestFailure.
   * Bodies are never logged: those of login and registration carry passwords.
   */
  protected async request(
    method: 'GET' | 'POST',
    uri: string,
    body?: object,
    signal?: AbortSignal,
  ): Promise<JsonRecord> {
    const url = this.config.getUrl(uri);
    const timeout = this.config.getRequestTimeoutMs();
    let reply: HttpReply;
    try {
      reply =
        method === 'GET'
          ? await this.http.get(url, timeout, signal)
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
    const safe = redact(message, MEMBER_PATH_SEGMENTS);
    this.log.write(`Falha na requisição: ${safe}`);
    return new RequestFailure(safe, connection);
  }
}

/** The login screen's own test: a non-empty record whose `logado` is present. */
export function loginSucceeded(record: Json | undefined): boolean {
  if (isEmpty(record) || !isRecord(record)) return false;
  const usuario: FieldsOf<readonly ['logado']> = record;
  return isPresent(usuario.logado);
}
