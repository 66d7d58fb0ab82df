import type { LabFileType } from '../lib/api';
import { translate } from '../lib/i18n';

export const LAB_FILE_TYPES: readonly LabFileType[] = ['dicom', 'pdf', 'video', 'photo'];

const LABEL_KEYS: Readonly<Record<LabFileType, string>> = {
  dicom: 'lab.type.dicom',
  pdf: 'lab.type.pdf',
  video: 'lab.type.video',
  photo: 'lab.type.photo',
};

/** The label of a lab file type; a type this station does not know shows as itself. */
export function labTypeLabel(type: string): string {
  return Object.hasOwn(LABEL_KEYS, type) ? translate(LABEL_KEYS[type as LabFileType]) : type;
}
