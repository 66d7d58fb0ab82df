// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

/**
 * A minimal error boundary: once a child throws while rendering, the error's message is drawn in
 * place of the children, so a test can look for it as text.
 */
class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ?? this.props.children;
  }
}

describe('deferred component', () => {
  it('draws nothing until its chunk is in, and at once when it was fetched ahead', async () => {
    // Counts the fetches; it resolves at once, but a promise callback still runs only after the
    // current synchronous code.
    const load = vi.fn(() => Promise.resolve(Greeting));
    const greeting = deferred(load);
    const first = render(<greeting.Component name="Ann" />);
    // Checked before any await, so the chunk's promise has not yet been handled and nothing is
    // drawn.
    expect(first.container.textContent).toBe('');
    expect(await screen.findByText('Hello Ann')).toBeInTheDocument();
    first.unmount();

    const second = render(<greeting.Component name="Bo" />);
    // No await here: the second mount takes the already loaded component as its initial state.
    expect(second.container.textContent).toBe('Hello Bo');
    // Preloading after the load reuses the settled promise, so the count below stays at 1.
    await greeting.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed fetch to the error boundary and fetches again at the next mount', async () => {
    // The first call rejects and later ones resolve, which lets the second mount succeed.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(Greeting);
    const greeting = deferred(load);
    // React reports errors caught by a boundary through `console.error`; muting it keeps the
    // expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failed = render(
      <Catch>
        <greeting.Component name="Ann" />
      </Catch>,
    );
    expect(await screen.findByText('chunk missing')).toBeInTheDocument();
    quiet.mockRestore();
    failed.unmount();
    // The rejection cleared the stored promise, so this mount calls `load` a second time.
    render(<greeting.Component name="Cy" />);
    expect(await screen.findByText('Hello Cy')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
