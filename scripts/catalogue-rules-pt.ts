// What the European Portuguese catalogue must hold beyond the family's rules, and the rules that the
// Brazilian catalogue shares with it.
import { EN_CATALOGUE } from '../client/src/locales/en';
import type { ForbiddenPattern, LanguageRules } from './catalogue-language';
import { DOLLAR_AMOUNT_FRAGMENTS, DOLLAR_NOT_BEFORE_AMOUNT, duplicateLabels, ENGLISH_ABBREVIATION, ENGLISH_STRAIGHT_QUOTES, EXCLAMATION_MARK, NON_ASCII_DIGITS, planStatuses, quotedElementFragments, SAME_IN_EVERY_LANGUAGE, weekdayTexts } from './catalogue-rule-pieces';

/** Marks neither Portuguese catalogue uses: only the straight double quote stands, where English has it. */
export const PORTUGUESE_FOREIGN_QUOTES = '“”„«»‘’‚‹›';

/** Texts that read as in English in both catalogues: placeholders, codes, a loanword, the samples. */
export const PORTUGUESE_SAME_AS_ENGLISH = [
  ...SAME_IN_EVERY_LANGUAGE,
  'billing.expenseCategory.marketing',
  'inventory.skuLabel',
  'inventory.skuPlaceholder',
  'login.pinLabel',
  'settings.signedInAsLine',
  'team.pinPlaceholder',
];

/**
 * Matches whole words by looking for letters on either side. `\b` wouldn't do: in JavaScript it
 * counts just ASCII letters, digits and the underscore as word characters, so 'você' followed by a
 * space would have no boundary after its 'ê'. The argument is inserted as pattern source, so
 * alternatives may use `s?` or `[oa]`, and a literal dot has to be written `\\.`. Without the `g`
 * flag the expression keeps no position between calls and can be shared.
 */
const word = (alternatives: string) => new RegExp(`(?<!\\p{L})(?:${alternatives})(?!\\p{L})`, 'iu');

/**
 * A match anywhere in a text is a fault. The dash pattern reports a missing space on either side,
 * but lets a dash open or close a text, since it needs a character next to it. In the rule on
 * '{{count}} de', the lookahead for a letter lets '{{count}} dentes' through, where 'de' is just
 * the start of the noun. The percent rule covers a typed digit as well as the closing braces of a
 * placeholder.
 */
export const PORTUGUESE_FORBIDDEN: readonly ForbiddenPattern[] = [
  { kind: 'punctuation', pattern: /\s[:?;!]/u, detail: 'space before ":", "?" or ";"' },
  EXCLAMATION_MARK,
  { kind: 'punctuation', pattern: /\S—|—[^\s]/u, detail: 'the em dash stands with a space on each side' },
  { kind: 'punctuation', pattern: /–/u, detail: 'en dash: the catalogue\'s dash is the em dash' },
  { kind: 'punctuation', pattern: /\s…/u, detail: 'the ellipsis is attached to the word before it' },
  { kind: 'punctuation', pattern: /'/u, detail: 'apostrophe' },
  NON_ASCII_DIGITS,
  DOLLAR_NOT_BEFORE_AMOUNT,
  { kind: 'punctuation', pattern: /(?:[0-9]|\}\})\s%/u, detail: '"%" is attached to its number' },
  { kind: 'wording', pattern: /\{\{count\}\} (?:de|do|da|dos|das)(?!\p{L})/u, detail: 'no word stands between the number and its noun' },
  ENGLISH_ABBREVIATION,
  { kind: 'wording', pattern: word('tu|teu|tua|teus|tuas|contigo|ti'), detail: 'informal address' },
  { kind: 'wording', pattern: word('o senhor|a senhora|vossa excelência|V\\. Exa\\.'), detail: 'a formal title of address' },
];

/** Where the number of a counted message stands. */
export const PORTUGUESE_COUNT_PLACES: LanguageRules['openings'] = [
  {
    // The closing `\.` of the key pattern takes in each form of a heading, such as
    // `records.labFilesHeading.one`. The text pattern needs a character and a space before the
    // bracket, so 'Visita Anterior ({{count}})' passes, while '{{count}} Visita Anterior' and a
    // bare '({{count}})' don't.
    keys: (key) =>
      /^(doctor\.(pastVisits|waitingPatients)Heading|foreign\.pendingHeading|receptionist\.(activeVisits|pendingCheckout)Heading|records\.(foreign|labFiles|treatmentPlans|treatments|visitHistory)Heading)\./.test(key),
    pattern: /\S \(\{\{count\}\}\)$/u,
    detail: 'a section heading ends with the number in brackets',
  },
  {
    // One space and a letter must follow the number: '{{count}} h' passes and '{{count}}h' fails.
    // '{{count}} de artigos' passes here too, and is left to the ban on 'de' in
    // `PORTUGUESE_FORBIDDEN`.
    keys: (key) =>
      /^(appointments\.duration(Hours|Minutes)|dashboard\.(arrived|canceled|confirmed)Count|inventory\.(expired|expiringSoon|lowStock)Count|settings\.rowsDetected)\./.test(key),
    pattern: /^\{\{count\}\} \p{L}/u,
    detail: 'a count begins with the number',
  },
  { keys: (key) => key.startsWith('doctor.earlierVisitsMore.'), pattern: /^\+\{\{count\}\} /u, detail: 'keeps its leading "+"' },
  { keys: (key) => key.startsWith('searchSelect.moreHidden.'), pattern: /^…e mais \{\{count\}\} — /u, detail: 'opens with "…e mais" and the number' },
  { keys: (key) => key.startsWith('settings.importButton.'), pattern: /^Importar \{\{count\}\} Pacientes?$/u, detail: 'the infinitive, the number and the noun' },
];

/**
 * English texts in title case: every word capitalised but the short function words, at least two of them
 * capitalised. Where such a text stays in title case, its translation capitalises all but its own
 * function words.
 */
const ENGLISH_MINOR = new Set(['a', 'an', 'and', 'as', 'at', 'by', 'for', 'from', 'in', 'of', 'on', 'or', 'the', 'to', 'vs', 'with']);
/**
 * Worked out once, when the module loads, and so follows the English catalogue without a list to
 * maintain. Keys are stored without `.one` or `.other`, and a single form in title case is enough
 * to enter the base; a lookup therefore has to strip the form from its key first, as `titleCase`
 * does.
 */
export const ENGLISH_TITLE_CASE = new Set(
  Object.entries(EN_CATALOGUE)
    .filter(([, text]) => {
      // Placeholders go first, or '{{count}}' would leave a lower-case word 'count' and rule out a
      // text like 'Import {{count}} Patients'. A hyphenated word counts as one, judged by its
      // first letter. `match` returns null for a text without words, hence the empty list.
      const words = text.replace(/\{\{\w+\}\}/g, '').match(/[A-Za-z][\w'’-]*/g) ?? [];
      // Two capitals are required because a lone capitalised word looks the same in sentence case.
      // 'Date of Birth' qualifies with two capitals and 'of' among the minor words; 'Save changes'
      // fails on 'changes'. The minimum also shuts out an empty list, for which `every` would be
      // true.
      return words.filter((w) => /^[A-Z]/.test(w)).length >= 2 && words.every((w) => /^[A-Z]/.test(w) || ENGLISH_MINOR.has(w));
    })
    .map(([key]) => key.replace(/\.(one|other)$/, '')),
);
/**
 * Reads the whole text as a chain of placeholders, capitalised words and listed function words,
 * with non-letters between them. 'Planos de Tratamento ({{count}})' goes through to the end, while
 * 'Planos de tratamento ({{count}})' stops at 'tratamento', which fits no branch. The opening
 * brace is kept out of the filler so that a placeholder is taken whole and the name inside it
 * isn't judged as a word. The lookahead stops 'da' from matching the start of 'dados'.
 */
const PORTUGUESE_TITLE_CASE =
  /^(?:[^\p{L}{]*(?:\{\{\w+\}\}|\p{Lu}[\p{L}-]*|(?:a|o|as|os|à|ao|de|do|da|dos|das|e|em|no|na|nos|nas|para|por|com|sem|como|um|uma)(?!\p{L})))*[^\p{L}{]*$/u;

/** The title-case rule over the English title-case texts, except those the language writes in sentence case. */
export function titleCase(sentenceCase: readonly string[]): NonNullable<LanguageRules['afterEnglish']>[number] {
  const exempt = new Set(sentenceCase);
  // The choice of texts lies wholly in `keys`, because `ENGLISH_TITLE_CASE` has already judged the
  // English wording; `english` therefore just needs to match some character.
  return {
    keys: (key) => {
      // Strips `.many` as well, a form the English set doesn't strip:
      // `records.treatmentPlansHeading.many` has to find its base like the other two.
      const base = key.replace(/\.(one|many|other)$/, '');
      // An exemption may name one form or a base. 'foreign.pendingHeading' frees its forms
      // together, whereas an entry ending in `.one` would free that form alone.
      return ENGLISH_TITLE_CASE.has(base) && !exempt.has(key) && !exempt.has(base);
    },
    english: /./u,
    pattern: PORTUGUESE_TITLE_CASE,
    detail: 'English is in title case here: capitalise every word but articles, prepositions and conjunctions',
  };
}

/** Shared between the two catalogues: the rules a Portuguese text follows wherever English has the mark. */
export const PORTUGUESE_AFTER_ENGLISH: NonNullable<LanguageRules['afterEnglish']> = [
  { keys: () => true, english: /—/u, pattern: /(?:^| )—(?: |$)/u, detail: 'keeps the spaced em dash that English has' },
  { keys: () => true, english: /…/u, pattern: /…/u, detail: 'keeps the ellipsis that English has' },
  {
    // This rule and the next are mirror images, one for English texts that end in a full stop and
    // one for those that don't. The key left out has a fixed text, 'Falha ao registar o
    // pagamento', which has no stop, so the two demands can't collide.
    keys: (key) => key !== 'payments.paymentFailed',
    english: /\.$/u,
    pattern: /\.$/u,
    detail: 'ends with a full stop as English does',
  },
  {
    // The left-out keys can end in a stop for reasons of their own: 'Custo est.' is an
    // abbreviation, and the time-zone help has its stop after the closing quote, as in '"hoje".'.
    // An empty English text triggers neither this rule nor the one before, as both need a last
    // character.
    keys: (key) => !['print.estCostLabel', 'treatmentPlans.estCostPlaceholder', 'settings.timezoneHelp'].includes(key),
    english: /[^.]$/u,
    pattern: /[^.]$/u,
    detail: 'no closing full stop where English has none',
  },
  { keys: () => true, english: /\?$/u, pattern: /\?$/u, detail: 'ends with a question mark as English does' },
  { keys: () => true, english: /:$/u, pattern: /:$/u, detail: 'ends with a colon as English does' },
];

/**
 * Pattern source for `word`, so inflected forms match just where they are spelt out: 'registos?'
 * covers singular and plural, and 'registar' needs its own entry. Phrases such as 'base de dados'
 * match with single spaces. Upper and lower case are treated alike.
 */
const EUROPEAN_WORDS =
  'ficheiros?|ecrã|utilizador(?:es)?|telemóvel|registos?|registar|registad[oa]s?|registou|guardar|guardad[oa]s?|eliminar|definições|equipa|stock|faturação|partilhar|a transferir|cópias? de segurança|base de dados|ligação|predefinid[oa]|iniciar sessão|terminar sessão|receção|rececionista|contacto|contactar|num|numa|noutra|noutro|VIH|morada|portátil|em linha|ligeira|doentes?|posto|postos|ficha|aplicação';
/**
 * A word added here is banned from the European catalogue, so it must not occur in that
 * catalogue's `fullTexts` or `fragments`, or one rule would demand what another forbids. 'você' is
 * such a case, being the fixed text of `team.youBadge`, and that key is excepted where the list is
 * used.
 */
const BRAZILIAN_WORDS =
  'arquivos?|tela|usuári[oa]s?|celular|registros?|registrar|salvar|salv[oa]|excluir|configurações|equipe|estoque|faturamento|compartilhar|baixando|backups?|banco de dados|conexão|padrão|entrar|contato|contatar|recepção|recepcionista|aceito|HIV|convênio|observações|online|offline|notebook|prontuários?|checkouts?|aplicativo|laudo|vincular|agendamentos?|você';

/** A European text must carry none of these Brazilian forms, and a Brazilian text none of the European. */
export const BRAZILIAN_FORMS = word(BRAZILIAN_WORDS);
export const EUROPEAN_FORMS = word(EUROPEAN_WORDS);

/**
 * The abbreviations stand without a full stop, and they are compared as full texts: 'Seg.' for
 * `team.weekday.mon` is a fault.
 */
const weekdays = { fri: 'Sex', mon: 'Seg', sat: 'Sáb', sun: 'Dom', thu: 'Qui', tue: 'Ter', wed: 'Qua' };
export const PORTUGUESE_WEEKDAYS = weekdayTexts(weekdays);

/** Every counted message carries its `other` text as `many`; these carry one text for all three forms. */
export const forms = (bases: readonly string[]): LanguageRules['equalForms'][number] => ({ categories: ['one', 'many', 'other'], bases });

/** English texts of an action in progress: a verb in -ing that ends in an ellipsis. */
export const ENGLISH_PROGRESSIVE = /^[A-Z][a-z-]+ing\b[^.]*…$/u;

/**
 * Recognises the regular endings, as in 'eliminou', and lists 'teve' and 'fez' because they follow
 * none of them. Another irregular verb has to be added by hand before a text can open with it.
 * 'eliminação de' fails for want of a verb ending, and 'Eliminou' because `\p{Ll}` accepts lower
 * case alone.
 */
export const ACTIVITY_IN_PAST_TENSE: LanguageRules['openings'][number] = {
  keys: (key) => key.startsWith('dashboard.action.'),
  pattern: /^(?:\p{Ll}+(?:ou|eu|iu)|teve|fez)(?!\p{L})/u,
  detail: 'an activity phrase opens with a verb in the past tense, in lower case',
};

/**
 * One constant supplies both the button's own label and the name quoted in other texts, so a new
 * label changes the two demands together and a text that still quotes the old name is reported.
 */
export const ROTATE_BUTTON = 'Substituir agora';

/** English title-case texts that both catalogues write in sentence case (the gerund or "A" progressives among them). */
export const SENTENCE_CASE_IN_BOTH = [
  'appShell.nav.foreign',
  'card.exportHeading',
  'card.handoffHeading',
  'foreign.importHeading',
  'foreign.pendingHeading',
  'records.foreignHeading',
  'settings.closureExportTitle',
  'settings.closureExportConfirmButton',
  'settings.runClosureExportButton',
  'settings.country.title',
  'settings.identity.heading',
  'settings.currentPinPlaceholder',
  'stations.cardTitle',
  'settings.identity.rotateConfirmButton',
  'settings.identity.recertify.confirmButton',
  'activationSheet.title',
  'activationSheet.block1Heading',
  'activationSheet.block2Heading',
  'pdfViewer.loadingDocument',
  'lab.uploadingWithSize',
];

/** Pieces both catalogues hold: the quoted button, field and values, the clinic's fallback name, the amounts. */
export const PORTUGUESE_SHARED_FRAGMENTS: LanguageRules['fragments'] = [
  ...quotedElementFragments('"', '"', ROTATE_BUTTON, 'Nome do paciente'),
  ['settings.timezoneHelp', '"hoje".'],
  ['treatmentPlans.defaultClinicNameFallback', 'Clínica {{product}}'],
  ['print.estCostLabel', 'Custo est.'],
  ...DOLLAR_AMOUNT_FRAGMENTS,
];

/** Texts the two catalogues share word for word. */
export const PORTUGUESE_SHARED_TEXTS: Readonly<Record<string, string>> = {
  'activationSheet.title': 'Zelmor — Folha de ativação da clínica',
  'card.qrnLabel': 'Número Zelmor',
  'team.youBadge': 'você',
  ...PORTUGUESE_WEEKDAYS,
  'appointments.durationMinutes.other': '{{count}} min',
  ...duplicateLabels({ one: 'Possível duplicado:', other: 'Possíveis duplicados:' }),
  'common.role.doctor': 'Médico',
  'common.role.lab': 'Laboratório',
  'common.role.admin': 'Administrador',
  'appShell.nav.dashboard': 'Painel',
  'appShell.nav.patients': 'Pacientes',
  'appShell.nav.treatmentPlans': 'Planos de Tratamento',
  'card.title': 'Cartão do Paciente',
  // One word for dismissing and for dispensing.
  'inventory.dispenseButton': 'Dispensar',
  'doctor.dismissButton': 'Dispensar',
  'receptionist.dismissButton': 'Dispensar',
  'settings.identity.rotateButton': ROTATE_BUTTON,
};

/**
 * Combines the shared pieces with what is particular to European Portuguese. In `fullTexts` the
 * shared entries are spread first, so a key repeated further down would win. The `many` form has
 * to equal `other` throughout, and the bases given to `forms` must have the same `one` as well.
 * That is why the visit-history heading repeats its plural in the singular, while
 * `records.labFilesHeading.one` has to differ. `figures` pairs a described number with a test that
 * counts texts, so the two can be set side by side.
 */
export const PORTUGUESE_RULES: LanguageRules = {
  sameAsEnglish: PORTUGUESE_SAME_AS_ENGLISH,
  fullTexts: {
    ...PORTUGUESE_SHARED_TEXTS,
    'login.namePlaceholder': 'P. ex.: Dr. Amira',
    'appointments.durationHours.one': '{{count}} h',
    'appointments.durationHours.other': '{{count}} h',
    'common.role.receptionist': 'Rececionista',
    'appShell.nav.frontDesk': 'Receção',
    'appShell.nav.myQueue': 'A Minha Fila',
    'appShell.nav.appointments': 'Consultas',
    'appShell.nav.billing': 'Faturação',
    'appShell.nav.foreign': 'Importar e associar',
    'appShell.nav.team': 'Equipa',
    'appShell.nav.settings': 'Definições',
    'appShell.nav.inventory': 'Inventário',
    'appShell.nav.uploads': 'Carregamentos',
    'appShell.logOut': 'Terminar sessão',
    'common.save': 'Guardar',
    'login.signIn': 'Iniciar sessão',
    'receptionist.checkInButton': 'Registar Entrada',
    'appointments.status.active': 'Ativa',
    'appointments.status.canceled': 'Cancelada',
    'appointments.status.confirmed': 'Confirmada',
    'appointments.status.proposed': 'Proposta',
    'billing.status.proposed': 'Proposta',
    'billing.status.accepted': 'Aceite',
    'billing.status.paid': 'Paga',
    'records.visitStatus.canceled': 'cancelada',
    'records.visitStatus.done': 'concluída',
    'records.visitStatus.waiting': 'em espera',
    ...planStatuses({ proposed: 'Proposto', accepted: 'Aceite', completed: 'Concluído', declined: 'Recusado', inProgress: 'Em Curso' }),
    'common.loading': 'A carregar…',
    'lab.uploadButtonBusy': 'A carregar…',
    'payments.paymentFailed': 'Falha ao registar o pagamento',
  },
  fragments: [
    ...PORTUGUESE_SHARED_FRAGMENTS,
    ['card.handoffExplainer', 'aplicação Zelmor'],
    ['records.safety.infectiousConsentLabel', 'infeciosa'],
    ['records.safety.withheldInfectiousBadge', 'infeccioso'],
    ['records.safety.withheldInfectiousNote', 'infeccioso'],
    ['records.safety.withheldUnclassifiedNote', 'infecciosas'],
    ['stations.renamePlaceholder', 'por ex.'],
  ],
  equalForms: [
    { categories: ['many', 'other'], bases: 'all' },
    forms(['appointments.durationHours', 'appointments.durationMinutes', 'records.visitHistoryHeading', 'searchSelect.moreHidden']),
  ],
  distinctForms: { categories: ['one', 'other'], bases: 'rest' },
  quotes: ENGLISH_STRAIGHT_QUOTES,
  foreignQuoteMarks: PORTUGUESE_FOREIGN_QUOTES,
  forbidden: [
    ...PORTUGUESE_FORBIDDEN,
    { kind: 'wording', pattern: BRAZILIAN_FORMS, detail: 'a Brazilian form: this is the European catalogue', except: ['team.youBadge'] },
    {
      kind: 'wording',
      pattern: /(?<!\p{L})(?:a[cç]ç|actu|direc[çt]|efectu|selec[çc]|recep[çc]|recept|detect|respect|aspect|contat)/iu,
      detail: 'spelling from before the Orthographic Agreement, or the Brazilian one',
    },
    {
      kind: 'wording',
      pattern: /infecc/iu,
      detail: '"infeciosa" here; "infeccioso" only in the texts about withheld infectious status',
      except: ['records.safety.withheldInfectiousBadge', 'records.safety.withheldInfectiousNote', 'records.safety.withheldUnclassifiedNote'],
    },
    { kind: 'wording', pattern: /^(?!Quando)\p{L}+ndo(?!\p{L})/u, detail: 'an action in progress is "A" and the infinitive, not a gerund' },
    { kind: 'wording', pattern: /(?<!\p{L})nº/iu, detail: 'write "n.º" before a number' },
  ],
  openings: [
    {
      // The opening settles the meaning: 'Reservado para a sua função.' would tell readers the
      // data is theirs when it is being withheld from them.
      keys: (key) => key === 'records.redactedForRoleEmptyState' || key === 'treatmentPlans.redactedForRoleEmptyState',
      pattern: /^Não /u,
      detail: 'data withheld for the role is told as not available to it, never as reserved for it',
    },
    ...PORTUGUESE_COUNT_PLACES,
    ACTIVITY_IN_PAST_TENSE,
    {
      // Number shows in the endings: the participle stops at 'o' or 'a', and the noun may not end
      // in 's'. 'ignorada {{count}} linha sem nome' passes, while 'linhas' in its place fails. The
      // optional tail excludes full stops, commas, colons and semicolons because these texts are
      // fragments of a longer sentence.
      keys: (key) => /^settings\.(importedPatientsCount|skippedDuplicatesCount|skippedNoNameCount)\.one$/.test(key),
      pattern: /^\p{L}+[oa] \{\{count\}\} \p{Ll}+[^s,.;:]( [^.,;:]+)?$/u,
      detail: 'an import summary in the singular: the participle, the number and the noun, agreeing, with no closing punctuation',
    },
    {
      // The counterpart for the other two forms, where participle and noun both need their 's'.
      // 'ignorada {{count}} linhas sem nome' fails at the participle, before the noun is reached.
      keys: (key) => /^settings\.(importedPatientsCount|skippedDuplicatesCount|skippedNoNameCount)\.(many|other)$/.test(key),
      pattern: /^\p{L}+[oa]s \{\{count\}\} \p{Ll}+s( [^.,;:]+)?$/u,
      detail: 'an import summary in the plural: the participle, the number and the noun, agreeing, with no closing punctuation',
    },
    {
      // Needed on top of the two rules above, whose `\p{L}+` admits a capital. Without the `i`
      // flag, 'Ignorada' fails here. The imported count isn't included, so it may begin with a
      // capital.
      keys: (key) => /^settings\.skipped(Duplicates|NoName)Count\./.test(key),
      pattern: /^ignorad[oa]s? /u,
      detail: 'a skipped count continues the sentence, in lower case',
    },
  ],
  afterEnglish: [
    ...PORTUGUESE_AFTER_ENGLISH,
    titleCase([...SENTENCE_CASE_IN_BOTH, 'patients.dobContactLine', 'records.demographicsLine']),
    { keys: () => true, english: /\bDOB\b/u, pattern: /[Dd]ata de nascimento/u, detail: 'the date of birth is written out' },
    { keys: () => true, english: /#\{\{|\bNo\. \{\{/u, pattern: /(?:n|N)\.º \{\{/u, detail: '"n.º" before a receipt number' },
    {
      // The two keys left out have openings of their own: `fullTexts` fixes 'P. ex.: Dr. Amira'
      // for one, and `fragments` asks for 'por ex.' in the other.
      keys: (key) => !['stations.renamePlaceholder', 'login.namePlaceholder'].includes(key),
      english: /\(e\.g\. /u,
      pattern: /\(ex\.: /u,
      detail: 'an example in brackets opens with "ex.:"',
    },
    {
      // An English text like 'Saving…' calls for 'A guardar…': the 'A', a space and a lower-case
      // word ending in 'r'. The lookahead accepts the ellipsis, a space or a hyphen after the
      // verb. 'Guardando…' fails here and also meets the ban on gerunds, which applies whatever
      // the English text says.
      keys: () => true,
      english: ENGLISH_PROGRESSIVE,
      pattern: /^A \p{Ll}+r(?!\p{L})/u,
      detail: 'an action in progress is "A" and the infinitive',
    },
  ],
  lowerCaseAfterEnglish: { capitalised: ['login.namePlaceholder'] },
  glossary: [
    [/\bclinic/i, /clínica/i],
    [/\bappointments?\b/i, /consulta|marca/i],
    [/\bvisits?\b/i, /visita/i],
    [/\breceipt\b/i, /recibo/i],
    [/\bsigning key\b/i, /chave de assinatura/i],
    [/\bactivation sheet\b/i, /folha de ativação/i],
    [/\btreatment plans?\b/i, /planos? de tratamento/i],
    [/\blab files?\b/i, /ficheiros? de laboratório/i],
    [/\bsuppliers?\b/i, /fornecedor/i],
    [/\bstation\b/i, /posto|estação/i],
    [/\bcheckout\b/i, /saída/i],
    [/\bfiles?\b/i, /ficheiro/i],
    [/\bbackups?\b/i, /cópias? de segurança/i],
    [/\brecords?\b/i, /registo|ficha|processo/i],
    [/\bchart\b/i, /processo/i],
    [/\bDelete\b/, /Eliminar/],
  ],
  figures: [
    { label: 'texts opening with "A" and an infinitive', described: 44, count: (t) => /^A \p{Ll}+r(?!\p{L})/u.test(t) },
    { label: 'texts with a possessive after its article', described: 32, count: (t) => /(?<!\p{L})(?:[oa]s?|n[oa]s?|à|d[oa]s?) (?:seu|sua|seus|suas)(?!\p{L})/u.test(t) },
    { label: 'texts with "lhe"', described: 8, count: (t) => /(?<!\p{L})lhe(?!\p{L})/u.test(t) },
    { label: 'texts naming "doente"', described: 20, count: (t) => /(?<!\p{L})doentes?(?!\p{L})/iu.test(t) },
    { label: 'texts with "stock"', described: 11, count: (t) => /(?<!\p{L})stock(?!\p{L})/iu.test(t) },
    { label: 'texts with "posto"', described: 11, count: (t) => /(?<!\p{L})postos?(?!\p{L})/iu.test(t) },
    { label: 'texts with "ficha"', described: 10, count: (t) => /(?<!\p{L})ficha(?!\p{L})/iu.test(t) },
    { label: 'texts with "processo"', described: 6, count: (t) => /(?<!\p{L})processos?(?!\p{L})/iu.test(t) },
    { label: 'texts with "PIN"', described: 29, count: (t) => t.includes('PIN') },
    { label: 'texts with "a" before a date', described: 8, count: (t) => / a \{\{date\}\}/u.test(t) },
    { label: 'texts with "(a)"', described: 6, count: (t) => t.includes('(a)') },
    { label: 'texts with digits outside placeholders', described: 20, count: (t) => /[0-9]/.test(t.replace(/\{\{\w+\}\}/g, '')) },
  ],
};
