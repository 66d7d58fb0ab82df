import { Suspense, lazy, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { api, type LabFile } from '../lib/api';
import { translate } from '../lib/i18n';
import { LoadingRow } from './status';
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
  const [fileUrl, setFileUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [slow, setSlow] = useState(false);
  const filePath = file.file_path;

  useEffect(() => {
    // Abandoned when the viewer goes or moves on: a late address is released at once, a late failure not shown.
    let abandoned = false;
    let kept: string | null = null;
    const timer = setTimeout(() => setSlow(true), SLOW_DOWNLOAD_NOTICE_MS);
    api.fetchFileBlob(filePath).then(
      (url) => {
        if (abandoned) return URL.revokeObjectURL(url);
        kept = url;
        clearTimeout(timer);
        setFileUrl(url);
      },
      (failure: unknown) => {
        if (abandoned) return;
        clearTimeout(timer);
        const message = failure instanceof Error ? failure.message : '';
        setError(message || translate('labFileViewer.unknownError'));
      },
    );
    return () => {
      abandoned = true;
      clearTimeout(timer);
      if (kept !== null) URL.revokeObjectURL(kept);
    };
  }, [filePath]);

  if (error !== null) {
    return (
      <p className="status-error" role="alert">
        {translate('labFileViewer.loadError', { message: error })}
      </p>
    );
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
