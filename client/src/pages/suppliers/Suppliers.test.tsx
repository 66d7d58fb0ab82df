// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetFakeApi } from '../../../../test-setup/fake-api';
import { raiseLiveEvent, type AttachedHandler } from '../../../../test-setup/fake-link';
import type { SessionUser, Supplier } from '../../lib/api';
import { Suppliers } from './Suppliers';

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use must exist by then.
 * That is why the fake is built in vi.hoisted and loads its helper with a dynamic import.
 */
const fake = await vi.hoisted(async () => {
  const { fakeApi } = await import('../../../../test-setup/fake-api');
  return { api: fakeApi('listSuppliers', 'createSupplier', 'updateSupplier'), handlers: [] as AttachedHandler[] };
});

vi.mock('../../lib/api', () => ({ api: fake.api }));
vi.mock('../../lib/realtime', async () => (await import('../../../../test-setup/fake-link')).fakeRealtimeModule(fake.handlers));

const admin: SessionUser = { id: 4, name: 'Admin', role: 'admin', faithMessageDismissed: true };

beforeEach(() => {
  resetFakeApi(fake.api);
  // Emptied in place, because the realtime mock was handed this same array. A new array would
  // leave the mock recording into the old one.
  fake.handlers.length = 0;
  fake.api.listSuppliers.mockResolvedValue({ suppliers: [{ id: 1, name: 'Meridian Pharma', contact: null, notes: null }] });
});

describe('suppliers', () => {
  it('retries a failed load, reloads on a live event without the loading row, and drops its handlers on unmount', async () => {
    const events = userEvent.setup();
    // The single rejection is used up by the first load, so the retry gets the default answer from
    // beforeEach.
    fake.api.listSuppliers.mockRejectedValueOnce(new Error('offline'));
    const { unmount } = render(<Suppliers user={admin} />);
    expect(await screen.findByText('Could not load suppliers.')).toBeInTheDocument();
    await events.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Meridian Pharma')).toBeInTheDocument();

    let answer: (value: { suppliers: Supplier[] }) => void = () => undefined;
    // The reload's answer is held back, so the moment between event and answer can be checked: the
    // old row stays and no loading row appears.
    fake.api.listSuppliers.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    act(() => raiseLiveEvent(fake.handlers, 'inventory_updated'));
    expect(screen.queryByText('Loading suppliers…')).toBeNull();
    expect(screen.getByText('Meridian Pharma')).toBeInTheDocument();
    await act(async () => answer({ suppliers: [] }));
    expect(await screen.findByText('No suppliers yet.')).toBeInTheDocument();

    unmount();
    // The handlers attached by the mount must all be gone again, not merely inactive.
    expect(fake.handlers).toEqual([]);
  });

  it('refuses a name of blanks when adding and saving, and opens an edit of a supplier without contact empty', async () => {
    const events = userEvent.setup();
    render(<Suppliers user={admin} />);
    // Two blanks satisfy the input's required attribute, so the submit goes through to the
    // component's own trimmed check.
    await events.type(screen.getByRole('textbox', { name: 'Name' }), '  ');
    await events.click(screen.getByRole('button', { name: 'Add supplier' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter a name');
    expect(fake.api.createSupplier).not.toHaveBeenCalled();

    await events.click(await screen.findByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit Supplier' });
    // The stored contact and notes are null here, and the dialog must turn each into an empty
    // text.
    const fields = ['Name', 'Contact (phone, email)', 'Notes'].map((label) => (within(dialog).getByRole('textbox', { name: label }) as HTMLInputElement).value);
    expect(fields).toEqual(['Meridian Pharma', '', '']);
    const name = within(dialog).getByRole('textbox', { name: 'Name' });
    await events.clear(name);
    await events.type(name, ' ');
    await events.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(dialog).toHaveTextContent('Enter a name'));
    expect(fake.api.updateSupplier).not.toHaveBeenCalled();
  });
});
