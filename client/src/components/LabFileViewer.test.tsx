// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../test-setup/fake-api';
import type { LabFile, LabFileType } from '../lib/api';
import { LabFileViewer } from './LabFileViewer';

/**
 * vi.mock factories run before the ordinary imports, so the fake has to be made in vi.hoisted, and
 * loaded there with a dynamic import because static ones are not ready yet.
 */
const api = await vi.hoisted(async () => (await import('../../../test-setup/fake-api')).fakeApi('fetchFileBlob'));
vi.mock('../lib/api', () => ({ api }));

// The real viewers need a canvas and a worker; here each only shows the address it was given.
vi.mock('./viewers/DicomViewer', () => ({ default: ({ fileUrl }: { fileUrl: string }) => <p>dicom viewer of {fileUrl}</p> }));
// The component sits under "default" because lazy() takes that export from the imported module.
vi.mock('./viewers/PdfViewer', () => ({ default: ({ fileUrl }: { fileUrl: string }) => <p>pdf viewer of {fileUrl}</p> }));
vi.mock('./viewers/VideoViewer', () => ({ default: ({ fileUrl }: { fileUrl: string }) => <p>video viewer of {fileUrl}</p> }));
vi.mock('./viewers/ImageViewer', () => ({ default: ({ fileUrl }: { fileUrl: string }) => <p>photo viewer of {fileUrl}</p> }));

/**
 * One fetchFileBlob call, held open until the test settles it through resolve or reject.
 */
interface Download {
  path: string;
  resolve: (url: string) => void;
  reject: (error: unknown) => void;
}

/** A value a server outside the contract may send: the viewer must still answer it. */
const offContract = <T,>(value: unknown): T => value as T;

/**
 * In call order, so downloads[1] is the second file requested in the test, whatever order the
 * answers come in.
 */
let downloads: Download[];
let revoked: string[];

// Both lists are replaced before each test, since the tests compare their full contents.
beforeEach(() => {
  downloads = [];
  revoked = [];
  resetFakeApi(api);
  api.fetchFileBlob.mockImplementation(
    (path: string) => new Promise<string>((resolve, reject) => downloads.push({ path, resolve, reject })),
  );
  // jsdom has no object addresses of its own.
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
// The slow-download test switches to fake timers; left in place they would stall later tests that
// wait with findByText.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * file(2, 'pdf') gets the path "lab/1/2-file"; a test passes its own path when the path itself
 * matters.
 */
const file = (id: number, type: LabFileType, path = `lab/1/${id}-file`): LabFile => ({ id, type, file_path: path, created_at: '2026-03-01 10:00:00' });

/**
 * The async act also flushes the promise callbacks and state updates that the step sets off, so
 * assertions can follow directly.
 */
async function settle(step: () => void): Promise<void> {
  await act(async () => {
    step();
  });
}

describe('LabFileViewer', () => {
  it.each<[LabFileType, string]>([
    ['pdf', 'Downloading file… large files can take a minute.'],
    ['video', 'Downloading video… large files can take a minute.'],
  ])('a %s file still downloading after 1.5 s says so', async (type, notice) => {
    // Must come before render, or the component's timeout would be set on the real clock.
    vi.useFakeTimers();
    render(<LabFileViewer file={file(1, type)} />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading file…');
    await settle(() => vi.advanceTimersByTime(1499));
    expect(screen.getByRole('status')).toHaveTextContent('Loading file…');
    // 1499 + 1 reaches exactly 1500 ms, which pins the limit from both sides.
    await settle(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toHaveTextContent(notice);
  });

  it.each<[LabFileType, string]>([
    ['dicom', 'dicom viewer of blob:a'],
    ['pdf', 'pdf viewer of blob:a'],
    ['video', 'video viewer of blob:a'],
    ['photo', 'photo viewer of blob:a'],
    // A type this station does not know, as a newer server may send.
    [offContract<LabFileType>('spreadsheet'), 'Unsupported file type'],
  ])('hands the downloaded %s file to its viewer', async (type, shown) => {
    render(<LabFileViewer file={file(1, type, 'lab/1/1-scan 01.dcm')} />);
    // One download, with the space in the path handed over unescaped.
    expect(downloads.map((d) => d.path)).toEqual(['lab/1/1-scan 01.dcm']);
    await settle(() => downloads[0]!.resolve('blob:a'));
    // The viewers are lazy, so their text appears only after a further import has resolved; hence
    // findByText.
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  // The last row rejects with a bare string, which carries no message property, so the fallback
  // wording is expected.
  it.each([
    [new Error('File request failed: 503'), 'File could not be loaded — File request failed: 503'],
    [new Error('Session expired'), 'File could not be loaded — Session expired'],
    ['no error object', 'File could not be loaded — unknown error'],
  ])('shows a failed download (%s)', async (failure, text) => {
    render(<LabFileViewer file={file(1, 'pdf')} />);
    await settle(() => downloads[0]!.reject(failure));
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('releases the address when the viewer goes, and one that arrives after it has gone at once', async () => {
    const first = render(<LabFileViewer file={file(1, 'pdf')} />);
    await settle(() => downloads[0]!.resolve('blob:shown'));
    // Still on screen: releasing the address now would break the viewer that is using it.
    expect(revoked).toEqual([]);
    first.unmount();
    expect(revoked).toEqual(['blob:shown']);

    const second = render(<LabFileViewer file={file(2, 'pdf')} />);
    // Gone before the answer, so no effect ever held this address; the query's onDrop has to
    // release it.
    second.unmount();
    await settle(() => downloads[1]!.resolve('blob:late'));
    expect(revoked).toEqual(['blob:shown', 'blob:late']);
  });

  it('moving to another file drops the earlier answer, whichever arrives first', async () => {
    const view = render(<LabFileViewer file={file(1, 'pdf')} />);
    view.rerender(<LabFileViewer file={file(2, 'dicom')} />);
    view.rerender(<LabFileViewer file={file(3, 'photo')} />);
    // Each move starts its own download at once, without waiting for the earlier ones.
    expect(downloads.map((d) => d.path)).toEqual(['lab/1/1-file', 'lab/1/2-file', 'lab/1/3-file']);
    await settle(() => downloads[2]!.resolve('blob:third'));
    await settle(() => downloads[0]!.resolve('blob:first'));
    // The failure of a file already left must not surface as an alert over the third one.
    await settle(() => downloads[1]!.reject(new Error('File request failed: 500')));
    expect(await screen.findByText('photo viewer of blob:third')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The second download failed and so had no address to release, and the third is still shown.
    expect(revoked).toEqual(['blob:first']);
    // The same file under a new path is another file.
    view.rerender(<LabFileViewer file={file(3, 'photo', 'lab/1/3-renamed')} />);
    // The id is unchanged, but the path is part of the component key, so the viewer is remounted:
    // the old address is released and loading starts again.
    expect(revoked).toEqual(['blob:first', 'blob:third']);
    expect(screen.getByRole('status')).toHaveTextContent('Loading file…');
  });
});
