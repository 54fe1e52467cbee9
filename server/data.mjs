// Sample content of the demo gym. Every function that returns images takes `midia`, which turns
// a file name of server/media into an absolute address on the server the request came to.

import { ordered, stringifyOrdered } from './ordered-json.mjs';

/** @typedef {(arquivo: string) => string} Midia */
/** @typedef {{ id: number, nome: string, email: string, cpf: string, senha: string }} Membro */

/**
 * Demo members. Ana has a workout sheet, progress, diet and criticism history; Bruno has none.
 * The password is only here so that login can check it; no reply ever carries it.
 */
export const MEMBROS = Object.freeze([
  { id: 1, nome: 'Ana Souza', email: 'ana@exemplo.com.br', cpf: '12345678909', senha: '1234' },
  { id: 2, nome: 'Bruno Lima', email: 'bruno@exemplo.com.br', cpf: '98765432100', senha: '1234' },
]);

/** @param {Midia} midia */
export function dadosAcademia(midia) {
  return {
    nome: 'Academia Pulso Forte',
    link: 'https://academia.exemplo.com.br/?ref=app&origem=compartilhar',
    logo: midia('logo.svg'),
    telefone1: '(19) 3232-4500',
    telefone2: '(19) 99876-5432',
    site: 'https://academia.exemplo.com.br',
    email: 'contato@academia.exemplo.com.br',
    endereco: 'Rua Barão de Jaguara, 1200 - Centro, Campinas - SP',
    facebook: 'https://www.facebook.com/academiapulsoforte',
    instagram: 'https://www.instagram.com/academiapulsoforte',
    twitter: 'https://twitter.com/pulsoforte',
    horario_funcionamento:
      '<p><strong>Segunda a sexta:</strong> das 6h às 23h</p>' +
      '<p><strong>Sábados:</strong> das 8h às 14h</p>' +
      '<p><strong>Domingos e feriados:</strong> das 8h às 12h</p>' +
      '<ul><li>Aulas coletivas conforme a grade de horários</li>' +
      '<li>Avaliação física com hora marcada</li></ul>',
  };
}

/** @param {Midia} midia */
export function dicas(midia) {
  return [
    {
      id: 1,
      titulo: 'Panqueca de banana com aveia',
      imagem: midia('dica-1.svg'),
      texto:
        '<p>Uma opção rápida e nutritiva para o café da manhã ou o pré-treino.</p>' +
        '<h3>Ingredientes</h3><ul><li>1 banana madura</li><li>2 ovos</li>' +
        '<li>3 colheres (sopa) de aveia em flocos</li><li>Canela a gosto</li></ul>' +
        '<h3>Modo de preparo</h3><ol><li>Amasse a banana e misture com os ovos.</li>' +
        '<li>Junte a aveia e a canela até formar uma massa.</li>' +
        '<li>Doure em frigideira antiaderente, 2 minutos de cada lado.</li></ol>' +
        '<p><em>Rende 2 panquecas, cerca de 280 kcal.</em></p>',
    },
    {
      id: 2,
      titulo: 'Hidratação antes, durante e depois do treino',
      imagem: midia('dica-2.svg'),
      texto:
        '<p>Perder apenas <strong>2% do peso corporal em água</strong> já reduz o rendimento.</p>' +
        '<ul><li><strong>Antes:</strong> 500 ml nas duas horas que antecedem o treino.</li>' +
        '<li><strong>Durante:</strong> pequenos goles a cada 15 minutos.</li>' +
        '<li><strong>Depois:</strong> reponha o que perdeu; a cor da urina é um bom guia.</li></ul>',
    },
    {
      id: 3,
      titulo: 'Durma bem para ganhar massa muscular',
      imagem: midia('dica-3.svg'),
      texto:
        '<p>É durante o sono que o corpo libera mais hormônio do crescimento e recupera as fibras ' +
        'trabalhadas no treino.</p><p>Procure dormir de <strong>7 a 9 horas</strong> por noite e ' +
        'evite telas uma hora antes de deitar.</p>' +
        '<p>Leia mais no <a href="https://academia.exemplo.com.br/blog/sono">blog da academia</a>.</p>',
    },
  ];
}

/** @param {Midia} midia */
export function noticias(midia) {
  return [
    {
      id: 11,
      titulo: 'Nova sala de musculação inaugurada',
      imagem: midia('noticia-1.svg'),
      resumo:
        '<p>São <strong>40 aparelhos novos</strong> e o dobro de espaço para o treino livre.</p>',
      texto:
        '<p>A nova sala de musculação já está aberta a todos os alunos, no segundo andar.</p>' +
        '<p>Além dos aparelhos, ganhamos uma área de treino funcional com piso emborrachado e ' +
        'ar-condicionado.</p><p>Os professores estão à disposição para apresentar os equipamentos.</p>',
    },
    {
      id: 12,
      titulo: 'Horário especial no feriado',
      imagem: midia('noticia-2.svg'),
      resumo: '<p>No feriado a academia abre <em>das 8h às 12h</em>.</p>',
      texto:
        '<p>No próximo feriado funcionaremos em horário reduzido, das <strong>8h às 12h</strong>.</p>' +
        '<p>As aulas coletivas não acontecem nesse dia e voltam ao normal no dia seguinte.</p>',
    },
    {
      id: 13,
      titulo: 'Desafio 30 dias: inscrições abertas',
      imagem: midia('noticia-3.svg'),
      resumo:
        '<p>Treine 30 dias seguidos e concorra a <strong>3 meses de mensalidade</strong>.</p>',
      texto:
        '<p>As inscrições vão até o fim do mês, na recepção.</p>' +
        '<ul><li>Registre a presença na catraca todos os dias.</li>' +
        '<li>Faça a avaliação física no início e no fim do desafio.</li>' +
        '<li>Os três alunos com maior evolução ganham os prêmios.</li></ul>',
    },
  ];
}

/**
 * Partner 3 has only `telefone2` and `instagram` among its contact fields; the rest are empty in
 * the forms the real server sends them (empty text, null or missing).
 * @param {Midia} midia
 */
export function parceiros(midia) {
  return [
    {
      id: 1,
      nome: 'NutriVida Suplementos',
      banner: midia('banner-1.svg'),
      imagem: midia('parceiro-1.svg'),
      sobre:
        '<p>Suplementos, produtos naturais e alimentação saudável.</p>' +
        '<p><strong>10% de desconto</strong> para alunos que apresentarem o aplicativo.</p>',
      telefone1: '(19) 3254-1122',
      telefone2: '(19) 98123-4455',
      site: 'https://nutrivida.exemplo.com.br',
      email: 'contato@nutrivida.exemplo.com.br',
      facebook: 'https://www.facebook.com/nutrividasuplementos',
      instagram: 'https://www.instagram.com/nutrividasuplementos',
      twitter: 'https://twitter.com/nutrivida',
      endereco: 'Av. Brasil, 1200 - Centro, Campinas - SP',
    },
    {
      id: 2,
      nome: 'Clínica Movimento Fisioterapia',
      banner: midia('banner-2.svg'),
      imagem: midia('parceiro-2.svg'),
      sobre:
        '<p>Fisioterapia esportiva, RPG e pilates clínico.</p>' +
        '<p>Primeira avaliação gratuita para alunos da academia.</p>',
      telefone1: '(19) 3231-7788',
      site: 'https://clinicamovimento.exemplo.com.br',
      email: 'agenda@clinicamovimento.exemplo.com.br',
      facebook: 'https://www.facebook.com/clinicamovimento',
      endereco: 'Rua das Palmeiras, 250, sala 4 - Cambuí, Campinas - SP',
    },
    {
      id: 3,
      nome: 'Açaí da Praça',
      banner: midia('banner-3.svg'),
      imagem: midia('parceiro-3.svg'),
      sobre: '<p>Açaí, sucos e lanches naturais ao lado da academia.</p>',
      telefone1: '',
      telefone2: '(19) 99700-1234',
      site: null,
      facebook: '',
      instagram: 'https://www.instagram.com/acaidapraca',
    },
  ];
}

/**
 * Product ids come as text, as the real server sends them. Product "22" has no shop address.
 * @param {Midia} midia
 */
export function produtos(midia) {
  return [
    {
      id: '21',
      titulo: 'Camiseta dry fit Pulso Forte',
      imagem: midia('produto-1-a.svg'),
      slide: [midia('produto-1-a.svg'), midia('produto-1-b.svg')],
      preco: '59,90',
      site: 'https://loja.academia.exemplo.com.br/camiseta-dry-fit',
      texto:
        '<p>Tecido leve que seca rápido. Tamanhos <strong>P, M, G e GG</strong>.</p>' +
        '<p>Disponível em preto e cinza.</p>',
    },
    {
      id: '22',
      titulo: 'Avaliação física completa',
      imagem: midia('produto-2-a.svg'),
      slide: [midia('produto-2-a.svg'), midia('produto-2-b.svg')],
      preco: '89,90',
      texto:
        '<p>Bioimpedância, medidas, dobras cutâneas e teste de flexibilidade.</p>' +
        '<p>Agende na recepção; o resultado sai em até dois dias.</p>',
    },
    {
      id: '23',
      titulo: 'Whey protein 900 g',
      imagem: midia('produto-3-a.svg'),
      slide: [midia('produto-3-a.svg'), midia('produto-3-b.svg'), midia('produto-3-c.svg')],
      preco: '149,00',
      site: 'https://loja.academia.exemplo.com.br/whey-900g',
      texto:
        '<p>Proteína concentrada do soro do leite, <strong>24 g por dose</strong>.</p>' +
        '<p>Sabores: chocolate, morango e baunilha.</p>',
    },
  ];
}

/**
 * Slot ids are unique across all classes, so a booking names its slot alone.
 * Yoga has no slots yet.
 * @param {Midia} midia
 */
export function aulas(midia) {
  return [
    {
      id: 1,
      titulo: 'Spinning',
      imagem: midia('aula-1.svg'),
      texto:
        '<p>Aula de ciclismo indoor com música e variação de ritmo. <strong>45 minutos</strong>, ' +
        'cerca de 500 kcal.</p><p>Traga uma garrafa de água e uma toalha.</p>',
      horarios: [
        { id: 31, dia: 'Segunda-feira', horario: '07:00' },
        { id: 32, dia: 'Quarta-feira', horario: '07:00' },
        { id: 33, dia: 'Sexta-feira', horario: '18:30' },
      ],
    },
    {
      id: 2,
      titulo: 'Pilates solo',
      imagem: midia('aula-2.svg'),
      texto:
        '<p>Fortalecimento do centro do corpo, postura e flexibilidade. Turmas de até 8 alunos.</p>',
      horarios: [
        { id: 41, dia: 'Terça-feira', horario: '08:00' },
        { id: 42, dia: 'Quinta-feira', horario: '19:00' },
      ],
    },
    {
      id: 3,
      titulo: 'Treino funcional',
      imagem: midia('aula-3.svg'),
      texto:
        '<p>Circuito com peso do corpo, elásticos e kettlebells.</p>' +
        '<ul><li>Todos os níveis</li><li>Duração: 50 minutos</li></ul>',
      horarios: [
        { id: 51, dia: 'Segunda-feira', horario: '19:00' },
        { id: 52, dia: 'Quarta-feira', horario: '19:00' },
        { id: 53, dia: 'Sábado', horario: '09:00' },
      ],
    },
    {
      id: 4,
      titulo: 'Yoga',
      imagem: midia('aula-4.svg'),
      texto: '<p>Respiração, equilíbrio e alongamento. <em>Novos horários em breve.</em></p>',
      horarios: [],
    },
  ];
}

/** Every bookable slot, found by its id. */
export const HORARIOS = new Map(
  aulas(() => '').flatMap((aula) => aula.horarios.map((h) => [String(h.id), h])),
);

/** @type {Array<[string, number]>} name and how many days from today */
const ANIVERSARIANTES = [
  ['Carla Mendes', 1],
  ['Diego Ferreira', 3],
  ['Fernanda Rocha', 6],
];

/**
 * Birthdays in the coming days, counted from `hoje` in the gym's time zone.
 * @param {Date} [hoje]
 */
export function aniversariantes(hoje = new Date()) {
  const formato = new Intl.DateTimeFormat('pt-BR', {
    day: '2-digit',
    month: '2-digit',
    timeZone: 'America/Sao_Paulo',
  });
  return ANIVERSARIANTES.map(([nome, dias]) => ({
    nome,
    data: formato.format(new Date(hoje.getTime() + dias * 86_400_000)),
  }));
}

/**
 * @param {Midia} midia
 * @param {Midia} videos the address of a video page
 * @param {number} id
 * @param {string} nome
 * @param {string[]} repeticoes
 * @param {string} execucao
 * @param {{ imagem?: string, video?: boolean }} extras
 */
function exercicio(midia, videos, id, nome, repeticoes, execucao, { imagem, video } = {}) {
  return {
    id,
    nome,
    repeticoes,
    execucao,
    imagem: imagem ? midia(imagem) : undefined,
    video: video ? videos('video.html') : undefined,
  };
}

/**
 * Ana's sheet. The days are keyed "10", "2", "fim-de-semana", "1", "3" in the text; the app lists
 * them as 1, 2, 3, 10, then "fim-de-semana". Days 3 and "fim-de-semana" are rest days, one with
 * `exercicios: false` and one without the field. The chest group shows the picture/video cases:
 * both, picture only; the triceps group: video only, neither.
 * @param {Midia} midia
 * @param {Midia} videos
 */
function treinoAna(midia, videos) {
  const ex = exercicio.bind(null, midia, videos);
  return ordered([
    [
      'treino',
      ordered([
        ['nome', 'Hipertrofia - fase 2'],
        [
          'dias',
          ordered([
            [
              '10',
              {
                id: 110,
                dia: 'Treino C - Pernas e ombros',
                token: 'tC4wN8rZ',
                exercicios: {
                  Pernas: [
                    ex(
                      1201,
                      'Agachamento livre',
                      ['4x10', '4x8', '3x6'],
                      '<p>Pés na largura dos ombros, desça como se fosse sentar, mantendo a coluna ' +
                        'neutra e os joelhos alinhados com a ponta dos pés.</p>',
                      { imagem: 'exercicio-agachamento.svg', video: true },
                    ),
                    ex(
                      1202,
                      'Leg press 45°',
                      ['4x12'],
                      '<p>Apoie toda a sola do pé na plataforma e não trave os joelhos no fim do ' +
                        'movimento.</p>',
                      { imagem: 'exercicio-leg-press.svg', video: true },
                    ),
                  ],
                  Ombros: [
                    ex(
                      1203,
                      'Desenvolvimento com halteres',
                      ['3x12', '3x10'],
                      '<p>Sentado, suba os halteres acima da cabeça sem encostá-los e desça até a ' +
                        'altura das orelhas.</p>',
                      { imagem: 'exercicio-desenvolvimento.svg', video: true },
                    ),
                  ],
                  Abdômen: [
                    ex(
                      1204,
                      'Prancha',
                      ['3x30 segundos', '3x45 segundos'],
                      '<p>Apoie antebraços e pontas dos pés; <strong>contraia o abdômen</strong> e ' +
                        'não deixe o quadril cair.</p>',
                      { imagem: 'exercicio-prancha.svg', video: true },
                    ),
                  ],
                },
              },
            ],
            [
              '2',
              {
                id: 102,
                dia: 'Treino B - Costas e bíceps',
                token: 'tB9mK3xQ',
                exercicios: {
                  Costas: [
                    ex(
                      1101,
                      'Puxada frontal',
                      ['4x12', '4x10'],
                      '<p>Puxe a barra até a parte alta do peito, levando os cotovelos para baixo ' +
                        'e para trás.</p>',
                      { imagem: 'exercicio-puxada.svg', video: true },
                    ),
                    ex(
                      1102,
                      'Remada baixa',
                      ['3x12'],
                      '<p>Coluna ereta; puxe o triângulo até o abdômen e aproxime as escápulas.</p>',
                      { imagem: 'exercicio-remada.svg', video: true },
                    ),
                  ],
                  Bíceps: [
                    ex(
                      1103,
                      'Rosca direta',
                      ['3x12', '3x10', '2x8'],
                      '<p>Cotovelos junto ao corpo; suba a barra sem balançar o tronco.</p>',
                      { imagem: 'exercicio-rosca.svg', video: true },
                    ),
                  ],
                },
              },
            ],
            ['fim-de-semana', { id: 120, dia: 'Sábado e domingo', token: 'tFds7Hq1' }],
            [
              '1',
              {
                id: 101,
                dia: 'Treino A - Peito e tríceps',
                token: 'tA7kP2mQ',
                exercicios: {
                  Peito: [
                    ex(
                      1001,
                      'Supino reto com barra',
                      ['4x12', '4x10', '4x8'],
                      '<p>Deite no banco com os pés apoiados no chão. Desça a barra até a linha do ' +
                        'peito e suba estendendo os braços.</p><p><strong>Atenção:</strong> não ' +
                        'tire o quadril do banco.</p>',
                      { imagem: 'exercicio-supino.svg', video: true },
                    ),
                    ex(
                      1002,
                      'Crucifixo com halteres',
                      ['3x12'],
                      '<p>Braços levemente flexionados; abra até sentir o peito alongar.</p>',
                      { imagem: 'exercicio-crucifixo.svg' },
                    ),
                  ],
                  Tríceps: [
                    ex(
                      1003,
                      'Tríceps na polia com corda',
                      ['3x15', '3x12'],
                      '<p>Cotovelos fixos ao lado do corpo; abra a corda no fim do movimento.</p>',
                      { video: true },
                    ),
                    ex(
                      1004,
                      'Mergulho no banco',
                      ['3x até a falha'],
                      '<p>Mãos no banco atrás do corpo; desça até os cotovelos formarem 90°.</p>',
                    ),
                  ],
                },
              },
            ],
            ['3', { id: 103, dia: 'Quarta-feira', token: 'tD2sL5vB', exercicios: false }],
          ]),
        ],
      ]),
    ],
  ]);
}

/**
 * Ana's measurements, keyed "12", "3", "cintura", "braco" in the text; the app shows them as
 * 3, 12, cintura, braco. Values come as text or numbers, as the real server mixes them.
 */
function evolucaoAna() {
  /** @param {string} chave @param {object} medida @returns {[string, unknown]} */
  const campo = (chave, medida) => [chave, ordered([[chave, medida]])];
  return ordered([
    [
      'evolucao',
      ordered([
        campo('12', { nome: 'Peso (kg)', inicio: '82,5', ultima: '78,1', diferenca: '-4,4' }),
        campo('3', { nome: 'Gordura corporal (%)', inicio: 24, ultima: 19.5, diferenca: -4.5 }),
        campo('cintura', { nome: 'Cintura (cm)', inicio: '94', ultima: '88', diferenca: '-6' }),
        campo('braco', {
          nome: 'Braço direito (cm)',
          inicio: '33',
          ultima: '35,5',
          diferenca: '+2,5',
        }),
      ]),
    ],
    ['token', 'ev9Xq2Lm'],
  ]);
}

/**
 * @param {Membro | undefined} membro
 * @param {Midia} midia
 * @param {Midia} [videos] where the video pages are; by default beside the pictures
 * @returns {string} JSON text
 */
export function treinoJson(membro, midia, videos = midia) {
  return stringifyOrdered(membro?.id === 1 ? treinoAna(midia, videos) : { treino: null });
}

/**
 * @param {Membro | undefined} membro
 * @returns {string} JSON text
 */
export function evolucaoJson(membro) {
  return stringifyOrdered(membro?.id === 1 ? evolucaoAna() : { evolucao: false, token: '' });
}

/** @param {Membro | undefined} membro */
export function alimentacao(membro) {
  if (membro?.id !== 1) return { alimentacao: null };
  return {
    alimentacao: {
      nome: 'Plano alimentar: definição muscular',
      descricao:
        '<p><strong>Café da manhã (7h):</strong> 2 ovos mexidos, 1 fatia de pão integral e 1 fruta.</p>' +
        '<p><strong>Lanche (10h):</strong> 1 iogurte natural com 1 colher de aveia.</p>' +
        '<p><strong>Almoço (13h):</strong> arroz integral, feijão, 150 g de frango grelhado e salada à vontade.</p>' +
        '<p><strong>Pré-treino (17h):</strong> 1 banana com pasta de amendoim.</p>' +
        '<p><strong>Jantar (20h):</strong> omelete de legumes ou peixe com legumes no vapor.</p>' +
        '<ul><li>Beba pelo menos <strong>2,5 litros de água</strong> por dia.</li>' +
        '<li>Evite frituras e refrigerantes.</li></ul>',
    },
  };
}

/**
 * Criticism history, newest first. The latest one has no answer yet.
 * @type {Readonly<Record<number, ReadonlyArray<{ assunto: string, data: string, resposta?: string }>>>}
 */
export const HISTORICO_CRITICAS = Object.freeze({
  1: [
    { assunto: 'Bebedouro do vestiário feminino', data: '10/03/2025' },
    {
      assunto: 'Ar-condicionado da sala de spinning',
      data: '03/02/2025',
      resposta: 'Olá, Ana! O aparelho foi consertado na semana passada. Obrigado pelo aviso!',
    },
    {
      assunto: 'Sugestão: mais horários de pilates',
      data: '17/01/2025',
      resposta: 'Abrimos uma turma às quintas, 19h. Esperamos você!',
    },
  ],
});
