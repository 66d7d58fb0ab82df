// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useFocusTrap } from './focusTrap';
import { ConfirmDialog, Modal } from './Modal';
import { SearchSelect } from './SearchSelect';

/**
 * A page button opens a payment dialog, whose button opens a second dialog over it. The second is
 * the page's own, not the first's child, so closing both takes each dialog's own Escape handler.
 */
function Page({ onPickerKey }: { onPickerKey?: (key: string) => void }) {
  // The two flags are independent: closing the payment dialog does not by itself take the crypto
  // dialog away.
  const [payment, setPayment] = useState(false);
  const [crypto, setCrypto] = useState(false);
  return (
    <>
      <button onClick={() => setPayment(true)}>Take payment</button>
      {payment ? (
        <Modal title="Payment" onClose={() => setPayment(false)}>
          <div onKeyDown={(event) => onPickerKey?.(event.key)}>
            <SearchSelect options={[{ value: 1, label: 'Cash' }]} value={null} onChange={() => undefined} />
          </div>
          <button onClick={() => setCrypto(true)}>Crypto request</button>
        </Modal>
      ) : null}
      {crypto ? (
        <Modal title="Crypto" labelledBy="crypto-title" onClose={() => setCrypto(false)}>
          <button>Copy address</button>
        </Modal>
      ) : null}
    </>
  );
}

describe('dialogs and the focus trap', () => {
  it('closes two nested dialogs with one Escape and gives the focus back to the page', async () => {
    const user = userEvent.setup();
    render(<Page />);
    await user.click(screen.getByRole('button', { name: 'Take payment' }));
    await user.click(screen.getByRole('button', { name: 'Crypto request' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Checked before Escape, because the key is sent to the focused element and must start inside
    // the newest dialog.
    expect(screen.getByRole('dialog', { name: 'Crypto' })).toContainElement(document.activeElement as HTMLElement);
    await user.keyboard('{Escape}');
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    // The crypto dialog was opened from a button inside the payment dialog, which is gone too, so
    // the focus has to go back one opener further.
    expect(screen.getByRole('button', { name: 'Take payment' })).toHaveFocus();
  });

  it('closes a dialog on Escape while a picker in it has its list open, and the picker never sees the key', async () => {
    const user = userEvent.setup();
    const pickerKeys: string[] = [];
    render(<Page onPickerKey={(key) => pickerKeys.push(key)} />);
    await user.click(screen.getByRole('button', { name: 'Take payment' }));
    await user.click(screen.getByRole('combobox'));
    // Without an open list the test would prove nothing about who gets the key first.
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'true');
    await user.keyboard('a{Escape}');
    // The wrapper around the picker records bubbling keys. The "a" shows that it does record, so
    // the absent Escape means the key was taken before it got there.
    expect(pickerKeys).toEqual(['a']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The order inside the dialog is Close dialog, Amount, Copy; the disabled button is passed over.
  // "Before" and "After" lie outside and would receive the focus if the wrap failed.
  it.each([
    { start: 'Copy', keys: '{Tab}', lands: 'Close dialog', note: 'Tab from the last element wraps to the first' },
    { start: 'Close dialog', keys: '{Shift>}{Tab}{/Shift}', lands: 'Copy', note: 'Shift+Tab from the first wraps to the last' },
    { start: 'Close dialog', keys: '{Tab}', lands: 'Amount', note: 'Tab elsewhere keeps its ordinary effect' },
    { start: 'Amount', keys: '{Shift>}{Tab}{/Shift}', lands: 'Close dialog', note: 'Shift+Tab elsewhere keeps its ordinary effect' },
  ])('$note', async ({ start, keys, lands }) => {
    const user = userEvent.setup();
    render(
      <>
        <button>Before</button>
        <Modal title="Transfer" onClose={() => undefined}>
          <input aria-label="Amount" />
          <button disabled>Disabled</button>
          <button>Copy</button>
        </Modal>
        <button>After</button>
      </>,
    );
    // The input has the textbox role and the rest are buttons, so one lookup by name needs both
    // queries.
    const named = (name: string) =>
      name === 'Amount' ? screen.getByRole('textbox', { name }) : screen.getByRole('button', { name });
    // Focus is placed by hand so that each row starts from its own element, wherever the dialog
    // put it on opening.
    named(start).focus();
    await user.keyboard(keys);
    expect(named(lands)).toHaveFocus();
  });

  it('focuses the card itself when it holds nothing focusable, and leaves Tab alone then', () => {
    // Every Modal has its close button, so the empty case needs the trap on a bare container.
    function Bare() {
      const [open, setOpen] = useState(true);
      return open ? <EmptyDialog onClose={() => setOpen(false)} /> : <p>closed</p>;
    }
    render(<Bare />);
    const dialog = screen.getByRole('dialog');
    // The container has tabIndex -1, so it can take the focus from code though Tab never stops on
    // it.
    expect(dialog).toHaveFocus();
    // fireEvent returns false when a handler prevented the default, so true means that Tab was
    // left to the browser.
    const tab = fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(tab).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByText('closed')).toBeInTheDocument();
  });

  it('makes everything behind the newest dialog inert while it shows, and lifts only what it set', async () => {
    const user = userEvent.setup();
    // Already inert before any dialog opens. It stands for an element that something else has
    // disabled and that must stay so afterwards.
    const elsewhere = document.createElement('aside');
    elsewhere.setAttribute('inert', '');
    document.body.append(elsewhere);
    const { container } = render(<Page />);
    // Reads the page container, then the aside, then the parent of each dialog in document order.
    // The list therefore grows by one entry per open dialog.
    const inert = () => [container, elsewhere, ...screen.queryAllByRole('dialog').map((d) => d.parentElement!)].map((el) => el.hasAttribute('inert'));

    await user.click(screen.getByRole('button', { name: 'Take payment' }));
    expect(inert()).toEqual([true, true, false]);
    await user.click(screen.getByRole('button', { name: 'Crypto request' }));
    // The third entry is the payment dialog, now behind the crypto one; only the last, the newest,
    // stays usable.
    expect(inert()).toEqual([true, true, true, false]);
    // Both dialogs have a button of this name, so the search is limited to the crypto dialog.
    await user.click(within(screen.getByRole('dialog', { name: 'Crypto' })).getByRole('button', { name: 'Close dialog' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(inert()).toEqual([true, true, false]);
    // The focus still comes back to the opener inside the dialog that was inert a moment ago.
    expect(screen.getByRole('button', { name: 'Crypto request' })).toHaveFocus();
    await user.keyboard('{Escape}');
    // No dialog is left: the container is usable again, while the aside keeps the attribute it
    // came with.
    expect(inert()).toEqual([false, true]);
    expect(screen.getByRole('button', { name: 'Take payment' })).toHaveFocus();
    // Added to the body by hand, so the library's own cleanup does not remove it for the next
    // test.
    elsewhere.remove();
  });

  it('closes on a click on the overlay, not on one inside the card nor on a drag out of it', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(
      <Modal title="Notes" onClose={onClose}>
        <input aria-label="Note" />
      </Modal>,
    );
    // The overlay has no role to query by; it is reached as the parent of the dialog card.
    const overlay = screen.getByRole('dialog').parentElement!;
    await user.click(screen.getByRole('textbox', { name: 'Note' }));
    expect(onClose).not.toHaveBeenCalled();
    // A press inside the card released on the overlay makes browsers send the click to their
    // nearest common ancestor, the overlay itself. A test of the click's target alone would take
    // it for a click outside and lose what the user was typing.
    await user.pointer([
      { keys: '[MouseLeft>]', target: screen.getByRole('textbox', { name: 'Note' }) },
      { keys: '[/MouseLeft]', target: overlay },
    ]);
    expect(onClose).not.toHaveBeenCalled();
    await user.click(overlay);
    // The counts add up over the test: one call from the overlay here, then a second from the
    // close button.
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Close dialog' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('follows the latest onClose it is given', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(<Modal title="T" onClose={first} />);
    rerender(<Modal title="T" onClose={second} />);
    await user.keyboard('{Escape}');
    // Escape must call the handler of the latest render and not the one that was current when the
    // dialog opened.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('labels the dialog by its title, as a modal dialog', () => {
    render(<Modal title="Edit supplier" onClose={() => undefined} width={600} />);
    const dialog = screen.getByRole('dialog', { name: 'Edit supplier' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // No labelledBy is passed here, so this is the default heading id. Two dialogs open together
    // need different ones, which is why the crypto dialog above passes its own.
    expect(screen.getByRole('heading', { name: 'Edit supplier' })).toHaveAttribute('id', 'modal-title');
    expect(dialog.style.width).toBe('600px');
  });
});

describe('ConfirmDialog', () => {
  // The caller may keep the component mounted all the time and switch it through open alone.
  it('shows nothing unless open', () => {
    render(<ConfirmDialog open={false} title="Delete" message="Sure?" onConfirm={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    { danger: false, className: 'btn-primary' },
    { danger: true, className: 'btn-danger' },
  ])('styles its confirm button as $className', ({ danger, className }) => {
    render(<ConfirmDialog open danger={danger} title="Delete" message="Sure?" onConfirm={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Confirm' })).toHaveClass(className);
  });

  it('confirms with its button and cancels with the cancel button, the close button and Escape', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const user = userEvent.setup();
    render(
      <ConfirmDialog open title="Void bill" message="The bill is voided." confirmLabel="Void" cancelLabel="Keep" onConfirm={onConfirm} onCancel={onCancel} />,
    );
    expect(screen.getByRole('dialog', { name: 'Void bill' })).toHaveTextContent('The bill is voided.');
    // The close button has no text of its own, so its aria-label stands in for it in the list.
    const buttons = screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));
    // The order matters to keyboard users: Tab reaches the cancel button before the one that
    // confirms.
    expect(buttons).toEqual(['Close dialog', 'Keep', 'Void']);
    // The mocks never set open to false, so the same dialog stays up and all four ways out can be
    // tried in turn.
    await user.click(screen.getByRole('button', { name: 'Void' }));
    await user.click(screen.getByRole('button', { name: 'Keep' }));
    await user.click(screen.getByRole('button', { name: 'Close dialog' }));
    await user.keyboard('{Escape}');
    // One confirmation from "Void", and three cancellations: "Keep", the close button and Escape.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 3]);
  });
});

/**
 * Uses the trap as a dialog must: the hook receives the close handler, and the ref it returns goes
 * on the container whose keys and focus it handles.
 */
function EmptyDialog({ onClose }: { onClose: () => void }) {
  const ref = useFocusTrap(onClose);
  return (
    <div ref={ref} role="dialog" tabIndex={-1}>
      nothing to focus
    </div>
  );
}
