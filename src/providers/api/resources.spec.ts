/*
 * Puts each kept read of the resource table through the real client with a faked reply, checking
 * its request path, the value handed over, who can read the saved copy, and what a failure leaves
 * in the log. The cases come from KEPT_NAMES, so a new row is covered once SAMPLES, keyed by the
 * same names, has a value for it. A last block feeds the table's member segments to the console
 * log and expects the id after each to be masked.
 */
import { TestBed } from '@angular/core/testing';
import { ConsoleDiagnosticsLog, MEMBER_PATHS } from '../../platform/log';
import { TEST_BASE, TEST_TOKEN, setupApi } from '../../testing/fakes';
import type { Json } from '../records';
import { SavedCopies } from '../saved-copies/saved-copies';
import { MemberSession } from '../session/session';
import {
  KEPT_NAMES,
  MEMBER_PATH_SEGMENTS,
  RESOURCES,
  isMemberResource,
  type KeptName,
} from './resources';

const MEMBER = 4242;
const STORED = JSON.stringify({ id: MEMBER, token: 'member-token', logado: true });

/** A value each read's check accepts, with something in it for the saved copy to keep. */
const SAMPLES: Record<KeptName, Json> = {
  dicas: [{ id: 1, titulo: 'Água' }],
  noticias: [{ id: 1, titulo: 'Aberto no feriado' }],
  parceiros: [{ id: 1, nome: 'Loja' }],
  produtos: [{ id: 1, titulo: 'Luva' }],
  aulas: [{ id: 1, titulo: 'Spinning', horarios: [{ id: 2, dia: 'Segunda' }] }],
  aniversariantes: [{ nome: 'Ana', data: '01/02' }],
  treino: { nome: 'Ficha A', dias: [{ id: 4, dia: 'Segunda' }] },
  evolucao: { evolucao: { peso: { peso: { nome: 'Peso', inicio: '80' } } } },
  alimentacao: { nome: 'Dieta', descricao: 'Leve' },
  historico_criticas: [{ assunto: 'Ar', data: '01/02', resposta: 'Ok' }],
};

/**
 * Wraps the sample the way the server would: `historico_criticas` comes back as `{ criticas: [...]
 * }`, while `evolucao`, whose field is null, is the whole reply itself.
 */
function reply(name: KeptName): Json {
  const { field } = RESOURCES[name];
  return field === null ? SAMPLES[name] : { [field]: SAMPLES[name] };
}

/** Every read of the table, taken through the real client as the signed-in member. */
describe.each(KEPT_NAMES)('the read "%s"', (name) => {
  const member = isMemberResource(name);

  it(`goes ${member ? "under the member's id, its copy for that member only" : 'to its own path, its copy for anyone'}`, async () => {
    const { api, http } = setupApi(STORED);
    const copies = TestBed.inject(SavedCopies);
    const read = api.read(name);
    // Nothing is awaited first because `read` runs without a pause up to the transport call when
    // nothing is kept.
    const request = http.expectOne(() => true);
    const path = new URL(request.request.url).pathname;
    // `pathname` leaves out the identity query, so the id counts here only as a path segment:
    // `/api/treino/4242` against `/api/dicas`.
    expect(path).toBe(
      member ? `/api/${RESOURCES[name].path}/${MEMBER}` : `/api/${RESOURCES[name].path}`,
    );
    request.flush(reply(name));
    await expect(read).resolves.toEqual(SAMPLES[name]);

    // The copy's own queue puts each read after the save the reply started.
    expect((await copies.read(name, MEMBER))?.value).toBeDefined();
    // A public read is saved without a member, so 4243 and a visitor both find its copy.
    const otherMember = await copies.read(name, MEMBER + 1);
    const visitor = await copies.read(name);
    expect([otherMember, visitor].map((copy) => copy !== undefined)).toEqual(
      member ? [false, false] : [true, true],
    );
    await TestBed.inject(MemberSession).logout();
    expect((await copies.read(name, MEMBER)) !== undefined).toBe(!member);
  });

  it('leaves no member id in the log line of a failed read', async () => {
    const { api, http, log } = setupApi(STORED);
    const read = api.read(name);
    // Status 500 is an answer from the server, so no saved copy stands in and the read rejects.
    http.expectOne(() => true).flush('erro', { status: 500, statusText: 'Server Error' });
    await expect(read).rejects.toThrow();
    const line = log.lines.join('\n');
    // Without this, an empty log would pass the next check.
    expect(line).toContain(`/${RESOURCES[name].path}`);
    expect(line).not.toContain(String(MEMBER));
  });
});

describe('the console log, given the member paths of the table', () => {
  it.each(MEMBER_PATH_SEGMENTS)('hides the member id after /%s/', (segment) => {
    TestBed.configureTestingModule({
      providers: [ConsoleDiagnosticsLog, { provide: MEMBER_PATHS, useValue: MEMBER_PATH_SEGMENTS }],
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.inject(ConsoleDiagnosticsLog).write(
      `Erro: ${TEST_BASE}/${segment}/${MEMBER}?api_token=${TEST_TOKEN} falhou`,
    );
    expect(warn).toHaveBeenCalledWith(`Erro: ${TEST_BASE}/${segment}/***?api_token=*** falhou`);
    warn.mockRestore();
  });
});
