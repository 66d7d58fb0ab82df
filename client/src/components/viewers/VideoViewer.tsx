import { useEffect, useRef, useState } from 'react';
import { translate } from '../../lib/i18n';
import './viewers.css';

export interface VideoViewerProps {
  readonly fileUrl: string;
}

/**
 * A clip whose picture the platform cannot decode (H.265, say) loads and plays its sound without
 * any error; an audio file has no picture either. Neither can be shown.
 */
const hasNoPicture = (video: HTMLVideoElement) => video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth === 0;

/** The platform's player; a failure of the player or its one source is final. */
export default function VideoViewer({ fileUrl }: VideoViewerProps) {
  const [failed, setFailed] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);

  // A small file's metadata can arrive before the player is on screen, when its event reaches no handler.
  useEffect(() => {
    const video = videoRef.current;
    if (video && hasNoPicture(video)) setFailed(true);
  }, []);

  if (failed) {
    return (
      <p className="viewer-error status-error" role="alert">
        {translate('videoViewer.loadError')}
      </p>
    );
  }
  // A source that cannot play reports on the source element only; the player itself stays silent.
  return (
    <video
      ref={videoRef}
      className="viewer-media"
      controls
      preload="metadata"
      onLoadedMetadata={(event) => {
        if (hasNoPicture(event.currentTarget)) setFailed(true);
      }}
      onError={() => setFailed(true)}
    >
      <source src={fileUrl} onError={() => setFailed(true)} />
    </video>
  );
}
