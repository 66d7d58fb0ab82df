import { translate } from '../../lib/i18n';

const MIB = 1048576;

/** The label while a file uploads: its size in MiB to one decimal once it reaches 1 MiB. */
export function uploadProgressLabel(file: { readonly name: string; readonly size: number }): string {
  const sizeMb = file.size / MIB;
  return sizeMb >= 1
    ? translate('lab.uploadingWithSize', { fileName: file.name, sizeMb: sizeMb.toFixed(1) })
    : translate('lab.uploadingFile', { fileName: file.name });
}
