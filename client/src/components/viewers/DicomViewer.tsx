/*
 * Loads a DICOM file and draws it on a canvas, with sliders for brightness and contrast. The
 * exported component only keys the inner view by address; the inner view fetches and decodes the
 * file once, then keeps the decoded image and the current window as state. A change to either
 * requests a frame that maps the samples to grey levels, so slider moves redraw without loading
 * again. A load or drawing error replaces the canvas and sliders with one alert line.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { translate } from '../../lib/i18n';
import {
  DicomRefusal,
  applyWindow,
  decodeDicom,
  dicomErrorText,
  drawingRefusal,
  initialWindow,
  sliderRanges,
  type DicomImage,
  type DicomWindow,
} from './dicom';
import './viewers.css';

export interface DicomViewerProps {
  readonly fileUrl: string;
}

/** A new address starts afresh: the load's state belongs to one file. */
export default function DicomViewer({ fileUrl }: DicomViewerProps) {
  return <DicomFileView key={fileUrl} fileUrl={fileUrl} />;
}

/**
 * The second argument is a function because its answer can change while the response and its body
 * are awaited. A null result means the viewer closed in the meantime. The refusal thrown for a
 * failed status carries translated text, which the caller shows as it stands.
 */
async function loadImage(fileUrl: string, live: () => boolean): Promise<DicomImage | null> {
  const response = await fetch(fileUrl);
  if (!response.ok) throw new DicomRefusal(translate('dicomViewer.readError', { status: response.status }));
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Decoding holds the thread; a viewer that is gone need not pay for it.
  return live() ? decodeDicom(bytes) : null;
}

function DicomFileView({ fileUrl }: DicomViewerProps) {
  const [loadError, setLoadError] = useState<string | null>(null);
  // Once set, this stays for the life of the view: the canvas is no longer rendered and the draw
  // effect returns early. Only a new address starts over.
  const [drawError, setDrawError] = useState<string | null>(null);
  const [image, setImage] = useState<DicomImage | null>(null);
  // This first value is never drawn, as the draw effect waits for an image, and the image arrives
  // with a window of its own.
  const [windowing, setWindowing] = useState<DicomWindow>({ centre: 0, width: 1 });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The pixel buffer is reused from one slider move to the next. It is stored with its image, so a
  // different image gets a buffer of its own size.
  const pixels = useRef<{ image: DicomImage; data: ImageData } | null>(null);
  const sliderId = useId();

  useEffect(() => {
    let live = true;
    loadImage(fileUrl, () => live).then(
      (loaded) => {
        if (!live || !loaded) return;
        setImage(loaded);
        setWindowing(initialWindow(loaded.low, loaded.high));
      },
      (failure: unknown) => {
        if (live) setLoadError(failure instanceof DicomRefusal ? failure.message : dicomErrorText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [fileUrl]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!image || !canvas || drawError !== null) return;
    // Slider moves come faster than frames; each frame draws the whole image once, with the latest window.
    const frame = requestAnimationFrame(() => {
      try {
        const refusal = drawingRefusal(image.rows, image.columns);
        if (refusal !== null) return setDrawError(refusal);
        // Assigning a canvas size clears the canvas even when the value is the same, so it is set
        // only when it differs.
        if (canvas.width !== image.columns) canvas.width = image.columns;
        if (canvas.height !== image.rows) canvas.height = image.rows;
        const context = canvas.getContext('2d');
        if (!context) return setDrawError(translate('dicomViewer.noDrawingSurface'));
        if (pixels.current?.image !== image) pixels.current = { image, data: context.createImageData(image.columns, image.rows) };
        const { data } = pixels.current;
        // Fills the reused buffer in place; the next line then copies it to the canvas.
        applyWindow(image.samples, image.rows * image.columns, windowing, image.invert, data.data);
        context.putImageData(data, 0, 0);
      } catch (failure) {
        setDrawError(dicomErrorText(failure));
      }
    });
    // Runs before the effect's next pass and on unmount, so a newer window replaces a waiting draw
    // and a closed viewer draws nothing.
    return () => cancelAnimationFrame(frame);
  }, [image, windowing, drawError]);

  if (loadError !== null) {
    return (
      <p className="viewer-error status-error" role="alert">
        {translate('dicomViewer.error', { message: loadError })}
      </p>
    );
  }
  if (drawError !== null) {
    return (
      <p className="viewer-error status-error" role="alert">
        {translate('dicomViewer.renderError', { message: drawError })}
      </p>
    );
  }
  const ranges = image ? sliderRanges(image.low, image.high) : null;
  return (
    <div className="dicom-viewer">
      <canvas ref={canvasRef} className="viewer-media" width={0} height={0} />
      {ranges ? (
        <div className="dicom-sliders">
          <Slider
            id={`${sliderId}-centre`}
            label={translate('dicomViewer.brightnessLabel')}
            range={ranges.centre}
            value={windowing.centre}
            onChange={(centre) => setWindowing((current) => ({ ...current, centre }))}
          />
          <Slider
            id={`${sliderId}-width`}
            label={translate('dicomViewer.contrastLabel')}
            range={ranges.width}
            value={windowing.width}
            onChange={(width) => setWindowing((current) => ({ ...current, width }))}
          />
        </div>
      ) : null}
    </div>
  );
}

interface SliderProps {
  readonly id: string;
  readonly label: string;
  readonly range: readonly [number, number];
  readonly value: number;
  readonly onChange: (value: number) => void;
}

function Slider({ id, label, range, value, onChange }: SliderProps) {
  return (
    <div className="dicom-slider">
      <label htmlFor={id}>{label}</label>
      <input id={id} type="range" min={range[0]} max={range[1]} step={1} value={value} onChange={(event) => onChange(Number(event.target.value))} />
    </div>
  );
}
