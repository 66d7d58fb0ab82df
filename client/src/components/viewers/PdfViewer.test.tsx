// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The renderer itself runs in the browser tests; here it is a document whose pages fail on request.
const renderer = vi.hoisted(() => ({
  pages: 0,
  failing: new Set<number>(),
  asked: [] as number[],
  documentFailure: null as Error | null,
  destroyed: 0,
}));

vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: '/assets/pdf.worker.mjs' }));
vi.mock('pdfjs-dist', () => ({
  GlobalWorkerOptions: {},
  // The shared record is read when the viewer calls this, so a test must set the page count or
  // document failure before rendering.
  getDocument: () => ({
    promise: renderer.documentFailure
      ? Promise.reject(renderer.documentFailure)
      : Promise.resolve({
          numPages: renderer.pages,
          getPage: (n: number) => {
            // Logs each request, so a retry shows up as a repeated page number.
            renderer.asked.push(n);
            return Promise.resolve({
              // At scale 1 a page is 600 wide, so the viewer's 480 gives a scale of 0.8 and a
              // height of 640.
              getViewport: ({ scale }: { scale: number }) => ({ width: 600 * scale, height: 800 * scale }),
              // The failing set is checked at each render call, so clearing it lets a later
              // attempt at the same page succeed.
              render: () => ({
                promise: renderer.failing.has(n) ? Promise.reject(new Error('bad XObject')) : Promise.resolve(),
                cancel: () => undefined,
              }),
            });
          },
        }),
    destroy: () => {
      renderer.destroyed += 1;
      return Promise.resolve();
    },
  }),
}));

/**
 * Loading the viewer already assigns the worker address on GlobalWorkerOptions, so the mocks have
 * to be in place by then.
 */
const { default: PdfViewer } = await import('./PdfViewer');

beforeEach(() => {
  // The record is changed in place because the mocks hold on to this one object. A new set and
  // array keep one test's pages out of the next.
  Object.assign(renderer, { pages: 3, failing: new Set<number>(), asked: [], documentFailure: null, destroyed: 0 });
});

/**
 * An empty async act lets settled promises and the state updates they cause finish before the test
 * looks at the screen.
 */
const settle = () => act(async () => undefined);

describe('PdfViewer', () => {
  it('pages through the document, and a damaged page offers a retry that draws it afresh', async () => {
    const user = userEvent.setup();
    renderer.failing.add(2);
    render(<PdfViewer fileUrl="blob:report" />);
    await settle();
    expect(screen.getByText('Page 1 / 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Prev' })).toBeDisabled();
    expect(document.querySelector('canvas')).toHaveStyle({ width: '480px' });

    await user.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Page 2 could not be displayed — it may be damaged. Other pages of this document may still open. Try again',
    );
    // Must precede the click, since the retry mounts a new page view that asks for page 2 again.
    renderer.failing.clear();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // Page 2 appears twice for the failed attempt and the retry; page 1 is not requested again.
    expect(renderer.asked).toEqual([1, 2, 2]);

    await user.click(screen.getByRole('button', { name: 'Next' }));
    await settle();
    expect(screen.getByText('Page 3 / 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('shows the loading lines, and no paging row for a single page', async () => {
    renderer.pages = 1;
    const view = render(<PdfViewer fileUrl="blob:one" />);
    // Checked before settling, while the document promise is still pending.
    expect(screen.getByText('Loading PDF…')).toBeInTheDocument();
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    view.unmount();
    // Unmounting has to destroy the loading task, and exactly once.
    expect(renderer.destroyed).toBe(1);
  });

  it('a document that cannot be loaded shows only the viewer error', async () => {
    renderer.documentFailure = new Error('Invalid PDF structure.');
    render(<PdfViewer fileUrl="blob:broken" />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('PDF viewer error: Invalid PDF structure.');
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('canvas')).toBeNull();
  });
});
