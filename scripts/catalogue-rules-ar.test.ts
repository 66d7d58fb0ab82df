/*
 * Exercises the Arabic rules from both sides. The table of edits spoils one text of the real
 * catalogue at a time and names the problem kind and key that must come out; the tests after it
 * take the unchanged catalogue, which must give no problem, and the figures, which are printed and
 * never fail a check. The last table leaves the rules aside and reads finished sentences through
 * translateFrom, so that the plural forms the rules constrain are also seen with real counts.
 */
import { describe, expect, it } from 'vitest';
import ar from '../client/src/locales/ar';
import { EN_CATALOGUE } from '../client/src/locales/en';
import { translateFrom } from '../shared/messages';
import { change, replace, ruleCases } from '../test-setup/catalogue-rule-cases';
import { formatProblems } from './catalogue-check';
import { ARABIC_RULES } from './catalogue-rules-ar';

/**
 * The edits below start from the shipped Arabic texts and not from a fixture, so rewording the
 * catalogue can call for a new edit here.
 */
const { check, failsOn, figuresAfter } = ruleCases('ar', ar);

describe('Arabic rules', () => {
  // Each row holds a name, an edit, the expected kind and the expected key. For 'counted-forms'
  // the key is the base without its category, as checkLanguage reports it. An edit may break
  // several rules at once: moving "$" behind the amount also loses a required fragment
  // ('full-text'), while the row names the 'wording' problem. A change() whose search string no
  // longer occurs in the text alters nothing, so those strings must follow the catalogue's
  // wording.
  failsOn([
    ['a parenthesised heading whose zero form drops the figure', change('doctor.pastVisitsHeading.zero', (t) => t.replace(' ({{count}})', '')), 'placeholders', 'doctor.pastVisitsHeading.zero'],
    ['a one form outside the worded ones without its figure', replace('records.labFilesHeading.one', 'ملف مخبري واحد'), 'placeholders', 'records.labFilesHeading.one'],
    ['a worded form that still shows the figure', replace('appointments.durationHours.one', '{{count}} ساعة'), 'wording', 'appointments.durationHours.one'],
    ['a one form without the numeral word', replace('settings.importButton.one', 'استيراد مريض'), 'wording', 'settings.importButton.one'],
    ['a zero form that is not a negation', replace('inventory.lowStockCount.zero', 'أصناف قليلة مخزونها منخفض'), 'wording', 'inventory.lowStockCount.zero'],
    ['a heading that moves its figure to the front', replace('records.treatmentsHeading.few', '{{count}} علاجات'), 'wording', 'records.treatmentsHeading.few'],
    ['a figure-first heading that keeps parentheses', replace('foreign.pendingHeading.other', 'عمليات استيراد معلقة ({{count}})'), 'wording', 'foreign.pendingHeading.other'],
    ['a many form without tanwīn', change('settings.rowsDetected.many', (t) => t.replace('صفًا', 'صف')), 'wording', 'settings.rowsDetected.many'],
    ['a construct head with tanwīn', replace('dashboard.arrivedCount.many', '{{count}} حالةً حضور'), 'wording', 'dashboard.arrivedCount.many'],
    ['a zero form that differs from other', replace('appointments.durationMinutes.zero', 'لا دقائق'), 'counted-forms', 'appointments.durationMinutes'],
    ['a heading of one text whose dual differs', replace('records.visitHistoryHeading.two', 'سجلا الزيارات ({{count}})'), 'counted-forms', 'records.visitHistoryHeading'],
    ['a Latin comma', change('records.medicalHistoryPlaceholder', (t) => t.replaceAll('،', ',')), 'punctuation', 'records.medicalHistoryPlaceholder'],
    ['a Latin question mark', change('setup.country.title', (t) => t.replace('؟', '?')), 'punctuation', 'setup.country.title'],
    ['a Latin semicolon', change('settings.identity.recertify.explainer', (t) => t.replace('؛', ';')), 'punctuation', 'settings.identity.recertify.explainer'],
    ['an unspaced em dash', change('app.sessionExpired', (t) => t.replace(' — ', '—')), 'punctuation', 'app.sessionExpired'],
    ['the Arabic percent sign', change('dashboard.newPatientsDelta', (t) => t.replace('%', '٪')), 'punctuation', 'dashboard.newPatientsDelta'],
    ['an ampersand copied from English', replace('appShell.nav.foreign', 'الاستيراد & الإرفاق'), 'wording', 'appShell.nav.foreign'],
    ['Arabic-Indic digits', change('card.handoffExpiryNote', (t) => t.replace('5', '٥')), 'wording', 'card.handoffExpiryNote'],
    ['a block named by its figure', change('activationSheet.block1Heading', (t) => t.replace('الجزء الأول', 'الجزء 1')), 'wording', 'activationSheet.block1Heading'],
    ['a figure where the text states none', replace('records.safety.conditionPlaceholder', 'الحالة المرضية (مثل السكري من النوع 2)'), 'wording', 'records.safety.conditionPlaceholder'],
    ['an English word left in a text', replace('inventory.skuLabel', 'SKU: {{sku}}'), 'wording', 'inventory.skuLabel'],
    ['curly quotation marks', change('login.foundServer', (t) => t.replace('"{{name}}"', '«{{name}}»')), 'quotation', 'login.foundServer'],
    ['a stray tatweel', replace('common.save', 'حفـظ'), 'wording', 'common.save'],
    ['the dollar sign after the amount', change('receptionist.billLabel', (t) => t.replace('${{amount}}', '{{amount}}$')), 'wording', 'receptionist.billLabel'],
    ['a picker heading that no longer ends in "لـ"', replace('doctor.viewingQueueForHeading', 'عرض قائمة انتظار الطبيب'), 'wording', 'doctor.viewingQueueForHeading'],
    ['an import fragment with its own full stop', change('settings.importedPatientsCount.few', (t) => `${t}.`), 'wording', 'settings.importedPatientsCount.few'],
    ['"optional" written otherwise', replace('card.purposePlaceholder', 'الغرض (غير إلزامي)'), 'wording', 'card.purposePlaceholder'],
    ['"Could not" written as "failed"', replace('inventory.addFailed', 'فشلت إضافة الصنف'), 'wording', 'inventory.addFailed'],
    ['work in progress without "جارٍ"', replace('common.saving', 'يتم الحفظ…'), 'wording', 'common.saving'],
    ['a glossary role renamed', replace('common.role.lab', 'مختبر'), 'full-text', 'common.role.lab'],
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a sample name in Latin script', replace('login.namePlaceholder', 'مثال: د. Amira'), 'wording', 'login.namePlaceholder'],
  ]);

  it('accepts the Latin comma between the two placeholders of the compressed-file message', () => {
    // Shows first that the text really holds a Latin comma; without this, the clean result below
    // would say nothing about the exemption in the comma rule.
    expect(ar['dicomViewer.compressedUnsupported']).toContain('({{name}}, {{syntax}})');
    // The empty string stands for no problem under any key, so this line also holds the whole
    // shipped catalogue to the rules.
    expect(formatProblems(check())).toBe('');
  });

  it('reports its figures and glossary misses without failing on them', () => {
    // The new title has neither of the two stems the glossary accepts for "appointment", so it
    // must turn up as a miss.
    const lines = figuresAfter(ARABIC_RULES, replace('appointments.title', 'التقويم'));
    // Both numbers are pinned here. A new text with an Arabic question mark raises the first to 17
    // and fails this test, although the rules themselves do not enforce the figure.
    expect(lines).toContainEqual(expect.stringMatching(/^texts with an Arabic question mark: 16 \(described: 16\)$/));
    // A glossary line prints the source of its rendering pattern, so the stem picks out the
    // appointment row. Without a miss there is no such line, and the assertion fails on undefined.
    expect(lines.find((line) => line.startsWith('glossary') && line.includes('موعد'))).toContain('appointments.title');
  });

  // What a clinic sees for the counts the screens pass: the figure, the numeral word, the dual or a negation.
  it.each([
    ['appointments.durationHours', 1, 'ساعة واحدة'],
    ['appointments.durationHours', 1.5, '1.5 ساعة'],
    ['appointments.durationHours', 2, 'ساعتان'],
    ['appointments.durationMinutes', 15, '15 دقيقةً'],
    ['appointments.durationMinutes', 120, '120 دقيقةً'],
    ['doctor.pastVisitsHeading', 0, 'الزيارات السابقة (0)'],
    ['doctor.pastVisitsHeading', 1, 'زيارة سابقة (1)'],
    ['doctor.pastVisitsHeading', 2, 'زيارتان سابقتان (2)'],
    ['foreign.importedStatus', 0, 'تم الاستيراد — لم يتم التحقق من أي سجل.'],
    ['settings.rowsDetected', 3, 'تم اكتشاف 3 صفوف.'],
    ['settings.rowsDetected', 11, 'تم اكتشاف 11 صفًا.'],
    ['settings.rowsDetected', 100, 'تم اكتشاف 100 صف.'],
    ['settings.rowsDetected', 101, 'تم اكتشاف 101 صف.'],
    ['settings.rowsDetected', 103, 'تم اكتشاف 103 صفوف.'],
    ['records.foreignHeading', 0, 'لا توجد سجلات بين العيادات'],
    ['records.foreignHeading', 22, '22 سجلًا بين العيادات'],
  ])('%s with %d reads "%s"', (key, count, expected) => {
    // Arabic chooses the form by the last two digits: 3 to 10 is few, 11 to 99 is many, while 0, 1
    // and 2 themselves have forms of their own. So 103 reads like 3, and 120 (ending in 20) like
    // 15, but 100 and 101 fall to other, as does the fraction 1.5. The rows sit on these
    // boundaries, and the zero rows show both a kept figure and a negation.
    expect(translateFrom(ar, EN_CATALOGUE, 'ar', key, { count })).toBe(expected);
  });
});
