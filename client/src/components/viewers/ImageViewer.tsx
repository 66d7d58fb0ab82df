/*
 * Shows an image from its address, or an error line once loading fails; the failed address is
 * remembered, so a different address gets its own attempt.
 */
import { useState } from 'react';
import { translate } from '../../lib/i18n';
import './viewers.css';

export interface ImageViewerProps {
  readonly fileUrl: string;
}

export default function ImageViewer({ fileUrl }: ImageViewerProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === fileUrl) {
    return (
      <p className="viewer-error status-error" role="alert">
        {translate('imageViewer.loadError')}
      </p>
    );
  }
  return <img className="image-viewer" src={fileUrl} alt={translate('imageViewer.alt')} onError={() => setFailedUrl(fileUrl)} />;
}
