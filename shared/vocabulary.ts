/**
 * Holds the fixed words and numbers that other code must agree on: three lists of clinical
 * classes, the country codes, and the numbering used in signed record files. Each class list is a
 * constant tuple from which its union type is derived, so a class is added in one place and the
 * type follows. In the numbering tables a statement's kind tells which field table applies,
 * because each field table counts from 0 again. The numbering tables and the country list are
 * frozen at run time, while the class lists are read-only to the compiler alone.
 */
export const ALLERGY_CLASSES = [
  'penicillins', 'cephalosporins', 'sulfonamides', 'nsaids', 'aspirin', 'opioids',
  'local_anesthetics_amide', 'local_anesthetics_ester', 'latex', 'iodine_contrast', 'other',
] as const;
export type AllergyClass = (typeof ALLERGY_CLASSES)[number];

/**
 * As with the allergy and condition lists, 'other' comes last and gives an entry outside the named
 * classes a valid value.
 */
export const MEDICATION_CLASSES = [
  'anticoagulants', 'antiplatelets', 'bisphosphonates', 'immunosuppressants', 'corticosteroids',
  'insulin', 'antihypertensives', 'antidepressants', 'other',
] as const;
export type MedicationClass = (typeof MEDICATION_CLASSES)[number];

export const CONDITION_CLASSES = [
  'diabetes', 'hypertension', 'cardiac_condition', 'bleeding_disorder', 'pregnancy',
  'immunocompromised', 'epilepsy', 'asthma', 'hepatitis', 'hiv', 'other',
] as const;
export type ConditionClass = (typeof CONDITION_CLASSES)[number];

/** The officially assigned ISO 3166-1 alpha-2 codes. */
export const COUNTRY_CODES: readonly string[] = Object.freeze([
  "AD", "AE", "AF", "AG", "AI", "AL", "AM", "AO", "AQ", "AR", "AS", "AT", "AU", "AW", "AX", "AZ",
  "BA", "BB", "BD", "BE", "BF", "BG", "BH", "BI", "BJ", "BL", "BM", "BN", "BO", "BQ", "BR", "BS",
  "BT", "BV", "BW", "BY", "BZ", "CA", "CC", "CD", "CF", "CG", "CH", "CI", "CK", "CL", "CM", "CN",
  "CO", "CR", "CU", "CV", "CW", "CX", "CY", "CZ", "DE", "DJ", "DK", "DM", "DO", "DZ", "EC", "EE",
  "EG", "EH", "ER", "ES", "ET", "FI", "FJ", "FK", "FM", "FO", "FR", "GA", "GB", "GD", "GE", "GF",
  "GG", "GH", "GI", "GL", "GM", "GN", "GP", "GQ", "GR", "GS", "GT", "GU", "GW", "GY", "HK", "HM",
  "HN", "HR", "HT", "HU", "ID", "IE", "IL", "IM", "IN", "IO", "IQ", "IR", "IS", "IT", "JE", "JM",
  "JO", "JP", "KE", "KG", "KH", "KI", "KM", "KN", "KP", "KR", "KW", "KY", "KZ", "LA", "LB", "LC",
  "LI", "LK", "LR", "LS", "LT", "LU", "LV", "LY", "MA", "MC", "MD", "ME", "MF", "MG", "MH", "MK",
  "ML", "MM", "MN", "MO", "MP", "MQ", "MR", "MS", "MT", "MU", "MV", "MW", "MX", "MY", "MZ", "NA",
  "NC", "NE", "NF", "NG", "NI", "NL", "NO", "NP", "NR", "NU", "NZ", "OM", "PA", "PE", "PF", "PG",
  "PH", "PK", "PL", "PM", "PN", "PR", "PS", "PT", "PW", "PY", "QA", "RE", "RO", "RS", "RU", "RW",
  "SA", "SB", "SC", "SD", "SE", "SG", "SH", "SI", "SJ", "SK", "SL", "SM", "SN", "SO", "SR", "SS",
  "ST", "SV", "SX", "SY", "SZ", "TC", "TD", "TF", "TG", "TH", "TJ", "TK", "TL", "TM", "TN", "TO",
  "TR", "TT", "TV", "TW", "TZ", "UA", "UG", "UM", "US", "UY", "UZ", "VA", "VC", "VE", "VG", "VI",
  "VN", "VU", "WF", "WS", "YE", "YT", "ZA", "ZM", "ZW",
]);

// Numbering of the statements inside a signed record file. The station treats record files as
// opaque bytes; these tables exist so that every part of the platform agrees on the numbers.
export const FactKind = Object.freeze({ ALLERGY: 1, MEDICATION: 2, CONDITION: 3, ALERT: 4, ENROLLMENT: 5 });
/**
 * Kinds and statuses count from 1 while fields count from 0, so a zero matches no kind and no
 * status.
 */
export const FactStatus = Object.freeze({ ACTIVE: 1, RETRACTED: 2, SUPERSEDED: 3 });
/**
 * The numbers belong in the data, so a new field takes the next free one; renumbering would make
 * existing statements read as different fields.
 */
export const ALLERGY_FIELD = Object.freeze({
  SUBSTANCE: 0, SUBSTANCE_CLASS: 1, REACTION: 2, SEVERITY: 3, NEGATED: 4, SOURCE: 5,
});
/**
 * NEGATED is 3 here, 4 for an allergy and 2 for a condition, so a field number must not be carried
 * from one table to another.
 */
export const MEDICATION_FIELD = Object.freeze({ MEDICATION: 0, MEDICATION_CLASS: 1, DOSAGE: 2, NEGATED: 3, SOURCE: 4 });
export const CONDITION_FIELD = Object.freeze({ CONDITION: 0, CONDITION_CLASS: 1, NEGATED: 2, SOURCE: 3 });
/**
 * Has no NEGATED field, and SEVERITY is 1 where the allergy table has 3.
 */
export const ALERT_FIELD = Object.freeze({ ALERT: 0, SEVERITY: 1, SOURCE: 2 });
export const ENROLLMENT_FIELD = Object.freeze({
  NAME: 0, DOB: 1, DOB_STATUS: 2, QRN: 3, SIGNING_CAPABILITY: 4, SAFETY_STATUS: 5,
  SAFETY_REVIEWED_AT: 6, SAFETY_REVIEW_AT_THIS_VISIT: 7,
});
