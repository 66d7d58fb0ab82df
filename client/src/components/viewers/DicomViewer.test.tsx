// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dicomFile, dicomPixels } from '../../../../stand-in-server/sample-files';
import DicomViewer from './DicomViewer';

// Frames run when the test says so; the canvas is a recording of what was put on it.
let frames: Map<number, FrameRequestCallback>;
/**
 * One entry per putImageData call, holding the red byte of each pixel, which stands for its grey
 * level.
 */
let puts: number[][];
/**
 * The getContext mock reads this at call time, so a test can set it to null or swap a method
 * before it opens the viewer.
 */
let context: { createImageData: (w: number, h: number) => ImageData; putImageData: (data: ImageData) => void } | null;

/**
 * Stubs fetch with one fixed answer: an Error rejects the call, anything else resolves to the few
 * response members the viewer reads. The bytes may be left out for an answer that is not OK,
 * because the viewer throws before it asks for the body.
 */
function answer(response: { ok: boolean; status: number; bytes?: Uint8Array } | Error) {
  vi.stubGlobal(
    'fetch',
    vi.fn(() =>
      response instanceof Error
        ? Promise.reject(response)
        : Promise.resolve({ ok: response.ok, status: response.status, arrayBuffer: () => Promise.resolve(response.bytes!.slice().buffer) }),
    ),
  );
}

beforeEach(() => {
  frames = new Map();
  puts = [];
  let next = 1;
  // Callbacks are kept under their id, so a cancelled frame is gone from the map and runFrames
  // cannot draw it.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  context = {
    createImageData: (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }) as ImageData,
    // Every fourth byte is kept, so a 3-pixel image of 12 bytes gives 3 numbers. The values must
    // be copied: the viewer reuses one ImageData, and a stored reference would change with the
    // next draw.
    putImageData: (data) => void puts.push(Array.from(data.data.filter((_, i) => i % 4 === 0))),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => context) as never);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Takes the waiting callbacks and empties the map before running them, so a frame requested
 * meanwhile waits for the next call. Running them inside act flushes state updates such as a
 * drawing error.
 */
async function runFrames(): Promise<void> {
  await act(async () => {
    const pending = [...frames.values()];
    frames.clear();
    for (const callback of pending) callback(0);
  });
}

/**
 * The order follows the viewer: the empty act lets the fetch and decoding settle, and only then
 * has the arrived image requested a frame to run.
 */
async function open(): Promise<void> {
  render(<DicomViewer fileUrl="blob:scan" />);
  await act(async () => undefined);
  await runFrames();
}

const flat = dicomFile({ rows: 1, columns: 3, pixels: dicomPixels(8, [40, 40, 40]) });

describe('DicomViewer', () => {
  it.each<[string, { ok: boolean; status: number; bytes?: Uint8Array } | Error, string]>([
    ['an answer that is not OK', { ok: false, status: 404 }, 'DICOM viewer error: Could not read the file data (404)'],
    ['a read that fails outright', new TypeError('Failed to fetch'), 'DICOM viewer error: Failed to fetch'],
    ['a refused file', { ok: true, status: 200, bytes: new TextEncoder().encode('plain text') }, 'DICOM viewer error: Not a readable DICOM file — '],
  ])('shows %s as its one error line', async (_case, response, text) => {
    answer(response);
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(document.querySelector('canvas')).toBeNull();
  });

  it('draws equal samples at 128, with the brightness slider without room and the contrast slider from 1 to 100', async () => {
    answer({ ok: true, status: 200, bytes: new Uint8Array(flat) });
    await open();
    expect(puts).toEqual([[128, 128, 128]]);
    const brightness = screen.getByLabelText('Brightness (window center)');
    const contrast = screen.getByLabelText('Contrast (window width)');
    expect([brightness.getAttribute('min'), brightness.getAttribute('max'), (brightness as HTMLInputElement).value]).toEqual(['40', '40', '40']);
    expect([contrast.getAttribute('min'), contrast.getAttribute('max'), (contrast as HTMLInputElement).value]).toEqual(['1', '100', '1']);
  });

  // The first window is centre 100, width 200, so 0, 100 and 200 become 0, 127.5 (stored as 128)
  // and 255. Moving the centre to 150 gives 100 a level of 50 / 200 × 255 = 63.75, stored as 64,
  // and 200 one of 191.25, stored as 191.
  it('redraws a burst of slider moves once, on the next frame, with the latest window', async () => {
    answer({ ok: true, status: 200, bytes: new Uint8Array(dicomFile({ rows: 1, columns: 3, pixels: dicomPixels(8, [0, 100, 200]) })) });
    await open();
    expect(puts).toEqual([[0, 128, 255]]);
    const brightness = screen.getByLabelText('Brightness (window center)');
    fireEvent.change(brightness, { target: { value: '50' } });
    fireEvent.change(brightness, { target: { value: '150' } });
    // Still only the opening draw: the second move cancelled the frame requested by the first, and
    // its own has not run yet.
    expect(puts).toHaveLength(1);
    await runFrames();
    // Window 50..250.
    expect(puts).toEqual([[0, 128, 255], [0, 64, 191]]);
  });

  it.each<[string, () => void, string]>([
    ['without a drawing surface', () => (context = null), 'This scan could not be displayed — this computer could not provide a drawing surface'],
    [
      'when the platform fails',
      () => {
        context!.createImageData = () => {
          throw new RangeError('Out of memory');
        };
      },
      'This scan could not be displayed — Out of memory',
    ],
  ])('replaces the image and sliders %s', async (_case, breakCanvas, text) => {
    // Has to come before open, which already runs the first draw.
    breakCanvas();
    answer({ ok: true, status: 200, bytes: new Uint8Array(flat) });
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('a load that ends after the viewer closed changes nothing', async () => {
    // Replaced by the real resolver once the viewer asks for the body, which is why the promises
    // are settled before the unmount.
    let deliver: (bytes: ArrayBuffer) => void = () => undefined;
    vi.stubGlobal('fetch', () => Promise.resolve({ ok: true, status: 200, arrayBuffer: () => new Promise((resolve) => (deliver = resolve)) }));
    const errors = vi.spyOn(console, 'error');
    const view = render(<DicomViewer fileUrl="blob:scan" />);
    await act(async () => undefined);
    view.unmount();
    await act(async () => deliver(flat.slice().buffer));
    await runFrames();
    expect(puts).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });
});
