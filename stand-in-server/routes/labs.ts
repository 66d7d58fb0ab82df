/*
 * Lists, accepts and serves lab files kept in memory. An upload is checked, given a cleaned name
 * and stored through db.addLabFile, then audited and announced to connected clients and doctors.
 * The bytes are fetched separately through the /files/ route, which looks them up in db.files.
 */
import { basename } from 'node:path';
import { HttpError, ok, type Router } from '../http';
import type { LabFileRow } from '../clinic';
import { readForm } from './exchange';
import { FRONT_DESK, audit, found, notify, usersWithRole } from './support';

const TYPES: ReadonlyArray<LabFileRow['type']> = ['dicom', 'pdf', 'video', 'photo'];
/**
 * Fallback content types, used when the upload states none of its own.
 */
const CONTENT_TYPES: Record<LabFileRow['type'], string> = {
  dicom: 'application/dicom',
  pdf: 'application/pdf',
  video: 'video/mp4',
  photo: 'image/jpeg',
};

/** A stored name keeps letters, digits, dots, dashes, underscores and blanks; nothing can climb out. */
function storedName(name: string): string {
  // Backslashes become slashes first so that basename also cuts Windows paths: `C:\scans\left
  // knee.pdf` gives `left knee.pdf`. Leading dots are dropped, so `..` ends up empty and becomes
  // `file`.
  const cleaned = basename(name.replace(/\\/gu, '/')).replace(/[^\w.\- ]/gu, '_').replace(/^\.+/u, '');
  return cleaned || 'file';
}

export function registerLabRoutes(router: Router): void {
  router.add('GET', '/api/lab-files', (ctx) => {
    const patientId = Number(ctx.query.get('patientId'));
    const files = ctx.store.db.labFiles
      .filter((f) => f.patient_id === patientId)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return ok({ files: files.map((f) => ({ ...f })) });
  });

  router.add(
    'POST',
    '/api/lab-files',
    async (ctx) => {
      const form = await readForm(ctx);
      const db = ctx.store.db;
      const patient = found(db.patient(Number(form.get('patientId'))), 'Patient');
      // The cast checks nothing at run time; the TYPES test below is what rejects a missing or
      // unknown type.
      const type = form.get('type') as LabFileRow['type'];
      if (!TYPES.includes(type)) throw new HttpError(400, 'Unknown lab file type', 'invalid_input');
      const file = form.get('file');
      if (!(file instanceof File) || file.size === 0) throw new HttpError(400, 'No file was sent', 'invalid_input');
      const visitText = form.get('visitId');
      const bytes = Buffer.from(await file.arrayBuffer());
      // An absent or empty visitId is stored as null, not as visit 0.
      const row = db.addLabFile(patient, type, storedName(file.name), { bytes, contentType: file.type || CONTENT_TYPES[type] }, visitText ? Number(visitText) : null);
      audit(ctx, 'upload', `${type} for ${patient.name}`, patient.id);
      // Comes after storing, because the event carries the new row's id.
      ctx.push('lab_file_ready', { patient: { id: patient.id, name: patient.name }, fileId: row.id });
      notify(ctx, 'lab_file_ready', patient.name, usersWithRole(ctx, 'doctor'));
      return ok({ file: { ...row } }, 201);
    },
    { auth: ['lab', 'doctor', 'admin'] },
  );

  router.add(
    'GET',
    '/files/*',
    (ctx) => {
      // The wildcard part is a key into the in-memory map, not a path on disk.
      const stored = ctx.store.db.files.get(ctx.params['*'] ?? '');
      if (!stored) throw new HttpError(404, 'No such file', 'not_found');
      return { body: stored.bytes, headers: { 'Content-Type': stored.contentType, 'Cache-Control': 'no-store' } };
    },
    { auth: [...FRONT_DESK, 'lab'] },
  );
}
