import { Suspense, lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { messageOr } from '../../../shared/unknown-values';
import { api, type LabFile } from '../lib/api';
import { translate } from '../lib/i18n';
import { useQuery } from '../lib/useQuery';
import { LoadingRow, StatusMessage, errorStatus } from './status';
import './kit.css';

/** After this long without the file, the waiting label says that large files take a while. */
export const SLOW_DOWNLOAD_NOTICE_MS = 1500;

interface ViewerProps {
  readonly fileUrl: string;
}

// Each viewer, with its parser or renderer, is fetched only when a file of its type first opens.
export const LazyDicomViewer = lazy(() => import('./viewers/DicomViewer'));
export const LazyPdfViewer = lazy(() => import('./viewers/PdfViewer'));
export const LazyVideoViewer = lazy(() => import('./viewers/VideoViewer'));
export const LazyImageViewer = lazy(() => import('./viewers/ImageViewer'));

const VIEWERS: Readonly<Record<string, LazyExoticComponent<ComponentType<ViewerProps>>>> = {
  dicom: LazyDicomViewer,
  pdf: LazyPdfViewer,
  video: LazyVideoViewer,
  photo: LazyImageViewer,
};

export interface LabFileViewerProps {
  readonly file: LabFile;
}

/** Shows one lab file in place; another file (by id or path) starts a download of its own. */
export function LabFileViewer({ file }: LabFileViewerProps) {
  return <LabFileDownload key={`${file.id}\n${file.file_path}`} file={file} />;
}

function LabFileDownload({ file }: LabFileViewerProps) {
  const [slow, setSlow] = useState(false);
  const filePath = file.file_path;
  // An address that arrives for a viewer gone or moved on is released at once.
  const download = useQuery({ key: filePath, fetch: () => api.fetchFileBlob(filePath), onDrop: (url) => URL.revokeObjectURL(url) });
  const fileUrl = download.data ?? null;
  // The one shown is released when the viewer goes.
  useEffect(() => (fileUrl === null ? undefined : () => URL.revokeObjectURL(fileUrl)), [fileUrl]);
  useEffect(() => {
    if (!download.loading) return undefined;
    const timer = setTimeout(() => setSlow(true), SLOW_DOWNLOAD_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [download.loading]);

  if (download.error !== null) {
    const message = messageOr(download.error, translate('labFileViewer.unknownError'));
    return <StatusMessage status={errorStatus(translate('labFileViewer.loadError', { message }))} />;
  }
  if (fileUrl === null) {
    const notice = file.type === 'video' ? 'labFileViewer.downloadingVideo' : 'labFileViewer.downloadingFile';
    return <LoadingRow label={translate(slow ? notice : 'labFileViewer.loadingFile')} />;
  }
  const Viewer = Object.hasOwn(VIEWERS, file.type) ? VIEWERS[file.type] : undefined;
  if (!Viewer) return <p>{translate('labFileViewer.unsupportedFileType')}</p>;
  return (
    <Suspense fallback={<LoadingRow label={translate('labFileViewer.openingViewer')} />}>
      <Viewer fileUrl={fileUrl} />
    </Suspense>
  );
}
