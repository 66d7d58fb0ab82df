import type { LabFile } from '../../lib/api';

/** Holds the place of the shared lab file viewer until it is available; same interface. */
export function LabFileViewer({ file }: { readonly file: LabFile }) {
  return <div className="dq-viewer-stand-in" data-lab-file={file.id} />;
}
