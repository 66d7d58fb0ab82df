// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Kept outside the component, since one that throws while mounting has no state to keep. The tests
 * flip it between renders.
 */
const state = { failing: true };
function Fragile() {
  if (state.failing) throw new Error('Cannot read the bill list');
  return <p>Bills</p>;
}

// Both tests end with `failing` off, so it is switched back on for the next one.
afterEach(() => {
  vi.restoreAllMocks();
  state.failing = true;
});

describe('ErrorBoundary', () => {
  it('shows the labelled card, logs the error under the product name, and renders again on "Try again"', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary resetKey="billing" label="Billing">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Billing could not be displayed' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'The rest of WardQuarn is still working — you can switch to another screen using the menu. Nothing has been saved or changed by this error.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Cannot read the bill list')).toBeInTheDocument();
    // React may write to `console.error` as well, so the boundary's own call is found by its first
    // argument, not by its position.
    const ours = log.mock.calls.find((call) => call[0] === '[WardQuarn] render error');
    expect(ours?.[1]).toBe('Billing');
    expect(ours?.[2]).toBeInstanceOf(Error);
    expect(typeof ours?.[3]).toBe('string');

    // Must come before the press: trying again renders the child at once, and a child that still
    // throws would bring the card straight back.
    state.failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Bills')).toBeInTheDocument();
  });

  it('clears the error when the active key changes, and falls back to the generic title without a label', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = render(
      <ErrorBoundary resetKey="billing">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    // The child could draw now, but the first rerender keeps the key "billing", so the boundary
    // holds on to its error and goes on showing the card.
    state.failing = false;
    rerender(
      <ErrorBoundary resetKey="billing">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('Bills')).toBeNull();
    // The new key clears the error before the boundary renders, so the child appears in this same
    // rerender without a press.
    rerender(
      <ErrorBoundary resetKey="patients">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Bills')).toBeInTheDocument();
  });
});
