import type * as R from '../../../../shared/contract';
import { REQUEST_TIMEOUT_MS, serverErrorOr, transfer, transferTimeoutMs } from '../transport';
import { filesPath, filled, formQuery, get, multipart, nonEmpty, p, post, q, send, upload, zeroWhenBlank } from './request';

/** A lab file to send: the picked file with what it belongs to. */
export interface LabUpload {
  patientId: number;
  visitId?: number;
  type: R.LabFileType;
  file: File;
}

/** The download's time-out: the largest lab file a clinic keeps. */
const FILE_DOWNLOAD_TIMEOUT_MS = transferTimeoutMs(200 * 1048576);

export const patientsOperations = {
  // Patients

  listPatients: (filter: R.PatientFilter = {}) =>
    get<R.PatientList>(
      '/api/patients' +
        formQuery([
          ['q', filter.q],
          ['limit', filter.limit === undefined ? undefined : String(filter.limit)],
        ]),
    ),
  createPatient: (fields: R.PatientFields) =>
    post<R.PatientCreated>('/api/patients', {
      name: fields.name,
      dob: nonEmpty(fields.dob),
      contact: nonEmpty(fields.contact),
    }),
  updatePatient: (patientId: number, changes: R.PatientChanges) =>
    send<R.PatientUpdated>('PATCH', p`/api/patients/${patientId}`, changes),
  deletePatient: (patientId: number) => send('DELETE', p`/api/patients/${patientId}`),
  getPatientRecords: (patientId: number) => get<R.PatientRecordBundle>(p`/api/patients/${patientId}/records`),
  exportPatient: (patientId: number) => get<unknown>(p`/api/patients/${patientId}/export`),
  getPatientSafety: (patientId: number) => get<R.PatientSafety>(p`/api/patients/${patientId}/safety`),
  reviewPatientSafety: (patientId: number) =>
    post<R.PatientSafety>(p`/api/patients/${patientId}/safety/review`),
  addSafetyFact: <K extends R.SafetyFactType>(patientId: number, factType: K, fact: R.NewSafetyFact[K]) =>
    post(p`/api/patients/${patientId}/${factType}`, filled(fact, Object.keys(fact) as Array<keyof R.NewSafetyFact[K]>)),
  deleteSafetyFact: (patientId: number, factType: R.SafetyFactType, factId: number) =>
    send('DELETE', p`/api/patients/${patientId}/${factType}/${factId}`),
  enrollPatient: (patientId: number) => post<R.Enrollment>(p`/api/patients/${patientId}/enroll`),
  getEnrollment: (patientId: number) => get<R.Enrollment>(p`/api/patients/${patientId}/enrollment`),
  reissueEnrollment: (patientId: number) => post<R.Enrollment>(p`/api/patients/${patientId}/enroll/reissue`),
  createWalletHandoff: (patientId: number) => post<R.WalletHandoff>(p`/api/patients/${patientId}/wallet/handoff`),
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
  getPatientForeignSegments: (patientId: number) =>
    get<R.ForeignSegmentList>(p`/api/patients/${patientId}/foreign-segments`),
  // Lab files

  listLabFiles: (patientId: number) => get<R.LabFileList>('/api/lab-files' + q('patientId', patientId)),
  uploadLabFile: (lab: LabUpload) =>
    upload<unknown>(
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
        failure: (response) => Promise.resolve(new Error(`File request failed: ${response.status}`)),
      },
      async (response) => URL.createObjectURL(await response.blob()),
    ),
  // Treatment plans

  listTreatmentPlans: (patientId?: number) =>
    get<R.TreatmentPlanList>('/api/treatment-plans' + q('patientId', patientId)),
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
  setTreatmentPlanItemStatus: (itemId: number, status: R.PlanItemStatus, visitId?: number) =>
    send('PATCH', p`/api/treatment-plan-items/${itemId}/status`, { status, visitId }),
  // Record exchange

  /** The file travels as opaque bytes; the station never opens it. */
  importPhr: (file: File) => upload<R.PhrImportResult>('/api/phr/import', multipart([['file', file]]), file.size, 'Import failed'),
  listForeignSegments: (patientId?: number) =>
    get<R.ForeignSegmentList>('/api/phr/foreign-segments' + q('patientId', patientId)),
  attachForeignSegment: (segmentId: number, patientId: number) =>
    post(p`/api/phr/foreign-segments/${segmentId}/attach`, { patientId }),
  acknowledgeForeignChain: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/acknowledge-chain`),
  detachForeignSegment: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/detach`),
  revokeForeignSegment: (segmentId: number) => post(p`/api/phr/foreign-segments/${segmentId}/revoke`),
};
