/*
 * Registers the patient routes: search, create, import, edit and delete, plus safety facts, card
 * enrolment, phone hand-off and record export. Rows from ctx.store.db pass through the view
 * functions before they leave, and these blank clinical text for users who may not see it and name
 * the blanked fields in `redacted`. Safety facts live in a per-patient record with one list per
 * fact type; addFact and the delete route edit those lists directly, while safetyView returns
 * copies and works out the overall status. The fact routes take their type from the path, so they
 * are registered after the fixed paths.
 */
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { HttpError, intParam, ok, type RequestContext, type Router } from '../http';
import {
  SAFETY_FACT_TYPES,
  type Enrollment,
  type Patient,
  type PatientRecordBundle,
  type SafetyFactType,
  type SafetySummary,
  type Severity,
  type Treatment,
  type TreatmentPlan,
  type VisitHistoryEntry,
} from '../../shared/contract';
import { newQrn, serverTime, type FactRow, type PatientRow, type PlanRow } from '../clinic';
import type { StoreUser } from '../store';
import { segmentView, type SignedRecordFile } from './exchange';
import { CLINICIANS, FRONT_DESK, audit, body, found, oneOf, optionalText, patientParam, seesClinicalNotes, text, type Body } from './support';

const SOURCES = ['patient_reported', 'documented', 'test_confirmed'] as const;
/** The statement kind that a fact of each list travels as in a signed record. */
const STATEMENT_KIND: Record<SafetyFactType, string> = { allergies: 'allergy', medications: 'medication', conditions: 'condition', alerts: 'alert' };
const SEVERITIES = ['mild', 'moderate', 'severe', 'unknown'] as const;
/** When the stand-in clinic's signing key took effect, as its exported chains state it. */
const SUBKEY_VALID_FROM = '2024-01-01T00:00:00.000Z';

/**
 * The viewer's role decides whether the history is sent. `redacted` names what was withheld, so a
 * client can tell a hidden history from an empty one, as both arrive as null.
 */
export function patientView(patient: PatientRow, user: StoreUser): Patient & Pick<PatientRow, 'created_at'> {
  const clinical = seesClinicalNotes(user);
  return {
    id: patient.id,
    name: patient.name,
    dob: patient.dob,
    contact: patient.contact,
    medical_history: clinical ? patient.medical_history : null,
    share_infectious_status: patient.share_infectious_status,
    created_at: patient.created_at,
    redacted: clinical ? [] : ['medical_history'],
  };
}

/**
 * Applies the same rule as patientView to the plan's notes. Items are copied one by one so that a
 * caller cannot alter the stored plan through the result.
 */
export function planView(plan: PlanRow, user: StoreUser): TreatmentPlan & Pick<PlanRow, 'patient_id'> {
  const clinical = seesClinicalNotes(user);
  return {
    id: plan.id,
    patient_id: plan.patient_id,
    title: plan.title,
    status: plan.status,
    notes: clinical ? plan.notes : null,
    created_at: plan.created_at,
    decided_at: plan.decided_at,
    redacted: clinical ? [] : ['notes'],
    items: plan.items.map((item) => ({ ...item })),
  };
}

/**
 * Keeps apart "nothing known" and "checked, nothing found". Any fact in any list gives `recorded`,
 * even without a review; no facts but a review time gives `none_recorded`; neither gives
 * `not_assessed`. Merging the last two would present an unasked patient as one without allergies.
 */
export function safetyView(ctx: RequestContext, patientId: number): SafetySummary {
  const record = ctx.store.db.safetyOf(patientId);
  const onFile = SAFETY_FACT_TYPES.some((type) => record.facts[type].length > 0);
  // Copies each fact while keeping the row type that belongs to its list.
  const copies = <K extends SafetyFactType>(type: K) => record.facts[type].map((fact) => ({ ...fact }));
  return {
    status: onFile ? 'recorded' : record.reviewedAt ? 'none_recorded' : 'not_assessed',
    reviewedAt: record.reviewedAt,
    reviewedBy: record.reviewedBy,
    allergies: copies('allergies'),
    medications: copies('medications'),
    conditions: copies('conditions'),
    alerts: copies('alerts'),
  };
}

/**
 * Gathers what is on file for one patient, for both the records route and the export. Clinical
 * text is withheld piece by piece, so a reader without access still gets visit times, reasons and
 * costs. Safety facts are not part of the bundle; the export adds them itself.
 */
function recordsOf(ctx: RequestContext, patient: PatientRow, user: StoreUser): PatientRecordBundle {
  const db = ctx.store.db;
  const clinical = seesClinicalNotes(user);
  return {
    patient: patientView(patient, user),
    visits: db.visits
      .filter((v) => v.patient_id === patient.id)
      .sort((a, b) => b.checked_in_at.localeCompare(a.checked_in_at))
      .map((v): VisitHistoryEntry => ({
        id: v.id,
        checked_in_at: v.checked_in_at,
        reason: v.reason,
        procedure: clinical ? v.procedure : null,
        notes: clinical ? v.notes : null,
        status: v.status,
        redacted: clinical ? [] : ['procedure', 'notes'],
      })),
    labFiles: db.labFiles.filter((f) => f.patient_id === patient.id).map((f) => ({ ...f })),
    treatments: db.treatments
      .filter((t) => t.patient_id === patient.id)
      .map((t): Treatment => ({ id: t.id, description: clinical ? t.description : null, cost: t.cost, redacted: clinical ? [] : ['description'] })),
    treatmentPlans: db.plans.filter((p) => p.patient_id === patient.id).map((p) => planView(p, user)),
  };
}

/** Someone already on file with the same name and date of birth (or the same name and no dates). */
function possibleDuplicate(ctx: RequestContext, name: string, dob: string | null, exceptId: number): number | null {
  // A date missing on either side counts as a possible match, while two different dates rule it
  // out: 1980-01-01 matches the same name with no date but not one with 1981-02-02. exceptId is
  // needed because the new patient is already stored when this runs and would match itself.
  const match = ctx.store.db.patients.find(
    (p) => p.id !== exceptId && p.name.toLowerCase() === name.toLowerCase() && (p.dob === dob || p.dob === null || dob === null),
  );
  return match?.id ?? null;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/u;

/**
 * Missing, null and empty all mean no date, so an edit can clear a stored one; anything else must
 * have the YYYY-MM-DD shape or is a 400.
 */
function optionalDate(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !DATE.test(value)) throw new HttpError(400, 'dob must be YYYY-MM-DD', 'invalid_input');
  return value;
}

const isSeverity = (value: string): value is Severity => (SEVERITIES as readonly string[]).includes(value);

type FactBase = Pick<FactRow, 'id' | 'source' | 'negated'>;

/** Each list's own fields of a new fact, from the request body. */
const FACT_FIELDS: { [K in SafetyFactType]: (b: Body, base: FactBase, severity: Severity | null) => FactRow<K> } = {
  allergies: (b, base, severity) => ({
    ...base,
    substance: text(b, 'substance'),
    substance_class: optionalText(b, 'substanceClass'),
    reaction: optionalText(b, 'reaction'),
    severity,
  }),
  medications: (b, base) => ({ ...base, medication: text(b, 'medication'), medication_class: optionalText(b, 'medicationClass'), dosage: optionalText(b, 'dosage') }),
  conditions: (b, base) => ({ ...base, condition: text(b, 'condition'), condition_class: text(b, 'conditionClass') }),
  // `negated: 0` follows the spread on purpose: it overrides the value from base, so an alert
  // cannot be stored as negated.
  alerts: (b, base, severity) => ({ ...base, negated: 0, alert: text(b, 'alert'), severity }),
};

/**
 * Builds the whole fact before pushing it, so a body that fails validation adds nothing to the
 * patient's list. Severity may be left out, but a value outside SEVERITIES is a 400.
 */
function addFact<K extends SafetyFactType>(ctx: RequestContext, patientId: number, type: K): FactRow<K> {
  const b = body(ctx);
  const db = ctx.store.db;
  const severity = optionalText(b, 'severity');
  if (severity !== null && !isSeverity(severity)) throw new HttpError(400, 'Unknown severity', 'invalid_input');
  // Only a literal true marks a fact as negated, meaning the patient is stated not to have it.
  const base = { id: db.nextId('facts'), source: oneOf(b, 'source', SOURCES), negated: b.negated === true ? 1 : 0 };
  const fact = FACT_FIELDS[type](b, base, severity);
  db.safetyOf(patientId).facts[type].push(fact);
  return fact;
}

/**
 * The path segment is free text and the cast proves nothing, so the list is checked here. An
 * unknown type answers 404, as an unknown path would, and not 400.
 */
function factType(ctx: RequestContext): SafetyFactType {
  const type = ctx.params.factType as SafetyFactType;
  if (!SAFETY_FACT_TYPES.includes(type)) throw new HttpError(404, 'Not found');
  return type;
}

/** How long a phone hand-off code stays good. */
export const WALLET_CODE_MS = 5 * 60_000;

/** This server as a phone on the LAN reaches it: the first outward IPv4 address, on the port the station used. */
export function lanUrlOf(hostHeader: string | undefined): string | null {
  // Loopback addresses are marked internal and skipped, since a phone could not reach the server
  // through them. With no other IPv4 address the result is null.
  const address = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal);
  if (!address) return null;
  let port = '';
  try {
    // The URL is built only to let the parser pick out the port: `desk.local:8443` gives 8443. A
    // missing header makes the constructor throw, and the address is then returned without a port.
    // Port 443 also comes back empty, being the https default.
    port = new URL(`https://${hostHeader ?? ''}`).port;
  } catch {
    port = '';
  }
  return `https://${address.address}${port ? `:${port}` : ''}`;
}

const enrollmentOf = (qrn: string): Enrollment => ({ qrnFormatted: qrn });

export function registerPatientRoutes(router: Router): void {
  router.add('GET', '/api/patients', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const limitText = ctx.query.get('limit');
    // No limit returns all matches; a negative or non-numeric one becomes 0, which returns an
    // empty list.
    const limit = limitText === null ? Infinity : Math.max(0, Number(limitText) || 0);
    const matching = ctx.store.db.patients
      .filter((p) => !q || p.name.toLowerCase().includes(q) || (p.contact ?? '').toLowerCase().includes(q) || (p.dob ?? '').includes(q))
      .sort((a, b) => a.name.localeCompare(b.name));
    // total is the count before the limit is applied, so a client can tell that more patients
    // match than it was sent.
    return ok({ patients: matching.slice(0, limit).map((p) => patientView(p, ctx.user!)), total: matching.length });
  });

  router.add(
    'POST',
    '/api/patients',
    (ctx) => {
      const b = body(ctx);
      const name = text(b, 'name');
      const dob = optionalDate(b.dob);
      // The patient is stored even when the name looks familiar; the answer only points to the
      // possible duplicate and leaves the decision to the user.
      const patient = ctx.store.db.addPatient({ name, dob, contact: optionalText(b, 'contact') });
      audit(ctx, 'create', name, patient.id);
      return ok({ patient: patientView(patient, ctx.user!), possibleDuplicateOf: possibleDuplicate(ctx, name, dob, patient.id) }, 201);
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'POST',
    '/api/patients/bulk-import',
    (ctx) => {
      const rows = body(ctx).patients;
      if (!Array.isArray(rows)) throw new HttpError(400, 'patients must be a list', 'invalid_input');
      // Bounds the work of one request, as each row below is compared with the patients already on
      // file.
      if (rows.length > 5000) throw new HttpError(413, 'At most 5000 patients per request', 'too_many_rows');
      let imported = 0;
      let skipped = 0;
      for (const row of rows as Array<Record<string, unknown>>) {
        const name = typeof row.name === 'string' ? row.name.trim() : '';
        if (!name) {
          skipped += 1;
          continue;
        }
        // A malformed date does not reject the row; the patient is imported without one.
        const dob = typeof row.dob === 'string' && DATE.test(row.dob) ? row.dob : null;
        // Stricter than possibleDuplicate: the dates must be equal, with null equal to null. Rows
        // added earlier in the same request are already in the store, so of two rows with one name
        // and no usable date the first is imported and the second skipped.
        if (ctx.store.db.patients.some((p) => p.name.toLowerCase() === name.toLowerCase() && p.dob === dob)) {
          skipped += 1;
          continue;
        }
        ctx.store.db.addPatient({
          name,
          dob,
          contact: typeof row.contact === 'string' ? row.contact.trim() || null : null,
          medical_history: typeof row.medicalHistory === 'string' ? row.medicalHistory.trim() || null : null,
        });
        imported += 1;
      }
      audit(ctx, 'bulk_import', `${imported} patients`);
      return ok({ imported, skipped });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'PATCH',
    '/api/patients/:patientId',
    (ctx) => {
      const patient = patientParam(ctx);
      const b = body(ctx);
      if ('name' in b) patient.name = text(b, 'name');
      if ('dob' in b) patient.dob = optionalDate(b.dob);
      if ('contact' in b) patient.contact = optionalText(b, 'contact');
      if ('medicalHistory' in b) {
        // The route is open to the front desk, so this one field needs its own check: someone who
        // is not shown the history may not overwrite it either.
        if (!seesClinicalNotes(ctx.user!)) throw new HttpError(403, 'Not allowed for your role', 'forbidden');
        patient.medical_history = optionalText(b, 'medicalHistory');
      }
      if ('shareInfectiousStatus' in b) patient.share_infectious_status = b.shareInfectiousStatus === true ? 1 : 0;
      audit(ctx, 'update_patient', patient.name, patient.id);
      return ok({ patient: patientView(patient, ctx.user!) });
    },
    { auth: FRONT_DESK },
  );

  router.add(
    'DELETE',
    '/api/patients/:patientId',
    (ctx) => {
      const patient = patientParam(ctx);
      const db = ctx.store.db;
      // Visits point to their patient by id, so deleting the patient would leave them without an
      // owner. The request is refused with 409 instead.
      if (db.visits.some((v) => v.patient_id === patient.id)) {
        throw new HttpError(409, 'This patient has visits on file and cannot be deleted', 'has_visits');
      }
      db.patients.splice(db.patients.indexOf(patient), 1);
      audit(ctx, 'delete', patient.name, patient.id);
      return ok({ ok: true });
    },
    { auth: ['admin'] },
  );

  router.add('GET', '/api/patients/:patientId/records', (ctx) => {
    const patient = patientParam(ctx);
    audit(ctx, 'view', patient.name, patient.id);
    return ok(recordsOf(ctx, patient, ctx.user!));
  }, { auth: FRONT_DESK });

  router.add(
    'GET',
    '/api/patients/:patientId/export',
    (ctx) => {
      const patient = patientParam(ctx);
      audit(ctx, 'view', `${patient.name} (export)`, patient.id);
      // The export is the records bundle plus the safety summary and a timestamp.
      return ok({ exportedAt: serverTime(), ...recordsOf(ctx, patient, ctx.user!), safety: safetyView(ctx, patient.id) });
    },
    { auth: CLINICIANS },
  );

  router.add('GET', '/api/patients/:patientId/safety', (ctx) => ok({ safety: safetyView(ctx, patientParam(ctx).id) }), {
    auth: CLINICIANS,
  });

  router.add(
    'POST',
    '/api/patients/:patientId/safety/review',
    (ctx) => {
      const patient = patientParam(ctx);
      const record = ctx.store.db.safetyOf(patient.id);
      // Reviewing adds no facts. For a patient with empty lists it is what moves the status from
      // `not_assessed` to `none_recorded`.
      record.reviewedAt = serverTime();
      record.reviewedBy = ctx.user!.name;
      return ok({ safety: safetyView(ctx, patient.id) });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/patients/:patientId/enroll',
    (ctx) => {
      const patient = patientParam(ctx);
      // Assigns a number only if there is none, so enrolling twice returns the same card.
      // Replacing a number is left to the reissue route.
      patient.qrn ??= newQrn();
      return ok(enrollmentOf(patient.qrn));
    },
    { auth: CLINICIANS },
  );

  router.add(
    'GET',
    '/api/patients/:patientId/enrollment',
    (ctx) => {
      const patient = patientParam(ctx);
      if (!patient.qrn) throw new HttpError(404, 'This patient has no card yet', 'not_enrolled');
      return ok(enrollmentOf(patient.qrn));
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/patients/:patientId/enroll/reissue',
    (ctx) => {
      const patient = patientParam(ctx);
      if (!patient.qrn) throw new HttpError(409, 'This patient has no card to reissue', 'not_enrolled');
      // Overwrites the old number; the patient row keeps no trace of it.
      patient.qrn = newQrn();
      return ok(enrollmentOf(patient.qrn));
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/patients/:patientId/wallet/handoff',
    (ctx) => {
      const patient = patientParam(ctx);
      if (!patient.qrn) throw new HttpError(409, 'Issue the patient card first', 'not_enrolled');
      // Six random bytes become twelve upper-case hex characters. The code is stored with the
      // patient id and its expiry time, so whatever redeems it can find both from the code alone.
      const code = randomBytes(6).toString('hex').toUpperCase();
      const expiresAt = new Date(Date.now() + WALLET_CODE_MS).toISOString();
      ctx.store.db.walletCodes.set(code, { patientId: patient.id, expiresAt });
      return ok({ code, expiresAt, serverFingerprint: ctx.store.db.identity.rootFingerprint, serverLanUrl: lanUrlOf(ctx.headers.host) ?? undefined });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/patients/:patientId/phr/export',
    (ctx) => {
      const patient = patientParam(ctx);
      const b = body(ctx);
      const db = ctx.store.db;
      const safety = safetyView(ctx, patient.id);
      // Flattens the four lists into one and tags each fact with its kind, so an entry from
      // `allergies` travels as `allergy` and can still be told apart.
      const statements = SAFETY_FACT_TYPES.flatMap((type) =>
        db.safetyOf(patient.id).facts[type].map((fact) => ({ kind: STATEMENT_KIND[type], ...fact })),
      );
      const file: SignedRecordFile = {
        format: 'signed-record/1',
        sourceClinic: db.identity.rootFingerprint,
        signingKey: db.identity.subkeyFingerprint,
        signedAt: new Date().toISOString(),
        chain: [{ key: db.identity.subkeyFingerprint, validFrom: SUBKEY_VALID_FROM, validUntil: null }],
        grantee: optionalText(b, 'granteeClinicName'),
        purpose: optionalText(b, 'purpose'),
        enrollment: { name: patient.name, dob: patient.dob, qrnFormatted: patient.qrn ?? newQrn() },
        safety: { status: safety.status === 'none_recorded' ? 'none-recorded' : safety.status, reviewedAt: safety.reviewedAt },
        statements,
        signature: randomBytes(32).toString('base64'),
      };
      audit(ctx, 'view', `${patient.name} (signed record)`, patient.id);
      // Returns raw bytes with download headers instead of going through ok. The file name uses
      // the patient's id, which keeps the name out of download lists.
      return {
        body: Buffer.from(JSON.stringify(file)),
        headers: {
          'Content-Type': 'application/octet-stream',
          'Content-Disposition': `attachment; filename="patient-${patient.id}.phr"`,
        },
      };
    },
    { auth: CLINICIANS },
  );

  router.add(
    'GET',
    '/api/patients/:patientId/foreign-segments',
    (ctx) => {
      const patient = patientParam(ctx);
      const segments = ctx.store.db.segments.filter((s) => s.patient_id === patient.id);
      return ok({ segments: segments.map((s) => segmentView(s, ctx.user!, patient)) });
    },
    // The front desk sees them on the record too, their statements withheld.
    { auth: FRONT_DESK },
  );
  // After the fixed paths: a fact type is any other segment.
  router.add(
    'POST',
    '/api/patients/:patientId/:factType',
    (ctx) => {
      const patient = patientParam(ctx);
      // factType runs before addFact is entered, so an unknown type is a 404 whatever the body
      // contains.
      return ok({ fact: addFact(ctx, patient.id, factType(ctx)) }, 201);
    },
    { auth: CLINICIANS },
  );

  router.add(
    'DELETE',
    '/api/patients/:patientId/:factType/:factId',
    (ctx) => {
      const patient = patientParam(ctx);
      // This is the stored array itself, not a copy from safetyView, so the splice below removes
      // the fact from the record.
      const list = ctx.store.db.safetyOf(patient.id).facts[factType(ctx)];
      const factId = intParam(ctx, 'factId');
      const index = list.findIndex((f) => f.id === factId);
      // Needed before the splice: an index of -1 would remove the last fact in the list.
      if (index < 0) throw new HttpError(404, 'Fact not found', 'not_found');
      list.splice(index, 1);
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );
}

/**
 * The lookup goes through found under the label `Patient`, so callers get a plain string and need
 * no check for a missing patient.
 */
export function patientName(ctx: RequestContext, patientId: number): string {
  return found(ctx.store.db.patient(patientId), 'Patient').name;
}
