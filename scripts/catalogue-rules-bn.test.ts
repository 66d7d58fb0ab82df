/*
 * Checks that the shipped Bengali catalogue satisfies its rules, and that breaking one text gets
 * the expected problem kind and key. The fault rows go through the shared case helper, while the
 * display rows and feed lines go through translateFrom, so these also cover the choice of plural
 * form and the filling in of variables. Both routes start from the same BN object, so rewording
 * one text there can upset a fault row and an expected sentence at once.
 */
import { describe, expect, it } from 'vitest';
import { EN_CATALOGUE } from '../client/src/locales/en';
import BN from '../client/src/locales/bn';
import { translateFrom } from '../shared/messages';
import { change, replace, ruleCases } from '../test-setup/catalogue-rule-cases';

/**
 * Binding the language code and the catalogue once leaves each fault row to carry just its edit
 * and its expected result.
 */
const { passesShipped, failsOn } = ruleCases('bn', BN);
/**
 * Counted messages are asked for by their base key, such as dashboard.arrivedCount without .one or
 * .other, and need a count; plain texts such as dashboard.unknownActor are looked up with no
 * variables.
 */
const show = (key: string, variables?: Record<string, string | number>) => translateFrom(BN, EN_CATALOGUE, 'bn', key, variables);

describe('Bengali rules', () => {
  passesShipped();

  // A row holds a label, the edit, the problem kind and the key it must be reported under. An edit
  // made with change needs its search string to occur in the shipped text, because a string
  // replace that finds nothing returns the text as it was. It also swaps just the first match, so
  // the curly quotes row chains two calls: the first takes the opening quote, the second then
  // finds the closing one. Forms that differ are reported under the base, settings.rowsDetected,
  // not under settings.rowsDetected.other.
  failsOn([
    ['a text left in English', replace('common.close', 'Close'), 'english-text', 'common.close'],
    ['a text of codes alone that English does not share', replace('settings.cryptoSectionTitle', 'USDT · TRC20'), 'wording', 'settings.cryptoSectionTitle'],
    ['an English word inside a Bengali sentence', change('login.title', (t) => t.replace('সাইন ইন', 'sign in')), 'wording', 'login.title'],
    ['a Bengali digit outside the texts that carry one', change('settings.pinMinLengthError', (t) => t.replace('4', '৪')), 'wording', 'settings.pinMinLengthError'],
    ['a block number in Latin digits', change('activationSheet.block2UnavailableNote', (t) => t.replaceAll('২', '2')), 'wording', 'activationSheet.block2UnavailableNote'],
    ['a full stop closing a sentence', change('settings.savedStatus', (t) => t.replace('।', '.')), 'punctuation', 'settings.savedStatus'],
    ['two sentences run together', change('card.reissueConfirmMessage', (t) => t.replace('। ', '।')), 'punctuation', 'card.reissueConfirmMessage'],
    ['an en dash for the em dash', change('dicomViewer.renderError', (t) => t.replace('—', '–')), 'punctuation', 'dicomViewer.renderError'],
    ['an exclamation mark', change('settings.savedStatus', (t) => t.replace('।', '!')), 'punctuation', 'settings.savedStatus'],
    ['curly quotation marks', change('settings.noPatientMatchError', (t) => t.replace('"', '“').replace('"', '”')), 'quotation', 'settings.noPatientMatchError'],
    ['the rotate button quoted under another label', change('settings.identity.recertify.notExpiredStatus', (t) => t.replace('এখনই বদলান', 'বদলান')), 'full-text', 'settings.identity.recertify.notExpiredStatus'],
    ['an ending glued to a placeholder without its hyphen', change('doctor.labFileReadyMessage', (t) => t.replace('{{name}}-এর', '{{name}}এর')), 'wording', 'doctor.labFileReadyMessage'],
    ['a notice\'s button that removes', replace('doctor.dismissButton', 'সরিয়ে দিন'), 'wording', 'doctor.dismissButton'],
    ['the informal address', replace('receptionist.selectDoctorFirst', 'তুমি আগে একজন ডাক্তার বেছে নাও।'), 'wording', 'receptionist.selectDoctorFirst'],
    ['"please" where English has none', change('settings.country.requiredStatus', (t) => `অনুগ্রহ করে ${t}`), 'wording', 'settings.country.requiredStatus'],
    ['an error without its prefix', change('settings.fileReadError', (t) => t.replace('ত্রুটি: ', '')), 'wording', 'settings.fileReadError'],
    ['a question turned into a statement', change('card.reissueConfirmTitle', (t) => t.replace('?', '।')), 'wording', 'card.reissueConfirmTitle'],
    ['a busy button not in the continuous', replace('card.enrollingButton', 'ইস্যু…'), 'wording', 'card.enrollingButton'],
    ['a counted message whose forms differ', replace('settings.rowsDetected.other', '{{count}}টি সারিগুলো পাওয়া গেছে।'), 'counted-forms', 'settings.rowsDetected'],
    ['a count of things without its classifier', replace('dashboard.canceledCount.one', '{{count}} বাতিল'), 'wording', 'dashboard.canceledCount.one'],
    ['a count of persons with the classifier for things', replace('dashboard.arrivedCount.one', '{{count}}টি উপস্থিত'), 'wording', 'dashboard.arrivedCount.one'],
    ['a heading whose count is not in parentheses', replace('doctor.pastVisitsHeading.one', 'আগের {{count}}টি ভিজিট'), 'wording', 'doctor.pastVisitsHeading.one'],
    ['an import-summary fragment closed with a danda', change('settings.skippedNoNameCount.one', (t) => `${t}।`), 'wording', 'settings.skippedNoNameCount.one'],
    ['an activity phrase with the subject-less verb form', replace('dashboard.action.viewed', 'রেকর্ড দেখল:'), 'wording', 'dashboard.action.viewed'],
    ['an activity phrase without the colon before its subject', change('dashboard.action.startedVisit', (t) => t.replace(/:$/u, '')), 'wording', 'dashboard.action.startedVisit'],
    ['a notification with a closing danda', change('notificationBell.type.endedVisit', (t) => `${t}।`), 'wording', 'notificationBell.type.endedVisit'],
    ['a patient list title with the plain plural', replace('patients.title', 'রোগীরা'), 'full-text', 'patients.title'],
    ['a sign-in sample without its comma', replace('login.namePlaceholder', 'যেমন ডা. তানিয়া'), 'wording', 'login.namePlaceholder'],
  ]);

  // Bengali puts 0 and 1 in the plural category "one", and 2 and 1.5 in "other", so the counts 0
  // and 2 reach both forms of arrivedCount and show them worded alike. A count is filled in with
  // Latin digits, 3 giving 3টি, while ৩০ belongs to the text itself.
  it.each<[string, string, Record<string, string | number>, string]>([
    ['0, 1 and 2 alike with the person classifier', 'dashboard.arrivedCount', { count: 0 }, '0 জন উপস্থিত'],
    ['2 in the same words', 'dashboard.arrivedCount', { count: 2 }, '2 জন উপস্থিত'],
    ['the 90-minute choice', 'appointments.durationHours', { count: 1.5 }, '1.5 ঘণ্টা'],
    ['a count in Latin digits beside the fixed 30 days in Bengali digits', 'inventory.expiringSoonCount', { count: 3 }, '3টি ব্যাচের মেয়াদ ৩০ দিনের মধ্যে শেষ হচ্ছে'],
    ['a label with no number', 'receptionist.possibleDuplicatesLabel', { count: 4 }, 'সম্ভাব্য ডুপ্লিকেট:'],
  ])('show %s', (_case, key, variables, want) => {
    expect(show(key, variables)).toBe(want);
  });

  it('compose feed lines that read actor, verb, subject with the unnamed actor too', () => {
    // The colon before a subject is part of the activity phrase and is not added here. Dropping a
    // missing subject before the join keeps the line from ending in a stray space.
    const line = (actor: string, action: string, subject?: string) =>
      [actor, show(`dashboard.action.${action}`), subject].filter(Boolean).join(' ');
    expect(line('রোজা', 'startedVisit', 'বো মার্টিনস')).toBe('রোজা একটি ভিজিট শুরু করেছেন: বো মার্টিনস');
    // With no subject passed, the line is just the unnamed actor and the phrase, so this phrase
    // must read as complete without a colon.
    expect(line(show('dashboard.unknownActor'), 'loginFailed')).toBe('কেউ একজন সাইন-ইনের চেষ্টায় ব্যর্থ হয়েছেন');
  });
});
