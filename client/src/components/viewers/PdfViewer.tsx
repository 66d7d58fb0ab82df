import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist';
// Shipped beside the station's own files: the content policy runs no script from anywhere else.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
// The script forms of the JPEG 2000 and JBIG2 decoders, which pdf.js runs in place of WebAssembly;
// the second is only shipped, as pdf.js finds it beside the first.
import jpeg2000DecoderUrl from 'pdfjs-dist/wasm/openjpeg_nowasm_fallback.js?url';
import 'pdfjs-dist/wasm/jbig2_nowasm_fallback.js?url';
import { useEffect, useRef, useState } from 'react';
import { messageOr } from '../../../../shared/unknown-values';
import { translate } from '../../lib/i18n';
import './viewers.css';

GlobalWorkerOptions.workerSrc = workerUrl;

/**
 * pdf.js's worker imports each decoder by its own file name from the one folder it is given; the
 * build keeps those names, side by side (vite.config.ts). Absolute, as the worker has another base.
 */
const DECODER_FOLDER = new URL('./', new URL(jpeg2000DecoderUrl, document.baseURI)).href;

export const PDF_PAGE_WIDTH = 480;

export interface PdfViewerProps {
  readonly fileUrl: string;
}

/** A new address starts afresh: page count, page and error belong to one document. */
export default function PdfViewer({ fileUrl }: PdfViewerProps) {
  return <PdfDocumentView key={fileUrl} fileUrl={fileUrl} />;
}

function PdfDocumentView({ fileUrl }: PdfViewerProps) {
  const [pdf, setPdf] = useState<PDFDocumentProxy | null>(null);
  const [documentError, setDocumentError] = useState<string | null>(null);
  const [page, setPage] = useState(1);
  const [retry, setRetry] = useState(0);

  useEffect(() => {
    // WebAssembly needs a policy exception the station does not grant; the decoders run as script.
    const task = getDocument({ url: fileUrl, useWasm: false, wasmUrl: DECODER_FOLDER, enableXfa: false });
    let live = true;
    task.promise.then(
      (loaded) => {
        if (live) setPdf(loaded);
      },
      (failure: unknown) => {
        if (live) setDocumentError(messageOr(failure, String(failure)));
      },
    );
    return () => {
      live = false;
      void task.destroy();
    };
  }, [fileUrl]);

  if (documentError !== null) {
    return (
      <p className="viewer-error status-error" role="alert">
        {translate('pdfViewer.error', { message: documentError })}
      </p>
    );
  }
  if (!pdf) return <p className="muted">{translate('pdfViewer.loadingDocument')}</p>;
  const total = pdf.numPages;
  return (
    <div className="pdf-viewer">
      <PdfPage key={retry} pdf={pdf} page={page} onRetry={() => setRetry((n) => n + 1)} />
      {total > 1 ? (
        <div className="pdf-paging">
          <button type="button" className="btn-primary" disabled={page <= 1} onClick={() => setPage((n) => Math.max(1, n - 1))}>
            {translate('pdfViewer.prevPage')}
          </button>
          <span>{translate('pdfViewer.pageIndicator', { page, total })}</span>
          <button type="button" className="btn-primary" disabled={page >= total} onClick={() => setPage((n) => Math.min(total, n + 1))}>
            {translate('pdfViewer.nextPage')}
          </button>
        </div>
      ) : null}
    </div>
  );
}

interface PdfPageProps {
  readonly pdf: PDFDocumentProxy;
  readonly page: number;
  readonly onRetry: () => void;
}

/** One page at the viewer's width; its outcome counts only for the page it was drawn for. */
function PdfPage({ pdf, page, onRetry }: PdfPageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [outcome, setOutcome] = useState<{ page: number; drawn: boolean } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let live = true;
    let render: RenderTask | null = null;
    pdf
      .getPage(page)
      .then(async (proxy) => {
        if (!live) return;
        const natural = proxy.getViewport({ scale: 1 });
        const viewport = proxy.getViewport({ scale: PDF_PAGE_WIDTH / natural.width });
        // Drawn at the screen's pixel density, shown at the page width.
        const density = globalThis.devicePixelRatio || 1;
        canvas.width = Math.floor(viewport.width * density);
        canvas.height = Math.floor(viewport.height * density);
        canvas.style.width = `${viewport.width}px`;
        render = proxy.render({ canvas, viewport, transform: density === 1 ? undefined : [density, 0, 0, density, 0, 0] });
        await render.promise;
        if (live) setOutcome({ page, drawn: true });
      })
      .catch(() => {
        if (live) setOutcome({ page, drawn: false });
      });
    return () => {
      live = false;
      render?.cancel();
    };
  }, [pdf, page]);

  const state = outcome?.page !== page ? 'loading' : outcome.drawn ? 'shown' : 'failed';
  return (
    <div className="pdf-page-area">
      {state === 'loading' ? <p className="muted">{translate('pdfViewer.loadingPage', { page })}</p> : null}
      {state === 'failed' ? (
        <p className="viewer-error status-error" role="alert">
          {translate('pdfViewer.pageError', { page })}{' '}
          <button type="button" className="btn-primary" onClick={onRetry}>
            {translate('pdfViewer.tryAgain')}
          </button>
        </p>
      ) : null}
      <canvas ref={canvasRef} className="pdf-page" hidden={state !== 'shown'} />
    </div>
  );
}
