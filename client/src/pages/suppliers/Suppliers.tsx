/*
 * Draws the supplier list with a card for adding, a dialog for editing and a confirmation before
 * deleting. The list comes from one query, and additions, saved edits and settled deletions do not
 * patch it but ask that query to reload, as the live events do. Whichever supplier is held in the
 * editing or deleting state decides which dialog is open. Add results appear in the timed line of
 * the add card, edit failures inside the dialog, and deletion failures above the list.
 */
import { useState, type FormEvent } from 'react';
import { InboxIcon } from '../../components/icons';
import { ConfirmDialog, Modal } from '../../components/Modal';
import { LoadFailed, LoadingRow, StatusMessage, errorStatus, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type SessionUser, type Supplier } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useKeyedSubmission, useSubmission } from '../../lib/useSubmission';
import { messageOr } from '../../../../shared/unknown-values';
import './suppliers.css';
import { SaveCancel } from '../../components/SaveCancel';

export interface SuppliersProps {
  readonly user: SessionUser;
}

/**
 * Applies to the add card's line only. The list card's status has no timer and stays until the
 * next deletion settles.
 */
const ADD_STATUS_MS = 3000;
/**
 * Declared outside the component, so each render hands useQuery the same array.
 */
const SUPPLIER_EVENTS = ['inventory_updated', 'connect'] as const;

/**
 * A function rather than a constant, so the text is looked up when it is shown and not once when
 * the module loads.
 */
const blankNameText = () => translateOr('suppliers.nameRequired', 'Enter a name');

interface EditState {
  name: string;
  contact: string;
  notes: string;
  /**
   * An empty text means no error, and the dialog then passes null to its status line.
   */
  error: string;
}

interface EditSupplierDialogProps {
  supplier: Supplier;
  onClose: () => void;
  /** After a save went through, even when the dialog has been closed meanwhile. */
  onSaved: () => void;
}

function EditSupplierDialog({ supplier, onClose, onSaved }: EditSupplierDialogProps) {
  // Read once per mount, so a list reload behind the open dialog does not overwrite what is being
  // typed. The parent keys the dialog by supplier id, which gives another supplier a fresh form.
  const [form, setForm] = useState<EditState>(() => ({
    name: supplier.name ?? '',
    contact: supplier.contact ?? '',
    notes: supplier.notes ?? '',
    error: '',
  }));
  const saving = useSubmission();

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // The required attribute accepts blanks, so ' ' gets this far and is refused here. The
    // trimming serves the check only; the fields are sent as typed.
    if (form.name.trim() === '') {
      setForm((current) => ({ ...current, error: blankNameText() }));
      return;
    }
    // Removes the message of an earlier attempt, so it does not stand beside a save that is still
    // running.
    setForm((current) => ({ ...current, error: '' }));
    const fields = { name: form.name, contact: form.contact, notes: form.notes };
    const outcome = await saving.run(() => api.updateSupplier(supplier.id, fields), {
      onDone: onClose,
      // Merges into the current state rather than the submitted fields, so edits made while the
      // request ran survive a failure.
      onError: (failure) => setForm((current) => ({ ...current, error: messageOr(failure, translate('suppliers.updateFailed')) })),
    });
    // Hangs on the returned outcome rather than on onDone, so the list reload does not depend on
    // the dialog still being there to be closed.
    if (outcome.ok) onSaved();
  };

  // Builds one handler per field: change('contact') replaces contact and leaves the other texts
  // and the error alone. The error therefore stays until the next submit.
  const change = (name: 'name' | 'contact' | 'notes') => (event: { target: { value: string } }) =>
    setForm((current) => ({ ...current, [name]: event.target.value }));

  return (
    <Modal title={translate('suppliers.editTitle')} onClose={onClose} labelledBy="supplier-edit-title">
      <form className="sup-form" onSubmit={(event) => void save(event)}>
        <input
          required
          value={form.name}
          onChange={change('name')}
          placeholder={translate('suppliers.namePlaceholder')}
          aria-label={translate('suppliers.namePlaceholder')}
        />
        <input
          value={form.contact}
          onChange={change('contact')}
          placeholder={translate('suppliers.contactPlaceholder')}
          aria-label={translate('suppliers.contactPlaceholder')}
        />
        <textarea
          rows={3}
          value={form.notes}
          onChange={change('notes')}
          placeholder={translate('suppliers.notesPlaceholder')}
          aria-label={translate('suppliers.notesPlaceholder')}
        />
        <StatusMessage status={form.error ? errorStatus(form.error) : null} />
        <div className="sup-actions">
          <SaveCancel saving={saving.busy} onCancel={onClose} />
        </div>
      </form>
    </Modal>
  );
}

export function Suppliers(_props: SuppliersProps) {
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [listStatus, setListStatus] = useState<StatusValue | null>(null);
  const [editing, setEditing] = useState<Supplier | null>(null);
  const [deleting, setDeleting] = useState<Supplier | null>(null);
  // A retry counts as a new selection, so it shows the loading row as the first load does.
  const [attempt, setAttempt] = useState(0);
  const list = useQuery({
    key: attempt,
    // An answer whose suppliers is not an array counts as an empty list, so the screen says there
    // are none instead of reporting a failed load.
    fetch: async () => {
      const answer = await api.listSuppliers();
      return Array.isArray(answer.suppliers) ? answer.suppliers : [];
    },
    reloadOn: SUPPLIER_EVENTS,
    clearOnError: true,
  });
  const adding = useSubmission();
  // Each run names its supplier's id, which keeps the deletions of different suppliers apart.
  const deletions = useKeyedSubmission<number>();
  const addLine = useStatusLine(ADD_STATUS_MS, 'latest');
  const reloadSuppliers = () => void list.reload();

  const add = (event: FormEvent) => {
    event.preventDefault();
    if (name.trim() === '') {
      addLine.show(errorStatus(blankNameText()));
      return;
    }
    // Keeps the name that was sent, so the success line reports it even if the input has been
    // edited since.
    const typed = name;
    void adding.run(() => api.createSupplier({ name: typed, contact }), {
      onDone: () => {
        addLine.show(successStatus(translate('suppliers.addedStatus', { name: typed })));
        setName('');
        setContact('');
        reloadSuppliers();
      },
      // The inputs are not cleared here, so a failed add can be sent again without retyping.
      onError: (failure) => addLine.show(failureStatus(failure, translate('suppliers.addFailed'))),
    });
  };

  const confirmDelete = () => {
    // The dialog closes before the request starts, so the supplier is held in a local for the
    // request and its callbacks.
    const supplier = deleting;
    setDeleting(null);
    if (!supplier) return;
    // Both outcomes reload, so after a failure the list again shows what the server holds. Success
    // passes null, which also removes the message of an earlier failed deletion.
    const settle = (status: StatusValue | null) => {
      setListStatus(status);
      reloadSuppliers();
    };
    void deletions.run(supplier.id, () => api.deleteSupplier(supplier.id), {
      onDone: () => settle(null),
      onError: (failure) => settle(failureStatus(failure, translateOr('suppliers.deleteFailed', 'Could not delete supplier'))),
    });
  };

  // An unanswered query also gives an empty array here. The render must therefore test firstLoad
  // and loadFailed before the length, or the "none yet" note would show during loading and after a
  // failure.
  const suppliers = list.data ?? [];
  const loadFailed = list.error !== null;
  // Nothing answered yet since the mount (or the retry); reloads keep the list in place instead.
  const firstLoad = list.data === undefined && !loadFailed;

  return (
    <section className="sup-screen" data-screen="suppliers">
      <div className="sup-card">
        <h2 className="sup-card-title">{translate('suppliers.addTitle')}</h2>
        <form className="sup-row" onSubmit={add}>
          <input
            required
            value={name}
            onChange={(event) => setName(event.target.value)}
            placeholder={translate('suppliers.namePlaceholder')}
            aria-label={translate('suppliers.namePlaceholder')}
          />
          <input
            className="sup-grow"
            value={contact}
            onChange={(event) => setContact(event.target.value)}
            placeholder={translate('suppliers.contactPlaceholder')}
            aria-label={translate('suppliers.contactPlaceholder')}
          />
          <button type="submit" className="btn-primary" disabled={adding.busy}>
            {translate('suppliers.addButton')}
          </button>
        </form>
        <StatusMessage status={addLine.status} />
      </div>

      <div className="sup-card">
        <h2 className="sup-card-title">{translate('suppliers.title')}</h2>
        <StatusMessage status={listStatus} />
        {firstLoad ? (
          <LoadingRow label={translate('suppliers.loading')} />
        ) : loadFailed ? (
          <LoadFailed
            message={translate('suppliers.loadFailedMessage')}
            retryLabel={translate('suppliers.retry')}
            onRetry={() => setAttempt((count) => count + 1)}
          />
        ) : suppliers.length === 0 ? (
          <p className="sup-note muted">
            <InboxIcon /> {translate('suppliers.noneYet')}
          </p>
        ) : (
          <ul className="sup-list">
            {suppliers.map((supplier) => (
              <li key={supplier.id} className="sup-item">
                <div>
                  <strong>{supplier.name}</strong>
                  {supplier.contact ? <div className="muted sup-small">{supplier.contact}</div> : null}
                </div>
                <div className="sup-row">
                  <button type="button" className="btn" onClick={() => setEditing(supplier)}>
                    {translate('suppliers.editButton')}
                  </button>
                  <button type="button" className="btn-danger" onClick={() => setDeleting(supplier)}>
                    {translate('suppliers.deleteButton')}
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>

      {editing ? (
        <EditSupplierDialog
          key={editing.id}
          supplier={editing}
          onClose={() => setEditing(null)}
          onSaved={reloadSuppliers}
        />
      ) : null}

      <ConfirmDialog
        open={deleting !== null}
        danger
        title={translate('suppliers.deleteConfirmTitle')}
        message={translate('suppliers.deleteConfirmMessage', { name: deleting?.name ?? '' })}
        onCancel={() => setDeleting(null)}
        onConfirm={confirmDelete}
      />
    </section>
  );
}
