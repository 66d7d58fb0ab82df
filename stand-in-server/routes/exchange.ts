/*
 * Takes in record files from other clinics, judges how each sender stands and lets staff attach
 * the records to local patients. An import parses the file, reduces its statements to the known
 * kinds and stores an unattached segment whose standing and validity flag are worked out once, at
 * that moment. The standing comes from a `SenderBook` kept for each database, which files add to
 * as they arrive, so the order of imports matters. Attaching looks at the whole sender: a forked
 * record blocks it until an administrator's confirmation is noted in the same book.
 */
import { HttpError, ok, type RequestContext, type Router } from '../http';
import { serverTime, type PatientRow, type SegmentRow, type StatementRow } from '../clinic';
import type { ClinicData } from '../clinic-operations';
import type { ForeignSegment, ForeignStatement, LeafValidityFlag } from '../../shared/contract';
import type { StoreUser } from '../store';
import { ADMIN, CLINICIANS, FRONT_DESK, audit, body, found, integer, seesClinicalNotes, rowParam } from './support';

const KINDS = ['allergy', 'medication', 'condition', 'alert'] as const;
/**
 * Names the property that holds the main text of each kind; a new kind needs its entry here as
 * well.
 */
const VALUE_FIELD: Record<(typeof KINDS)[number], string> = {
  allergy: 'substance',
  medication: 'medication',
  condition: 'condition',
  alert: 'alert',
};

/** Reads a multipart body the way the station sends it. */
export async function readForm(ctx: RequestContext): Promise<FormData> {
  const type = ctx.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) throw new HttpError(400, 'Expected a multipart form', 'invalid_input');
  try {
    // `Response` does the multipart parsing. It needs the request's own content type, because the
    // boundary between the parts is written there.
    return await new Response(new Uint8Array(ctx.rawBody), { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw new HttpError(400, 'The form could not be read', 'invalid_input');
  }
}

/**
 * Shapes a stored segment for one user. Someone who may not see clinical notes still gets each
 * statement, but with its content set to null and that field named in `redacted`. `match` is
 * filled in only when a patient is given, and compares names without regard to case.
 */
export function segmentView(segment: SegmentRow, user: StoreUser, forPatient?: PatientRow): ForeignSegment {
  const clinical = seesClinicalNotes(user);
  const { patient_id: _patientId, statements, ...rest } = segment;
  return {
    ...rest,
    safety: { ...segment.safety },
    statements: statements.map(
      (s): ForeignStatement => ({
        ...s,
        projected_json: clinical ? s.projected_json : null,
        redacted: clinical ? [] : ['projected_json'],
      }),
    ),
    match: forPatient
      ? { meetsAttachBar: segment.enrollment_name.toLowerCase() === forPatient.name.toLowerCase() && segment.enrollment_dob === forPatient.dob }
      : undefined,
  };
}

/**
 * Turns one raw statement into a row. One of an unknown kind, or without text in its main field,
 * is kept as uninterpretable and not dropped, so the stored count equals the number in the file.
 */
function statementOf(ctx: RequestContext, raw: unknown): StatementRow {
  const id = ctx.store.db.nextId('statements');
  // A null entry becomes an empty object and ends up as uninterpretable instead of throwing.
  const s = (raw ?? {}) as Record<string, unknown>;
  const kind = KINDS.find((k) => k === s.kind);
  const value = kind ? s[VALUE_FIELD[kind]] : undefined;
  if (!kind || typeof value !== 'string') return { id, interpretable: 0, projected_json: null, unresolved_state: 'uninterpretable' };
  const projected = {
    kind,
    [VALUE_FIELD[kind]]: value,
    severity: typeof s.severity === 'string' ? s.severity : null,
    negated: s.negated === true || s.negated === 1,
    source: typeof s.source === 'string' ? s.source : null,
    reaction: typeof s.reaction === 'string' ? s.reaction : null,
    dosage: typeof s.dosage === 'string' ? s.dosage : null,
  };
  // Readable statements wait for a clinician's review, except alerts, which start with nothing to
  // resolve.
  return { id, interpretable: 1, projected_json: JSON.stringify(projected), unresolved_state: kind === 'alert' ? null : 'needs_review' };
}

/** One signing key of a sender's chain, with the period the sender held it valid. */
export interface ChainKey {
  key: string;
  /**
   * Compared as text with signing times, so these need the same ISO form to sort correctly.
   */
  validFrom: string;
  /**
   * Null means the key has no end date.
   */
  validUntil: string | null;
}

export interface SignedRecordFile {
  format: string;
  sourceClinic: string;
  /** The key that signed this file, and when. */
  signingKey?: string;
  /**
   * When missing, it sorts before any other time, and no validity flag is worked out.
   */
  signedAt?: string;
  /** The sender's keys as the file states them, oldest first. */
  chain?: ChainKey[];
  grantee?: string | null;
  purpose?: string | null;
  enrollment: { name: string; dob: string | null; qrnFormatted: string };
  safety?: { status?: string; reviewedAt?: string | null };
  statements?: unknown[];
  signature?: string;
}

/** What this clinic has learnt of each sender's signing chain, and the disputes an administrator settled. */
interface SenderBook {
  /**
   * For each sender, the keys seen so far. Keys from a forked file are not added.
   */
  keys: Map<string, Set<string>>;
  /**
   * Moves only forward; importing an older file leaves it as it is.
   */
  newestSignedAt: Map<string, string>;
  /** Forked records an administrator has confirmed with their sender. */
  confirmedForks: Set<number>;
}

/**
 * Keyed by database, so each store learns its senders on its own.
 */
const books = new WeakMap<ClinicData, SenderBook>();

/**
 * Returns the one book of this database, creating it on first use; callers change it directly.
 */
function bookOf(db: ClinicData): SenderBook {
  let book = books.get(db);
  if (!book) {
    book = { keys: new Map(), newestSignedAt: new Map(), confirmedForks: new Set() };
    books.set(db, book);
  }
  return book;
}

/**
 * How a file's sender stands against what earlier files of that sender showed: a chain that shares no key
 * with the known one is a second party using the name; an older signing time than the newest held is historical.
 */
function judgeChain(db: ClinicData, record: SignedRecordFile): SegmentRow['chain_standing'] {
  const book = bookOf(db);
  const sender = record.sourceClinic;
  // The signing key counts even when the chain does not list it, so a file without a chain can
  // still be linked to a known sender.
  const fileKeys = [...(record.chain ?? []).map((k) => k.key), ...(record.signingKey ? [record.signingKey] : [])];
  const known = book.keys.get(sender);
  const signedAt = record.signedAt ?? '';
  if (!known) {
    book.keys.set(sender, new Set(fileKeys));
    book.newestSignedAt.set(sender, signedAt);
    return 'first-sight';
  }
  // Returns before any key is learnt. Otherwise a second copy of the same forked file would share
  // a key and pass as known.
  if (!fileKeys.some((key) => known.has(key))) return 'forked';
  // Sharing one key is enough to bring in the rest, which is how a rotation is followed: a chain
  // of known A and new B makes files signed by B alone acceptable later.
  for (const key of fileKeys) known.add(key);
  const newest = book.newestSignedAt.get(sender) ?? '';
  // A file signed at exactly the newest time counts as `current`.
  if (signedAt < newest) return 'historical';
  book.newestSignedAt.set(sender, signedAt);
  return 'current';
}

/** A signature by a key outside its own valid period, or by one the sender has since replaced and let lapse. */
function leafValidity(record: SignedRecordFile, now = new Date().toISOString()): LeafValidityFlag | null {
  const chain = record.chain ?? [];
  const leaf = chain.find((k) => k.key === record.signingKey);
  const signedAt = record.signedAt;
  // Without the signing key's entry in the chain, or without a signing time, there is no period to
  // compare, so no flag is set.
  if (!leaf || !signedAt) return null;
  // Both ends belong to the period: a signature at the very moment of `validFrom` or `validUntil`
  // is not flagged.
  if (signedAt < leaf.validFrom || (leaf.validUntil !== null && signedAt > leaf.validUntil)) return 'retired-key-signature';
  const replaced = chain.some((k) => k !== leaf && k.validFrom > leaf.validFrom);
  // Reached only by signatures made in time. It takes both a key that started later and an end
  // that has passed; a replaced key whose period still runs is not flagged.
  if (replaced && leaf.validUntil !== null && leaf.validUntil < now) return 'superseded-key-signature';
  return null;
}

/** A sender with a forked record that no administrator has confirmed. */
function disputed(db: ClinicData, sender: string): boolean {
  // A single unconfirmed fork is enough to dispute all of the sender's records, including those
  // imported before it.
  const { confirmedForks } = bookOf(db);
  return db.segments.some((s) => s.source_clinic_uuid === sender && s.chain_standing === 'forked' && !confirmedForks.has(s.id));
}

function parseRecordFile(bytes: Buffer): SignedRecordFile {
  let parsed: Partial<SignedRecordFile> | null = null;
  try {
    parsed = JSON.parse(bytes.toString('utf8')) as Partial<SignedRecordFile>;
  } catch {
    parsed = null;
  }
  // Text that is not JSON and JSON of the wrong shape end in the same 422. The `!parsed` test also
  // covers a file that holds only `null`.
  if (!parsed || parsed.format !== 'signed-record/1' || typeof parsed.sourceClinic !== 'string' || typeof parsed.enrollment?.name !== 'string') {
    throw new HttpError(422, 'This is not a signed record file', 'invalid_record_file');
  }
  return parsed as SignedRecordFile;
}

function segmentParam(ctx: RequestContext): SegmentRow {
  return rowParam(ctx, ctx.store.db.segments, 'segmentId', 'Record');
}

export function registerExchangeRoutes(router: Router): void {
  router.add(
    'POST',
    '/api/phr/import',
    async (ctx) => {
      const file = (await readForm(ctx)).get('file');
      if (!(file instanceof Blob)) throw new HttpError(400, 'No file was sent', 'invalid_input');
      const record = parseRecordFile(Buffer.from(await file.arrayBuffer()));
      const db = ctx.store.db;
      // Refused before `judgeChain` runs, so the clinic's own records never enter the sender book.
      if (record.sourceClinic === db.identity.rootFingerprint) {
        throw new HttpError(409, 'This record was signed by this clinic', 'own_record');
      }
      const statements = (record.statements ?? []).map((s) => statementOf(ctx, s));
      // Building the row also calls `judgeChain`, which updates the sender book. It must run once
      // per import: a second call for a new sender would give `current` instead of `first-sight`.
      const segment: SegmentRow = {
        id: db.nextId('segments'),
        patient_id: null,
        source_clinic_uuid: record.sourceClinic,
        chain_standing: judgeChain(db, record),
        leaf_validity_flag: leafValidity(record),
        enrollment_name: record.enrollment.name,
        enrollment_dob: record.enrollment.dob ?? null,
        qrnFormatted: record.enrollment.qrnFormatted,
        imported_at: serverTime(),
        revoked_by_patient_at: null,
        safety: record.safety ? { status: record.safety.status, reviewedAt: record.safety.reviewedAt ?? null, reviewedAtThisVisit: false } : { reviewedAt: null },
        statements,
      };
      db.segments.push(segment);
      audit(ctx, 'create', `record from another clinic (${segment.enrollment_name})`);
      return ok({
        statementsStored: statements.length,
        statementsReadable: statements.filter((s) => s.interpretable).length,
        segment: segmentView(segment, ctx.user!),
      });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'GET',
    '/api/phr/foreign-segments',
    (ctx) => {
      const idText = ctx.query.get('patientId');
      const db = ctx.store.db;
      // Without a patient, all segments are listed and none carries a `match`.
      if (idText === null) return ok({ segments: db.segments.map((s) => segmentView(s, ctx.user!)) });
      const patient = found(db.patient(Number(idText)), 'Patient');
      // Offers the unattached records next to the patient's own; those attached to someone else
      // are left out.
      return ok({ segments: db.segments.filter((s) => s.patient_id === null || s.patient_id === patient.id).map((s) => segmentView(s, ctx.user!, patient)) });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/phr/foreign-segments/:segmentId/attach',
    (ctx) => {
      const segment = segmentParam(ctx);
      const patient = found(ctx.store.db.patient(integer(body(ctx), 'patientId')), 'Patient');
      // A revoked record can no longer be attached, whatever the standing of its sender.
      if (segment.revoked_by_patient_at) throw new HttpError(409, 'The patient revoked this record', 'revoked');
      if (disputed(ctx.store.db, segment.source_clinic_uuid)) {
        throw new HttpError(409, 'Records from this sender are in dispute until an administrator confirms it with the clinic', 'sender_disputed');
      }
      segment.patient_id = patient.id;
      audit(ctx, 'update', `record from another clinic attached`, patient.id);
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/phr/foreign-segments/:segmentId/acknowledge-chain',
    (ctx) => {
      const segment = segmentParam(ctx);
      const db = ctx.store.db;
      // The forks seen so far are settled; what was seen stays on file, and a later fork needs a new confirmation.
      const { confirmedForks } = bookOf(db);
      // The id in the path only tells which sender is meant, so any of its records will do.
      for (const s of db.segments) {
        if (s.source_clinic_uuid === segment.source_clinic_uuid && s.chain_standing === 'forked') confirmedForks.add(s.id);
      }
      audit(ctx, 'update', 'sender of records from another clinic confirmed directly');
      return ok({ ok: true });
    },
    { auth: ADMIN },
  );

  router.add(
    'POST',
    '/api/phr/foreign-segments/:segmentId/detach',
    (ctx) => {
      // Clears only the link; the record stays and is offered for attaching again.
      segmentParam(ctx).patient_id = null;
      return ok({ ok: true });
    },
    { auth: CLINICIANS },
  );

  router.add(
    'POST',
    '/api/phr/foreign-segments/:segmentId/revoke',
    (ctx) => {
      const segment = segmentParam(ctx);
      // A repeated revocation keeps the time of the first.
      segment.revoked_by_patient_at ??= serverTime();
      return ok({ ok: true });
    },
    // The patient may tell whoever is at the desk.
    { auth: FRONT_DESK },
  );
}
