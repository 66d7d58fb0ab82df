/*
 * Checks the Chinese rules by spoiling single catalogue texts and naming the rule and key that
 * must be reported, then tests how finished messages read once their variables are filled in. The
 * failing rows and the report test work through the helpers ruleCases binds to the locale; the two
 * tests between them bypass those helpers and call the shared message functions on the real
 * catalogues. They depend on the shipped wording, so a retranslated text may need its expectation
 * changed here.
 */
import { describe, expect, it } from 'vitest';
import { EN_CATALOGUE } from '../client/src/locales/en';
import ZH_CATALOGUE from '../client/src/locales/zh';
import { pluralCategory, translateFrom } from '../shared/messages';
import { change, replace, ruleCases } from '../test-setup/catalogue-rule-cases';
import { CHINESE_RULES } from './catalogue-rules-zh';

/**
 * The rules are not passed here: figuresAfter receives CHINESE_RULES in its own call, while
 * failsOn works from the locale and catalogue given now.
 */
const { failsOn, figuresAfter } = ruleCases('zh', ZH_CATALOGUE);

// Dashes and ellipses come in two kinds that must not be confused. A double "——" stands without
// blanks, a single "—" needs one on both sides, and one text may not mix them. Loading texts in
// the viewers end in "……", which is reported in common.loading.
describe('Chinese rules', () => {
  // Which width of punctuation is right depends on the area: inventory.skuLabel must keep its
  // full-width colon, whereas billing.errorWithMessage must keep the ASCII one, with no blank
  // after it. Mixing both widths in one text is a separate mistake, reported as punctuation and
  // not as wording. Blanks matter too: "5 分钟" and "DICOM 查看器" pass where "5分钟" and "DICOM查看器" do
  // not, yet "}} 。" is wrong because a closing full stop takes no blank. Edits made through change
  // need their fragment to be present in the shipped text, or the row breaks nothing.
  failsOn([
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a kept abbreviation translated', replace('inventory.skuPlaceholder', '库存编号'), 'english-text', 'inventory.skuPlaceholder'],
    ['a traditional character', change('common.close', () => '關閉'), 'wording', 'common.close'],
    ['a weekday written the long way', replace('team.weekday.mon', '星期一'), 'full-text', 'team.weekday.mon'],
    ['the sample name translated', replace('login.namePlaceholder', '例如:阿米拉医生'), 'full-text', 'login.namePlaceholder'],
    ['a block of the sheet named by an Arabic numeral', change('settings.identity.activate.explainer', (t) => t.replace('第一部分', '第 1 部分')), 'full-text', 'settings.identity.activate.explainer'],
    ['the rotate button named by another label', change('settings.identity.recertify.explainer', (t) => t.replace('立即更换', '马上更换')), 'full-text', 'settings.identity.recertify.explainer'],
    ['a counted noun without its measure word', replace('dashboard.canceledCount.other', '已取消 {{count}}'), 'full-text', 'dashboard.canceledCount.other'],
    ['a "one" form that differs from "other"', replace('records.labFilesHeading.one', '化验文件'), 'counted-forms', 'records.labFilesHeading'],
    ['English straight quotes where the curly pair belongs', change('login.foundServer', (t) => t.replace('“', '"').replace('”', '"')), 'quotation', 'login.foundServer'],
    ['corner brackets', change('settings.noPatientMatchError', (t) => t.replace('“', '「').replace('”', '」')), 'quotation', 'settings.noPatientMatchError'],
    ['a Latin word outside the kept ones', change('settings.cryptoApiKeyPlaceholder', (t) => t.replace('密钥', 'key')), 'wording', 'settings.cryptoApiKeyPlaceholder'],
    ['"PIN" without "码"', replace('login.pinLabel', 'PIN'), 'wording', 'login.pinLabel'],
    ['"PIN 码" outside the prompts that space it', replace('team.pinPlaceholder', 'PIN 码'), 'wording', 'team.pinPlaceholder'],
    ['both forms of address', change('login.title', (t) => `${t},你好`), 'wording', 'login.title'],
    ['a full-width digit', change('card.handoffExpiryNote', (t) => t.replace('5', '５')), 'wording', 'card.handoffExpiryNote'],
    ['the dollar sign after the amount', replace('receptionist.billLabel', '账单:{{amount}} $'), 'wording', 'receptionist.billLabel'],
    ['full-width and ASCII marks in one text', change('appointments.cancelDialogMessage', (t) => t.replace('?', '？')), 'punctuation', 'appointments.cancelDialogMessage'],
    ['ASCII marks in an area that writes full-width ones', change('inventory.skuLabel', (t) => t.replace('：', ':')), 'wording', 'inventory.skuLabel'],
    ['full-width marks in an area that writes ASCII ones', change('billing.errorWithMessage', (t) => t.replace(':', '：')), 'wording', 'billing.errorWithMessage'],
    ['a blank after an ASCII colon', change('billing.errorWithMessage', (t) => t.replace(':', ': ')), 'punctuation', 'billing.errorWithMessage'],
    ['a sentence closed by "."', change('card.enrolledStatus', (t) => t.replace('。', '.')), 'punctuation', 'card.enrolledStatus'],
    ['an exclamation mark', replace('records.savedStatus', '已保存！'), 'punctuation', 'records.savedStatus'],
    ['"——" and a spaced "—" in one text', change('dicomViewer.renderError', (t) => `${t} — 请重试`), 'punctuation', 'dicomViewer.renderError'],
    ['an unspaced single dash', change('app.sessionExpired', (t) => t.replace(' — ', '—')), 'punctuation', 'app.sessionExpired'],
    ['"——" with blanks', change('dicomViewer.renderError', (t) => t.replace('——', ' —— ')), 'punctuation', 'dicomViewer.renderError'],
    ['"……" outside the viewers', replace('common.loading', '加载中……'), 'punctuation', 'common.loading'],
    ['a viewer loading text with a single ellipsis', change('pdfViewer.loadingDocument', (t) => t.replace('……', '…')), 'full-text', 'pdfViewer.loadingDocument'],
    ['a placeholder against a Han character', change('patients.addedStatus', (t) => t.replace('已新增 ', '已新增')), 'punctuation', 'patients.addedStatus'],
    ['a placeholder spaced from the closing full stop', change('patients.addedStatus', (t) => t.replace('}}。', '}} 。')), 'punctuation', 'patients.addedStatus'],
    ['a Latin word against a Han character', change('dicomViewer.error', (t) => t.replace('DICOM 查看器', 'DICOM查看器')), 'punctuation', 'dicomViewer.error'],
    ['a digit against a Han character', change('card.handoffExpiryNote', (t) => t.replace('5 分钟', '5分钟')), 'punctuation', 'card.handoffExpiryNote'],
    ['an activity phrase with a subject', replace('dashboard.action.deleted', '我删除了'), 'wording', 'dashboard.action.deleted'],
    ['an appointment phrase ending in "for" in the perfective', replace('dashboard.action.confirmedAppointment', '确认了预约'), 'wording', 'dashboard.action.confirmedAppointment'],
    ['an import-summary fragment with its own full stop', change('settings.skippedDuplicatesCount.other', (t) => `${t}。`), 'wording', 'settings.skippedDuplicatesCount.other'],
    ['an import-summary fragment that opens with the number', replace('settings.importedPatientsCount.other', '{{count}} 位患者已导入'), 'wording', 'settings.importedPatientsCount.other'],
    ['a button opened by "请"', replace('settings.changePinButton', '请更改PIN码'), 'wording', 'settings.changePinButton'],
    ['a busy button without "正在"', replace('card.exportingButton', '准备…'), 'wording', 'card.exportingButton'],
    ['"Could not" rendered without "无法"', replace('inventory.addFailed', '添加物品出错'), 'wording', 'inventory.addFailed'],
    ['a question without its question mark', change('card.reissueConfirmTitle', (t) => t.replace('？', '')), 'wording', 'card.reissueConfirmTitle'],
  ]);

  // The catalogue stores a .one form next to .other, but Chinese has a single plural category, so
  // even a count of 1 resolves to other. This is also why the rules insist that the two forms
  // match.
  it('shows the same words for every count, 1 included, with the count filled in', () => {
    // The counts are ones that other languages treat differently: 0 and 2 have forms of their own
    // in Arabic, 1.5 and 21 part ways in Russian, and 1000000 takes "many" in French.
    for (const count of [0, 1, 1.5, 2, 3, 5, 11, 21, 100, 1000000]) {
      expect(pluralCategory('zh', count)).toBe('other');
      // The number goes in as plain digits, without grouping: 1000000 must give "已到达 1000000 人",
      // and 1.5 stays "1.5".
      expect(translateFrom(ZH_CATALOGUE, EN_CATALOGUE, 'zh', 'dashboard.arrivedCount', { count })).toBe(`已到达 ${count} 人`);
      // This message is counted but never shows its number, so the result has to be identical on
      // every pass of the loop.
      expect(translateFrom(ZH_CATALOGUE, EN_CATALOGUE, 'zh', 'patients.possibleDuplicate', { count })).toBe('疑似重复:');
    }
  });

  // The blanks belong to the message and not to the name, so they remain even when a Chinese name
  // puts Han characters on both sides.
  it('keeps the blanks around a name set inside a sentence', () => {
    // Anchored at the start only, which leaves the rest of the dialog text free to change. The
    // question mark is the ASCII one, in line with the row above that rejects "？" in this same
    // text.
    expect(translateFrom(ZH_CATALOGUE, EN_CATALOGUE, 'zh', 'appointments.cancelDialogMessage', { name: '王芳' })).toMatch(/^要取消 王芳 的预约吗\?/u);
  });

  it('reports a glossary miss and the figures without failing on them', () => {
    // The replacement drops "预约", the glossary word expected for this title.
    const lines = figuresAfter(CHINESE_RULES, replace('appointments.title', '日程日历'));
    // Just the described figure, 44, is fixed; the measured count can move with the catalogue.
    expect(lines).toContainEqual(expect.stringMatching(/^texts with "——": \d+ \(described: 44\)$/u));
    // Both conditions are needed to pick the line, since "预约" alone could also match a line about
    // something other than the glossary.
    expect(lines.find((line) => line.startsWith('glossary') && line.includes('预约'))).toContain('appointments.title');
  });
});
