// What the Arabic catalogue must hold beyond the family's rules.
import { COUNT_MAY_BE_OMITTED, COUNTED_BASES } from './catalogue-rules';
import type { LanguageRules } from './catalogue-language';
import { DOLLAR_AMOUNT_FRAGMENTS, DOLLAR_NOT_BEFORE_AMOUNT, ENGLISH_STRAIGHT_QUOTES, PERCENT_FRAGMENTS, quotedElementFragments, SAME_IN_EVERY_LANGUAGE, weekdayTexts } from './catalogue-rule-pieces';

/**
 * Short names without the article. weekdayTexts turns each into an exact text, so
 * 'team.weekday.fri' must read "جمعة"; its parameter type asks for all seven days, and their order
 * does not matter.
 */
const weekdays = { fri: 'جمعة', mon: 'اثنين', sat: 'سبت', sun: 'أحد', thu: 'خميس', tue: 'ثلاثاء', wed: 'أربعاء' };

/** Forms that name their number in words (numeral one, dual, negation) and so carry no figure. */
const WORDED_FORMS = new Set(COUNT_MAY_BE_OMITTED.ar);

/** Headings that keep "({{count}})" after the noun in every form. */
const PARENTHESISED_HEADINGS = [
  'doctor.pastVisitsHeading',
  'doctor.waitingPatientsHeading',
  'receptionist.activeVisitsHeading',
  'records.labFilesHeading',
  'records.treatmentPlansHeading',
  'records.treatmentsHeading',
  'receptionist.pendingCheckoutHeading',
  'records.visitHistoryHeading',
];
/** Labels before a list of names: the count only picks singular, dual or plural. */
const DUPLICATE_LABELS = ['patients.possibleDuplicate', 'receptionist.possibleDuplicatesLabel'];
/**
 * Bases whose zero form is worded: an entry 'inventory.lowStockCount.zero' gives
 * 'inventory.lowStockCount'. Listing a zero form in COUNT_MAY_BE_OMITTED.ar therefore does two
 * things: it demands a negation there and, through ZERO_AS_OTHER, frees the form from having to
 * equal other.
 */
const NEGATED_ZERO_BASES = [...WORDED_FORMS].filter((key) => key.endsWith('.zero')).map((key) => key.slice(0, -'.zero'.length));
/** The figure first without parentheses, though English puts it in parentheses at the end. */
const FIGURE_FIRST_BASES = ['foreign.pendingHeading', 'records.foreignHeading'];
/** 11 to 99 take the accusative of the counted noun (tamyīz), with tanwīn, except where the noun heads a construct. */
const MANY_WITHOUT_TANWIN = new Set([
  'dashboard.arrivedCount',
  'dashboard.canceledCount',
  'dashboard.confirmedCount',
  'foreign.pendingHeading',
  'inventory.expiredCount',
  'inventory.expiringSoonCount',
]);
/**
 * What is left after the exceptions, so a newly counted base lands here by default and its many
 * form needs tanwīn until it is listed elsewhere. Parenthesised headings and duplicate labels are
 * left out because no noun follows a figure in them.
 */
const MANY_WITH_TANWIN = COUNTED_BASES.filter(
  (base) => !MANY_WITHOUT_TANWIN.has(base) && !PARENTHESISED_HEADINGS.includes(base) && !DUPLICATE_LABELS.includes(base),
);
/**
 * Without a negation of its own, zero must repeat the other form word for word:
 * "appointments.durationMinutes" may not word its zero differently. A form the catalogue lacks is
 * left out of that comparison.
 */
const ZERO_AS_OTHER = COUNTED_BASES.filter((base) => !NEGATED_ZERO_BASES.includes(base));

/**
 * form and base split a key at its last dot: 'settings.rowsDetected.many' gives 'many' and
 * 'settings.rowsDetected'. Keys without plural forms are split as well ('common.save' gives 'save'
 * and 'common'), so the results mean something only when compared with category names or known
 * bases.
 */
const form = (key: string) => key.slice(key.lastIndexOf('.') + 1);
const base = (key: string) => key.slice(0, key.lastIndexOf('.'));

/** Latin-script pieces the Arabic texts keep as they are; any other Latin word is left untranslated. */
const LATIN_PIECES = ['DICOM', 'PDF', 'CSV', 'UTF-8', 'YYYY-MM-DD', 'QRN', 'QR', 'USDT', 'TRC20', 'TronGrid', 'API', 'Excel', 'IBAN', 'little-endian', 'phr', 'Zelmor', 'https', 'T'];
/**
 * Matches the first letter of a Latin word that is not exactly one of the pieces. The lookbehind
 * skips letters inside a word, after a digit or hyphen, and after "{", so "{{sku}}" passes while
 * the "S" of "SKU: {{sku}}" is caught. The inner lookahead demands that a piece end there: "PDF"
 * passes, "PDFs" does not, and QR and QRN may stand in either order. The pieces are joined
 * unescaped, so one with a regex special character would have to be escaped first.
 */
const LATIN_OUTSIDE_PIECES = new RegExp(`(?<![{\\p{Script=Latin}\\d-])(?!(?:${LATIN_PIECES.join('|')})(?![\\p{Script=Latin}\\d-]))\\p{Script=Latin}`, 'u');

/** The texts with a figure of their own: fixed quantities of the system, the sample address, the network code. */
const FIGURE_KEYS = [
  'card.handoffExpiryNote',
  'inventory.batchQuantityInvalid',
  'inventory.dispenseQuantityInvalid',
  ...['few', 'many', 'one', 'other', 'two'].map((category) => `inventory.expiringSoonCount.${category}`),
  'inventory.strengthPlaceholder',
  'settings.identity.rotateExplainer',
  'settings.pinMinLengthError',
  'team.pinMinLengthError',
  'login.serverAddressPlaceholder',
  'settings.cryptoSectionTitle',
  // The encoding a file must be saved in, UTF-8.
  'settings.csvNotUtf8Error',
  'settings.csvUnknownEncodingError',
];

const ARABIC_LETTERS = /\p{Script=Arabic}/u;
/**
 * The combining marks from tanwīn fatḥa to sukūn, shadda among them. Each is a character of its
 * own after its letter, which is why a search for "تعذر" does not find "تعذّر" and the figures can
 * count the two spellings apart.
 */
const DIACRITICS = /[\u064B-\u0652]/u;

/**
 * checkLanguage reads this table, and several entries depend on each other. sameAsEnglish works
 * both ways: a listed text must equal the English one, and an unlisted one must not. Only the
 * second equalForms entry holds both one and other, so just its two headings escape distinctForms;
 * the remaining parenthesised headings and the duplicate labels share one text in four forms but
 * need a different one form. Entries in fullTexts and fragments whose key the catalogue lacks are
 * passed over silently, so spell new keys with care.
 */
export const ARABIC_RULES: LanguageRules = {
  sameAsEnglish: [
    ...SAME_IN_EVERY_LANGUAGE,
    'settings.signedInAsLine',
  ],
  fullTexts: {
    'activationSheet.title': 'Zelmor — ورقة تفعيل العيادة',
    'card.qrnLabel': 'رقم Zelmor',
    ...weekdayTexts(weekdays),
    'common.role.receptionist': 'موظف استقبال',
    'common.role.doctor': 'طبيب',
    'common.role.lab': 'فني مختبر',
    'common.role.admin': 'مسؤول',
    'appShell.nav.dashboard': 'لوحة التحكم',
    'appShell.nav.frontDesk': 'الاستقبال',
    'appShell.nav.myQueue': 'طابوري',
    'appShell.nav.billing': 'الفوترة',
    'appShell.nav.inventory': 'المخزون',
    'appShell.logOut': 'تسجيل الخروج',
    'receptionist.checkInButton': 'تسجيل الوصول',
    'card.title': 'بطاقة المريض',
    'login.pinLabel': 'الرمز السري',
    'inventory.skuPlaceholder': 'رمز الصنف',
    'settings.identity.activationHeading': 'ورقة التفعيل',
    'imageViewer.alt': 'ملف مختبر',
    'errorBoundary.tryAgain': 'أعد المحاولة',
    'setup.identityLocked.retryButton': 'أعد المحاولة',
    'records.planStatus.accepted': 'مقبولة',
    'records.planStatus.completed': 'مكتملة',
    'treatmentPlans.status.accepted': 'مقبولة',
    'treatmentPlans.status.completed': 'مكتملة',
    'records.visitStatus.canceled': 'ملغاة',
    'billing.status.accepted': 'مقبول',
    'billing.status.paid': 'مدفوع',
    'appointments.status.canceled': 'ملغى',
    'safety.severity.mild': 'خفيفة',
    'safety.severity.moderate': 'متوسطة',
    'safety.severity.severe': 'شديدة',
  },
  fragments: [
    ['activationSheet.block1Heading', 'الجزء الأول'],
    ['activationSheet.block2Heading', 'الجزء الثاني'],
    ['activationSheet.block2UnavailableNote', 'الجزء الثاني'],
    ['settings.identity.activate.explainer', 'الجزء الأول'],
    ['settings.identity.recertify.invalidRecoverySheetStatus', 'الجزء الثاني'],
    ['settings.identity.recertify.recoverySheetLabel', 'الجزء الثاني'],
    ['settings.identity.recertify.recoverySheetPlaceholder', 'الجزء الثاني'],
    ['card.handoffExplainer', 'تطبيق Zelmor'],
    ['settings.cryptoAddressHelp', '(IBAN)'],
    ['settings.cryptoApiKeyPlaceholder', 'TronGrid API'],
    ['dicomViewer.transferSyntaxUnsupported', 'little-endian'],
    ['foreign.importExplainer', '.phr'],
    ...quotedElementFragments('"', '"', 'استبدال الآن', 'اسم المريض'),
    ['dicomViewer.compressedUnsupported', '({{name}}, {{syntax}})'],
    ['inventory.strengthPlaceholder', '500 مغ'],
    ['lab.uploadingWithSize', '{{sizeMb}} ميغابايت'],
    ['dashboard.acceptanceTargetLabel', '{{target}}%'],
    ['dashboard.newPatientsDelta', '{{value}}%'],
    ...PERCENT_FRAGMENTS,
    ...DOLLAR_AMOUNT_FRAGMENTS,
    ['team.pinUpdatedStatus', 'لـ{{name}}'],
    ['doctor.labFileReadyMessage', 'لـ{{name}}'],
    ['searchSelect.moreHidden.other', 'و{{count}}'],
    ['inventory.expiringSoonCount.zero', 'قريبًا'],
  ],
  equalForms: [
    { categories: ['zero', 'other'], bases: ZERO_AS_OTHER },
    { categories: ['zero', 'one', 'two', 'few', 'many', 'other'], bases: ['receptionist.pendingCheckoutHeading', 'records.visitHistoryHeading'] },
    { categories: ['zero', 'few', 'many', 'other'], bases: [...PARENTHESISED_HEADINGS, ...DUPLICATE_LABELS] },
  ],
  distinctForms: { categories: ['one', 'other'], bases: 'rest' },
  quotes: ENGLISH_STRAIGHT_QUOTES,
  foreignQuoteMarks: '“”„‚‘’«»‹›',
  forbidden: [
    { kind: 'punctuation', pattern: /,/, detail: 'Latin comma: use "،"', except: ['dicomViewer.compressedUnsupported'] },
    { kind: 'punctuation', pattern: /\?/, detail: 'Latin question mark: use "؟"' },
    { kind: 'punctuation', pattern: /;/, detail: 'Latin semicolon: use "؛"' },
    { kind: 'punctuation', pattern: /\s[:.،؛؟…]/u, detail: 'space before a colon, full stop, comma, semicolon, question mark or ellipsis' },
    { kind: 'punctuation', pattern: /\S—|—[^\s]/u, detail: 'the em dash stands between spaces' },
    { kind: 'punctuation', pattern: /٪/u, detail: 'Arabic percent sign: write "%" after the figure' },
    { kind: 'wording', pattern: /&/, detail: 'ampersand: join with "و"' },
    { kind: 'wording', pattern: /[\u0660-\u0669\u06F0-\u06F9]/u, detail: 'Arabic-Indic digits: figures are written with Latin digits' },
    { kind: 'wording', pattern: /[0-9]/, detail: 'a figure outside the texts that state a fixed quantity', except: FIGURE_KEYS },
    { kind: 'wording', pattern: /\b(?:Block|block)\b|الجزء [0-9]/u, detail: 'the activation-sheet blocks are named by ordinal words' },
    { kind: 'wording', pattern: LATIN_OUTSIDE_PIECES, detail: 'Latin letters outside the file kinds, codes and brand the catalogue keeps' },
    DOLLAR_NOT_BEFORE_AMOUNT,
    { kind: 'wording', pattern: /(?<![لب])ـ|ـ(?!\{\{|$)/u, detail: 'tatweel only after "لـ" or "بـ" before what they govern' },
  ],
  openings: [
    {
      // An opening is reported when its pattern does not match, so a ban has to be written as a
      // negative lookahead. "ساعة واحدة" passes and "{{count}} ساعة" fails; [^] also crosses line
      // breaks, so the figure is found anywhere in the text.
      keys: (key) => WORDED_FORMS.has(key),
      pattern: /^(?![^]*\{\{count\}\})/u,
      detail: 'a form that names its number in words carries no figure',
    },
    {
      // Limited to worded forms, since other one forms show the figure instead, as in "زيارة سابقة
      // (1)". Both genders pass, and so does "واحدًا", because a vowel mark is not a letter to the
      // lookahead; a longer word that merely begins this way does not.
      keys: (key) => WORDED_FORMS.has(key) && form(key) === 'one',
      pattern: /واحدة?(?!\p{L})/u,
      detail: 'the one form names the numeral one in the noun\'s gender',
    },
    {
      // "لا" counts only at the start or after a dash, so a status may come first; the "لم يتم …
      // أي" branch may stand anywhere. "لا توجد سجلات" passes by the first, "تم الاستيراد — لم يتم
      // التحقق من أي سجل." by the second.
      keys: (key) => WORDED_FORMS.has(key) && form(key) === 'zero',
      pattern: /(?:^|— )لا |لم يتم [^]* أي /u,
      detail: 'the zero form is a negation: "لا" before the plural, or "لم يتم … أي" before the singular',
    },
    {
      // Covers the zero form too, so an empty list reads "(0)". A form of these headings must
      // therefore stay out of WORDED_FORMS, whose rule forbids the figure this one requires.
      keys: (key) => PARENTHESISED_HEADINGS.includes(base(key)),
      pattern: /\S \(\{\{count\}\}\)$/u,
      detail: 'a parenthesised heading keeps "({{count}})" after its noun in every form',
    },
    {
      // Zero, one and two are left out: the figure-first order is asked only where a counted noun
      // follows, as in "22 سجلًا بين العيادات". The ban on parentheses runs to the end of the
      // text, so the figure cannot be repeated there.
      keys: (key) => FIGURE_FIRST_BASES.includes(base(key)) && ['few', 'many', 'other'].includes(form(key)),
      pattern: /^\{\{count\}\} [^()]*$/u,
      detail: 'the figure comes first, without parentheses',
    },
    {
      // Applies to one of the two figure-first bases only. Its one and two forms put the figure
      // last, the reverse of its few, many and other forms, and so cannot be worded forms either.
      keys: (key) => (form(key) === 'one' || form(key) === 'two') && base(key) === 'records.foreignHeading',
      pattern: /\(\{\{count\}\}\)$/u,
      detail: 'the one and two forms of this heading keep the parenthesised figure',
    },
    {
      // The mark must close the run of letters right after the figure: "{{count}} صفًا" and
      // "{{count}} دقيقةً" pass, "{{count}} صف" fails. Marks are not letters, so a noun with a
      // shadda or vowel mark before its ending would stop the run and be reported. The figure
      // itself may stand mid-sentence.
      keys: (key) => form(key) === 'many' && MANY_WITH_TANWIN.includes(base(key)),
      pattern: /\{\{count\}\} \p{L}*ً/u,
      detail: 'eleven to ninety-nine take the accusative of the counted noun (tamyīz) with tanwīn',
    },
    {
      // The previous pattern turned round by a lookahead: "{{count}} حالة حضور" passes and
      // "{{count}} حالةً حضور" fails. Moving a base into or out of MANY_WITHOUT_TANWIN switches it
      // from one rule to the other.
      keys: (key) => form(key) === 'many' && MANY_WITHOUT_TANWIN.has(base(key)),
      pattern: /^(?![^]*\{\{count\}\} \p{L}*ً)/u,
      detail: 'a counted noun heading a construct, or a batch count, takes no tanwīn',
    },
    {
      // The text must end on the tatweel itself, with no space after it. The tatweel pattern under
      // forbidden agrees: it allows the mark after "ل" or "ب" at the very end or before a
      // placeholder.
      keys: (key) => key === 'dashboard.action.resetPin' || key === 'doctor.viewingQueueForHeading',
      pattern: / لـ$/u,
      detail: 'ends in "لـ": what follows on screen is its object',
    },
    {
      // The shared IMPORT_SUMMARY_FRAGMENTS would not fit here: its pattern wants the number
      // first, while the skipped-rows fragments must open with "و". The class adds the Arabic
      // comma, semicolon and question mark to the Latin ones. An empty text fails, since one
      // closing character is required.
      keys: (key) => /^settings\.(importedPatientsCount|skippedDuplicatesCount|skippedNoNameCount)\./.test(key),
      pattern: /[^.,;:!?،؛؟]$/u,
      detail: 'an import-summary fragment carries no closing punctuation: the screen adds it',
    },
    {
      // The imported-patients fragment is left out because it opens the joined line and has
      // nothing before it to continue.
      keys: (key) => /^settings\.(skippedDuplicatesCount|skippedNoNameCount)\./.test(key),
      pattern: /^و/u,
      detail: 'a skipped-rows fragment continues the sentence with "و"',
    },
    {
      // Anchored at both ends, so exactly one word may follow the title; "Amira" in Latin letters
      // fails. Vowel marks do not belong to the Arabic script property, so the name must be
      // written without them.
      keys: (key) => key === 'login.namePlaceholder',
      pattern: /^مثال: د\. \p{Script=Arabic}+$/u,
      detail: 'the sample name is "مثال:", the doctor\'s title "د." and a first name in Arabic script',
    },
  ],
  afterEnglish: [
    { keys: () => true, english: /\(optional\)/u, pattern: /\(اختياري\)/u, detail: 'optional is "(اختياري)"' },
    { keys: () => true, english: /^Could not |^Couldn't /u, pattern: /^تعذّ?ر/u, detail: '"Could not" opens with "تعذّر"' },
    { keys: () => true, english: /^Failed to /u, pattern: /^فشل/u, detail: '"Failed to" opens with "فشل" or "فشلت"' },
    {
      // The English text picks the keys: a capitalised first word in -ing, no full stop after it
      // and an ellipsis at the end, so "Saving…" is held to this and "Waiting…" is not. A key
      // English lacks is compared as an empty text and skipped, which leaves out plural forms that
      // only Arabic has.
      keys: () => true,
      english: /^(?!Waiting)\p{Lu}[\p{Ll}-]+ing\b[^.]*…$/u,
      pattern: /^جارٍ [^]*…$/u,
      detail: 'work in progress is "جارٍ" before a verbal noun, closed by "…"',
    },
  ],
  glossary: [
    [/\bpatients?\b/i, /مري?ض|المرضى|مرضى/],
    [/\bdoctor\b/i, /طبيب|الطبيب/],
    [/\bappointments?\b/i, /موعد|مواعيد/],
    [/\bvisits?\b/i, /زيار/],
    [/\breceipt\b/i, /إيصال|الإيصال/],
    [/\bPIN\b/, /الرمز السري|رمزك السري|رمزه السري|رمزي السري/],
    [/\bclinic code\b/i, /رمز (?:ال)?عيادة|رمزها|الرمز/],
    [/\bserver\b/i, /خادم|الخادم|خوادم/],
    [/\blab files?\b/i, /ملف\S* (?:ال)?مخبري|مختبر/],
    [/\bactivation sheet\b/i, /ورقة (?:ال)?تفعيل|الورقة/],
    [/\bsigning key\b/i, /مفتاح (?:ال)?توقيع/],
    [/\btreatment plans?\b/i, /خط(?:ة|ط) (?:ال)?علاج|الخطة/],
    [/\b(?:lot|batch|batches)\b/i, /دفع/],
    [/\bcheckout\b/i, /تسجيل (?:ال)?خروج/],
    [/\bcross-clinic\b/i, /بين العيادات/],
  ],
  figures: [
    { label: 'texts with an Arabic comma', described: 61, count: (t) => t.includes('،') },
    { label: 'texts with an Arabic question mark', described: 16, count: (t) => t.includes('؟') },
    { label: 'texts with an Arabic semicolon', described: 1, count: (t) => t.includes('؛') },
    { label: 'texts with an em dash', described: 100, count: (t) => t.includes('—') },
    { label: 'texts with an ellipsis', described: 61, count: (t) => t.includes('…') },
    { label: 'texts with straight quotes', described: 7, count: (t) => t.includes('"') },
    { label: 'texts with a diacritic', described: 295, count: (t) => DIACRITICS.test(t) },
    { label: 'texts with tanwīn fatḥa before the alif', described: 100, count: (t) => t.includes('ًا') },
    { label: 'texts with tanwīn fatḥa after the alif', described: 11, count: (t) => t.includes('اً') },
    { label: 'texts with "تعذّر"', described: 43, count: (t) => t.includes('تعذّر') },
    { label: 'texts with "تعذر" without shadda', described: 17, count: (t) => t.includes('تعذر') },
    { label: 'texts with "(اختياري)"', described: 19, count: (t) => t.includes('(اختياري)') },
    { label: 'texts opening with "تم" or "تمت"', described: 61, count: (t) => /^تمت? /u.test(t) },
    { label: 'texts opening with "جارٍ"', described: 37, count: (t) => t.startsWith('جارٍ') },
    { label: 'texts with "يرجى"', described: 3, count: (t) => t.includes('يرجى') },
    { label: 'texts opening with something other than an Arabic letter', described: 65, count: (t) => !ARABIC_LETTERS.test(t[0] ?? '') },
    {
      label: 'texts with Latin letters outside placeholders',
      described: 28,
      // Placeholder names are Latin themselves, so they are all removed first: "{{count}} ساعة" is
      // not counted. Unlike the forbidden pattern, this figure also counts texts with permitted
      // pieces such as PDF.
      count: (t) => /\p{Script=Latin}/u.test(t.replace(/\{\{\w+\}\}/g, '')),
    },
  ],
};
