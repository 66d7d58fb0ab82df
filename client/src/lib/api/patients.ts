/*
 * Covers patients, their safety facts, enrollment, lab files, treatment plans and record exchange.
 * Small readers such as readPatient, readLabFile, readPlan and readSegment are composed into the
 * larger answers, so a change to one reaches every answer that nests it, and they must be declared
 * before the readers that use them. JSON calls go through get, post and send, form uploads through
 * upload, and the two operations that receive raw bytes call transfer with their own time-out and
 * failure handling.
 */
import type * as R from '../../../../shared/contract';
import { REQUEST_TIMEOUT_MS, serverErrorOr, transfer, transferTimeoutMs } from '../transport';
import { listOf, record } from './decode';
import { filesPath, filled, formQuery, get, multipart, nonEmpty, p, post, q, send, upload, zeroWhenBlank } from './request';
import { readVisitHistoryEntry } from './visits';

/** A lab file to send: the picked file with what it belongs to. */
export interface LabUpload {
  patientId: number;
  /**
   * Leave this out for a file that belongs to no visit; the upload then has no visitId part.
   */
  visitId?: number;
  type: R.LabFileType;
  file: File;
}

/** The download's time-out: the largest lab file a clinic keeps. */
const FILE_DOWNLOAD_TIMEOUT_MS = transferTimeoutMs(200 * 1048576);

/**
 * Used for list rows, for the answer to an update and for the patient inside the record bundle.
 */
const readPatient = record<R.Patient>({ name: '', dob: null, contact: null, medical_history: null });
const readPatientList = record<R.PatientList>({}, { patients: listOf(readPatient) });
const readPatientCreated = record<R.PatientCreated>({});
const readPatientUpdated = record<R.PatientUpdated>({}, { patient: readPatient });
const readLabFile = record<R.LabFile>({ type: '', file_path: '', created_at: '' });
const readLabFiles = record<R.LabFileList>({}, { files: listOf(readLabFile) });
const readPlan = record<R.TreatmentPlan>(
  { title: '', status: '', notes: null, created_at: '', decided_at: null },
  { items: listOf(record<R.TreatmentPlanItem>({ procedure_type: '', description: '', tooth_reference: null, status: '' })) },
);
const readPlans = record<R.TreatmentPlanList>({}, { plans: listOf(readPlan) });
/**
 * Each part is decoded on its own, and a part that is null or absent is left that way and not
 * replaced by an empty list.
 */
const readRecords = record<R.PatientRecordBundle>(
  {},
  {
    patient: readPatient,
    visits: listOf(readVisitHistoryEntry),
    labFiles: listOf(readLabFile),
    treatments: listOf(record<R.Treatment>({ description: null })),
    treatmentPlans: listOf(readPlan),
  },
);
/**
 * The summary and its four fact lists are decoded at separate levels. If one list arrives as
 * something else, listOf passes it on unchanged while the other lists are still decoded.
 */
const readSafety = record<R.PatientSafety>(
  {},
  {
    safety: record<R.SafetySummary>(
      { status: '', reviewedAt: null, reviewedBy: null },
      {
        allergies: listOf(record<R.AllergyFact>({ source: '', substance: '', substance_class: null, reaction: null, severity: null })),
        medications: listOf(record<R.MedicationFact>({ source: '', medication: '', medication_class: null, dosage: null })),
        conditions: listOf(record<R.ConditionFact>({ source: '', condition: '', condition_class: null })),
        alerts: listOf(record<R.AlertFact>({ source: '', alert: '', severity: null })),
      },
    ),
  },
);
const readEnrollment = record<R.Enrollment>({ qrnFormatted: '' });
/**
 * The two server fields are dropped when they hold no text, so test for their absence and not for
 * an empty string.
 */
const readHandoff = record<R.WalletHandoff>({ code: '', expiresAt: '', serverFingerprint: undefined, serverLanUrl: undefined });
/**
 * chain_standing and leaf_validity_flag come out as null when the answer has no text there, which
 * keeps an unknown standing apart from any real code.
 */
const readSegment = record<R.ForeignSegment>(
  {
    source_clinic_uuid: '',
    chain_standing: null,
    leaf_validity_flag: null,
    enrollment_name: '',
    enrollment_dob: null,
    qrnFormatted: '',
    imported_at: '',
    revoked_by_patient_at: null,
  },
  {
    safety: record<R.ForeignSafety>({ status: undefined, reviewedAt: null }),
    statements: listOf(record<R.ForeignStatement>({ projected_json: null })),
  },
);
const readSegments = record<R.ForeignSegmentList>({}, { segments: listOf(readSegment) });
const readPhrImport = record<R.PhrImportResult>({}, { segment: readSegment });

export const patientsOperations = {
  // Patients

  listPatients: (filter: R.PatientFilter = {}) =>
    get(
      '/api/patients' +
        formQuery([
          ['q', filter.q],
          ['limit', filter.limit === undefined ? undefined : String(filter.limit)],
        ]),
      readPatientList,
    ),
  // The name is sent untrimmed, unlike in the bulk import, so callers tidy it first.
  createPatient: (fields: R.PatientFields) =>
    post('/api/patients', { name: fields.name, dob: nonEmpty(fields.dob), contact: nonEmpty(fields.contact) }, readPatientCreated),
  // The changes go out as the caller built them, with no blank handling, so a field to be emptied
  // must already hold the value meant for that.
  updatePatient: (patientId: number, changes: R.PatientChanges) =>
    send('PATCH', p`/api/patients/${patientId}`, changes, readPatientUpdated),
  deletePatient: (patientId: number) => send('DELETE', p`/api/patients/${patientId}`),
  getPatientRecords: (patientId: number) => get(p`/api/patients/${patientId}/records`, readRecords),
  // The identity function stands in for a reader, so the export keeps exactly the values the
  // server sent and the result is typed unknown.
  exportPatient: (patientId: number) => get(p`/api/patients/${patientId}/export`, (answer: unknown) => answer),
  getPatientSafety: (patientId: number) => get(p`/api/patients/${patientId}/safety`, readSafety),
  reviewPatientSafety: (patientId: number) => post(p`/api/patients/${patientId}/safety/review`, undefined, readSafety),
  // K ties the fact's shape to factType, which is also the path segment, so a fact of one type
  // cannot be posted under another. The keys come from the object itself, so only the fields the
  // caller set are handed to filled.
  addSafetyFact: <K extends R.SafetyFactType>(patientId: number, factType: K, fact: R.NewSafetyFact[K]) =>
    post(p`/api/patients/${patientId}/${factType}`, filled(fact, Object.keys(fact) as Array<keyof R.NewSafetyFact[K]>)),
  // factType must match the list the fact came from, because it forms the path together with the
  // id.
  deleteSafetyFact: (patientId: number, factType: R.SafetyFactType, factId: number) =>
    send('DELETE', p`/api/patients/${patientId}/${factType}/${factId}`),
  enrollPatient: (patientId: number) => post(p`/api/patients/${patientId}/enroll`, undefined, readEnrollment),
  getEnrollment: (patientId: number) => get(p`/api/patients/${patientId}/enrollment`, readEnrollment),
  // Answers in the same shape as enrollPatient and getEnrollment, so a caller can replace the
  // enrollment it holds with this result.
  reissueEnrollment: (patientId: number) => post(p`/api/patients/${patientId}/enroll/reissue`, undefined, readEnrollment),
  createWalletHandoff: (patientId: number) => post(p`/api/patients/${patientId}/wallet/handoff`, undefined, readHandoff),
  /** The signed record file's bytes. */
  exportPhr: (patientId: number, request: R.PhrExportRequest = {}) =>
    transfer(
      p`/api/patients/${patientId}/phr/export`,
      {
        method: 'POST',
        json: true,
        body: JSON.stringify({ granteeClinicName: nonEmpty(request.granteeClinicName), purpose: nonEmpty(request.purpose) }),
        timeoutMs: REQUEST_TIMEOUT_MS,
        failure: serverErrorOr('Export failed'),
      },
      (response) => response.blob(),
    ),
  getPatientForeignSegments: (patientId: number) => get(p`/api/patients/${patientId}/foreign-segments`, readSegments),
  // Lab files

  listLabFiles: (patientId: number) => get('/api/lab-files' + q('patientId', patientId), readLabFiles),
  // Form values are text, so ids go through String. The visitId part is spread in only when there
  // is one, since String(undefined) would send the word 'undefined'. The file's size is passed
  // separately beside the form.
  uploadLabFile: (lab: LabUpload) =>
    upload(
      '/api/lab-files',
      multipart([
        ['patientId', String(lab.patientId)],
        ...(lab.visitId === undefined ? [] : ([['visitId', String(lab.visitId)]] as const)),
        ['type', lab.type],
        ['file', lab.file],
      ]),
      lab.file.size,
      'Upload failed',
    ),
  /** A local address of the received bytes; the caller releases it when the file no longer shows. */
  fetchFileBlob: (filePath: string) =>
    transfer(
      filesPath(filePath),
      {
        method: 'GET',
        timeoutMs: FILE_DOWNLOAD_TIMEOUT_MS,
        // The message is built from the status alone, for example 'File request failed: 404', and
        // the body is not read.
        failure: (response) => Promise.resolve(new Error(`File request failed: ${response.status}`)),
      },
      async (response) => URL.createObjectURL(await response.blob()),
    ),
  // Treatment plans

  listTreatmentPlans: (patientId?: number) => get('/api/treatment-plans' + q('patientId', patientId), readPlans),
  // Items with a blank description are dropped before sending: descriptions 'Crown', '  ' and ''
  // leave one item. If all are blank, the plan is still sent with an empty list. The descriptions
  // that stay keep their outer spaces.
  createTreatmentPlan: (plan: R.NewTreatmentPlan) =>
    post('/api/treatment-plans', {
      patientId: plan.patientId,
      title: plan.title,
      notes: nonEmpty(plan.notes),
      items: plan.items
        .filter((item) => item.description.trim() !== '')
        .map((item) => ({
          procedureType: item.procedureType,
          description: item.description,
          estimatedCost: zeroWhenBlank(item.estimatedCost),
          toothReference: nonEmpty(item.toothReference),
        })),
    }),
  setTreatmentPlanStatus: (planId: number, status: R.PlanStatus) =>
    send('PATCH', p`/api/treatment-plans/${planId}/status`, { status }),
  // Items are addressed by their own id, without the plan's. visitId is optional and stays
  // undefined when the change belongs to no visit.
  setTreatmentPlanItemStatus: (itemId: number, status: R.PlanItemStatus, visitId?: number) =>
    send('PATCH', p`/api/treatment-plan-items/${itemId}/status`, { status, visitId }),
  // Record exchange

  /** The file travels as opaque bytes; the station never opens it. */
  importPhr: (file: File) => upload('/api/phr/import', multipart([['file', file]]), file.size, 'Import failed', readPhrImport),
  // Without a patientId this asks for segments across patients, whereas getPatientForeignSegments
  // always names one in its path. Both decode to the same list.
  listForeignSegments: (patientId?: number) => get('/api/phr/foreign-segments' + q('patientId', patientId), readSegments),
  // The patient goes in the body because the path names only the segment; detachForeignSegment
  // needs no patient at all.
  attachForeignSegment: (segmentId: number, patientId: number) =>
    post(p`/api/phr/foreign-segments/${segmentId}/attach`, { patientId }),
  acknowledgeForeignChain: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/acknowledge-chain`),
  detachForeignSegment: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/detach`),
  revokeForeignSegment: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/revoke`),
};
