import { useState } from 'react';
import { translate } from '../../lib/i18n';
import './viewers.css';

export interface VideoViewerProps {
  readonly fileUrl: string;
}

/** The platform's player; a failure of the player or its one source is final. */
export default function VideoViewer({ fileUrl }: VideoViewerProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <p className="viewer-error status-error" role="alert">
        {translate('videoViewer.loadError')}
      </p>
    );
  }
  // A source that cannot play reports on the source element only; the player itself stays silent.
  return (
    <video className="viewer-media" controls preload="metadata" onError={() => setFailed(true)}>
      <source src={fileUrl} onError={() => setFailed(true)} />
    </video>
  );
}
