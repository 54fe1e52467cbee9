import {
  isEmpty,
  isPresent,
  isRecord,
  replyValues,
  sameId,
  type FieldsOf,
  type Json,
  type JsonRecord,
} from '../records';
import type { ScreenName } from '../ui/screen-names';

// The server's reads, one row each. What the API client, the saved copies, the log's
// redaction and the screen table know of a read comes from its row here.

/** Whose a reply is: the gym's, shown to anyone, or the signed-in member's own. */
export type Access = 'public' | 'member';

/** What a saved copy keeps of a value. */
export type CopyPick = (value: Json) => Json;

/** Finds a detail screen's record in the read's value, from the screen's parameters. */
export type Lookup = (
  value: Json,
  params: Readonly<Record<string, unknown>>,
) => JsonRecord | undefined;

export interface Resource {
  /** A public read's path; a member read's first segment, the member's id coming after it. */
  path: string;
  /** The reply's field the screens read; null for the whole reply. */
  field: string | null;
  access: Access;
  /** The reply check: a value it refuses fails as a broken reply would. */
  accept: (value: Json | undefined) => boolean;
  /** What the saved copy keeps: the fields the screens read, nothing else of the reply. */
  copy: CopyPick;
  /** The detail screens that find their record in this read, each with its lookup. */
  details: Partial<Record<ScreenName, Lookup>>;
}

// The records as the screens read them, each made from one list of fields: the saved copy
// keeps exactly those, and a screen that reads any other does not build. Every field is as
// the server sent it, a JSON value the screen checks where it shows it.

const DICA_FIELDS = ['id', 'titulo', 'imagem', 'texto'] as const;
export type Dica = FieldsOf<typeof DICA_FIELDS>;
const NOTICIA_FIELDS = ['id', 'titulo', 'imagem', 'resumo', 'texto'] as const;
export type Noticia = FieldsOf<typeof NOTICIA_FIELDS>;
const PARCEIRO_FIELDS = [
  'id',
  'nome',
  'banner',
  'imagem',
  'sobre',
  'telefone1',
  'telefone2',
  'site',
  'email',
  'facebook',
  'instagram',
  'twitter',
  'endereco',
] as const;
export type Parceiro = FieldsOf<typeof PARCEIRO_FIELDS>;
/** The contact fields a partner and the gym share, drawn by the same contact lines. */
export type Contatos = Pick<
  Parceiro,
  'telefone1' | 'telefone2' | 'site' | 'email' | 'facebook' | 'instagram' | 'twitter'
>;
const PRODUTO_FIELDS = ['id', 'titulo', 'imagem', 'slide', 'preco', 'site', 'texto'] as const;
export type Produto = FieldsOf<typeof PRODUTO_FIELDS>;
const HORARIO_FIELDS = ['id', 'dia', 'horario'] as const;
export type Horario = FieldsOf<typeof HORARIO_FIELDS>;
const AULA_FIELDS = ['id', 'titulo', 'imagem', 'texto', 'horarios'] as const;
export type Aula = FieldsOf<typeof AULA_FIELDS>;
const ANIVERSARIANTE_FIELDS = ['nome', 'data'] as const;
export type Aniversariante = FieldsOf<typeof ANIVERSARIANTE_FIELDS>;
const TREINO_FIELDS = ['nome', 'dias'] as const;
export type Treino = FieldsOf<typeof TREINO_FIELDS>;
const TREINO_DIA_FIELDS = ['id', 'dia', 'token', 'exercicios'] as const;
export type TreinoDia = FieldsOf<typeof TREINO_DIA_FIELDS>;
const EXERCICIO_FIELDS = ['id', 'nome', 'repeticoes', 'execucao', 'imagem', 'video'] as const;
export type Exercicio = FieldsOf<typeof EXERCICIO_FIELDS>;
const EVOLUCAO_REPLY_FIELDS = ['evolucao', 'token'] as const;
export type EvolucaoReply = FieldsOf<typeof EVOLUCAO_REPLY_FIELDS>;
const MEDIDA_FIELDS = ['nome', 'inicio', 'ultima', 'diferenca'] as const;
export type Medida = FieldsOf<typeof MEDIDA_FIELDS>;
const ALIMENTACAO_FIELDS = ['nome', 'descricao'] as const;
export type Alimentacao = FieldsOf<typeof ALIMENTACAO_FIELDS>;
const CRITICA_FIELDS = ['assunto', 'data', 'resposta'] as const;
export type Critica = FieldsOf<typeof CRITICA_FIELDS>;
const ACADEMIA_FIELDS = [
  'nome',
  'link',
  'logo',
  'telefone1',
  'telefone2',
  'site',
  'email',
  'facebook',
  'instagram',
  'twitter',
  'horario_funcionamento',
  'endereco',
] as const;
export type Academia = FieldsOf<typeof ACADEMIA_FIELDS>;

/** A record's named fields, each through its own pick when it has one. */
function fields<K extends string>(
  names: readonly K[],
  nested: Partial<Record<K, CopyPick>> = {},
): CopyPick {
  return (value) => {
    if (!isRecord(value)) return value;
    const kept: JsonRecord = {};
    for (const name of names) {
      const field = value[name];
      const pick = nested[name];
      if (field !== undefined) kept[name] = pick ? pick(field) : field;
    }
    return kept;
  };
}

/** Every element of a list, or every field of a keyed record, through `pick`. */
function each(pick: CopyPick): CopyPick {
  return (value) => {
    if (Array.isArray(value)) return value.map(pick);
    if (!isRecord(value)) return value;
    const kept: JsonRecord = {};
    for (const [key, field] of Object.entries(value))
      if (field !== undefined) kept[key] = pick(field);
    return kept;
  };
}

/** A measurement stands inside its entry under the entry's own key again. */
const measurements: CopyPick = (value) => {
  if (!isRecord(value)) return value;
  const kept: JsonRecord = {};
  for (const [key, entry] of Object.entries(value)) {
    if (entry === undefined) continue;
    kept[key] = isRecord(entry)
      ? fields([key], {
          [key]: fields(MEDIDA_FIELDS),
        })(entry)
      : entry;
  }
  return kept;
};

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
  const { dias }: Treino = value;
  return Array.isArray(dias) || isRecordField(dias);
}

/** What every listed record has, whatever its read: the id its detail screen finds it by. */
export type Listed = FieldsOf<readonly ['id']>;

/** The last entry of a list (or keyed record) whose `id` equals the parameter `id`. */
const byId: Lookup = (value, params) => {
  let found: JsonRecord | undefined;
  for (const entry of replyValues(value).filter(isRecord)) {
    const listed: Listed = entry;
    if (sameId(listed.id, params['id'])) found = entry;
  }
  return found;
};

/** The days of a sheet, in reply order. */
function sheetDays(sheet: Json): TreinoDia[] {
  if (isEmpty(sheet) || !isRecord(sheet)) return [];
  const ficha: Treino = sheet;
  return replyValues(ficha.dias).filter(isRecord);
}

/** A day of the sheet; the last match in reply order wins. */
const sheetDay: Lookup = (sheet, params) => {
  let found: TreinoDia | undefined;
  for (const day of sheetDays(sheet)) if (sameId(day.id, params['id'])) found = day;
  return found;
};

/** An exercise of a day of the sheet: every day, group and exercise is walked. */
const sheetExercise: Lookup = (sheet, params) => {
  let found: Exercicio | undefined;
  for (const day of sheetDays(sheet)) {
    if (!sameId(day.id, params['dia_id']) || isEmpty(day.exercicios)) continue;
    for (const group of replyValues(day.exercicios)) {
      const exercises: Exercicio[] = Array.isArray(group) ? group.filter(isRecord) : [];
      for (const exercise of exercises) {
        if (sameId(exercise.id, params['exercicio_id'])) found = exercise;
      }
    }
  }
  return found;
};

/** A public list under its own name, each entry kept through `copy`. */
function publicList<D extends Resource['details'] = Record<never, Lookup>>(
  name: string,
  copy: CopyPick,
  details?: D,
): Omit<Resource, 'access' | 'details'> & { access: 'public'; details: D } {
  return {
    path: name,
    field: name,
    access: 'public',
    accept: isListField,
    copy: each(copy),
    details: details ?? ({} as D),
  };
}

export const RESOURCES = {
  dicas: publicList('dicas', fields(DICA_FIELDS), {
    DicaPage: byId,
  }),
  noticias: publicList('noticias', fields(NOTICIA_FIELDS), {
    NoticiaPage: byId,
  }),
  parceiros: publicList('parceiros', fields(PARCEIRO_FIELDS), { ParceiroPage: byId }),
  produtos: publicList('produtos', fields(PRODUTO_FIELDS), { ProdutoPage: byId }),
  aulas: publicList(
    'aulas',
    fields(AULA_FIELDS, {
      horarios: each(fields(HORARIO_FIELDS)),
    }),
    { AulaPage: byId },
  ),
  aniversariantes: publicList('aniversariantes', fields(ANIVERSARIANTE_FIELDS)),
  treino: {
    path: 'treino',
    field: 'treino',
    access: 'member',
    accept: isSheetField,
    // The name stays although no screen shows it: without it a sheet could turn empty.
    copy: fields(TREINO_FIELDS, {
      dias: each(
        fields(TREINO_DIA_FIELDS, {
          exercicios: each(each(fields(EXERCICIO_FIELDS))),
        }),
      ),
    }),
    details: { TreinoDiaPage: sheetDay, TreinoDiaExercicioPage: sheetExercise },
  },
  // The progress reply is kept whole, so an empty `evolucao` in it is kept too.
  evolucao: {
    path: 'evolucao',
    field: null,
    access: 'member',
    accept: (reply) => {
      const progresso: EvolucaoReply = isRecord(reply) ? reply : {};
      return isRecordField(progresso.evolucao);
    },
    copy: fields(EVOLUCAO_REPLY_FIELDS, { evolucao: measurements }),
    details: {},
  },
  alimentacao: {
    path: 'alimentacao',
    field: 'alimentacao',
    access: 'member',
    accept: isRecordField,
    copy: fields(ALIMENTACAO_FIELDS),
    details: {},
  },
  historico_criticas: {
    path: 'historico-criticas',
    field: 'criticas',
    access: 'member',
    accept: isListField,
    copy: each(fields(CRITICA_FIELDS)),
    details: {},
  },
  // The gym's details, asked for at every start and stored; only a record is a gym.
  inicio: {
    path: 'inicio',
    field: 'dados_academia',
    access: 'public',
    accept: isRecord,
    copy: fields(ACADEMIA_FIELDS),
    details: {},
  },
} as const satisfies Record<string, Resource>;

export type ResourceName = keyof typeof RESOURCES;

/** The reads whose reply is the member's own. */
export type MemberResource = {
  [K in ResourceName]: (typeof RESOURCES)[K]['access'] extends 'member' ? K : never;
}[ResourceName];

/** The reads the client keeps for the session (every one but the start-up's gym record). */
export type KeptName = Exclude<ResourceName, 'inicio'>;

/** The detail screens each read holds, by read. */
export type DetailOf<K extends ResourceName> = Extract<
  keyof (typeof RESOURCES)[K]['details'],
  ScreenName
>;

export const RESOURCE_NAMES = Object.keys(RESOURCES) as ResourceName[];

export function isMemberResource(name: ResourceName): name is MemberResource {
  return RESOURCES[name].access === 'member';
}

export const KEPT_NAMES = RESOURCE_NAMES.filter((name): name is KeptName => name !== 'inicio');

/** The first path segments of the member's reads: the member's id follows each of them. */
export const MEMBER_PATH_SEGMENTS: readonly string[] = RESOURCE_NAMES.filter(isMemberResource).map(
  (name) => RESOURCES[name].path,
);
