import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { InboxIcon } from '../../components/icons';
import { ConfirmDialog, Modal } from '../../components/Modal';
import { LoadFailed, LoadingRow, StatusMessage, errorStatus, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type SessionUser, type Supplier } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import './suppliers.css';
import { messageOr } from '../../../../shared/unknown-values';

export interface SuppliersProps {
  readonly user: SessionUser;
}

const ADD_STATUS_MS = 3000;

const blankNameText = () => translateOr('suppliers.nameRequired', 'Enter a name');

interface EditState {
  name: string;
  contact: string;
  notes: string;
  error: string;
}

function EditSupplierDialog({ supplier, onClose, onSaved }: { supplier: Supplier; onClose: () => void; onSaved: () => void }) {
  const [form, setForm] = useState<EditState>(() => ({
    name: supplier.name ?? '',
    contact: supplier.contact ?? '',
    notes: supplier.notes ?? '',
    error: '',
  }));
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (running.current) return;
    if (form.name.trim() === '') {
      setForm((current) => ({ ...current, error: blankNameText() }));
      return;
    }
    running.current = true;
    setSaving(true);
    setForm((current) => ({ ...current, error: '' }));
    try {
      await api.updateSupplier(supplier.id, { name: form.name, contact: form.contact, notes: form.notes });
      onSaved();
    } catch (failure) {
      setForm((current) => ({ ...current, error: messageOr(failure, translate('suppliers.updateFailed')) }));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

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
          <button type="submit" className="btn-primary" disabled={saving}>
            {saving ? translate('common.saving') : translate('common.save')}
          </button>
          <button type="button" className="btn" onClick={onClose}>
            {translate('common.cancel')}
          </button>
        </div>
      </form>
    </Modal>
  );
}

export function Suppliers(_props: SuppliersProps) {
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [addStatus, setAddStatus] = useState<StatusValue | null>(null);
  const [adding, setAdding] = useState(false);
  const [listStatus, setListStatus] = useState<StatusValue | null>(null);
  const [editing, setEditing] = useState<Supplier | null>(null);
  const [deleting, setDeleting] = useState<Supplier | null>(null);
  const mounted = useRef(true);
  const seq = useRef(0);
  const addTimer = useRef<number | undefined>(undefined);
  const addRunning = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(addTimer.current);
    };
  }, []);

  const loadSuppliers = useCallback(() => {
    const mine = ++seq.current;
    api.listSuppliers().then(
      (answer) => {
        if (!mounted.current || mine !== seq.current) return;
        setSuppliers(Array.isArray(answer.suppliers) ? answer.suppliers : []);
        setLoadFailed(false);
        setLoading(false);
      },
      () => {
        if (!mounted.current || mine !== seq.current) return;
        setSuppliers([]);
        setLoadFailed(true);
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    loadSuppliers();
    return reloadOnLinkEvents(['inventory_updated', 'connect'], loadSuppliers);
  }, [loadSuppliers]);

  const showAddStatus = (status: StatusValue) => {
    window.clearTimeout(addTimer.current);
    setAddStatus(status);
    addTimer.current = window.setTimeout(() => mounted.current && setAddStatus(null), ADD_STATUS_MS);
  };

  const add = async (event: FormEvent) => {
    event.preventDefault();
    if (addRunning.current) return;
    if (name.trim() === '') {
      showAddStatus(errorStatus(blankNameText()));
      return;
    }
    addRunning.current = true;
    setAdding(true);
    const typed = name;
    try {
      await api.createSupplier({ name: typed, contact });
      if (!mounted.current) return;
      showAddStatus(successStatus(translate('suppliers.addedStatus', { name: typed })));
      setName('');
      setContact('');
      loadSuppliers();
    } catch (failure) {
      if (mounted.current) showAddStatus(failureStatus(failure, translate('suppliers.addFailed')));
    } finally {
      addRunning.current = false;
      if (mounted.current) setAdding(false);
    }
  };

  const confirmDelete = async () => {
    const supplier = deleting;
    setDeleting(null);
    if (!supplier) return;
    let failure: unknown = null;
    try {
      await api.deleteSupplier(supplier.id);
    } catch (error) {
      failure = error;
    }
    if (!mounted.current) return;
    setListStatus(failure ? failureStatus(failure, translateOr('suppliers.deleteFailed', 'Could not delete supplier')) : null);
    loadSuppliers();
  };

  return (
    <section className="sup-screen" data-screen="suppliers">
      <div className="sup-card">
        <h2 className="sup-card-title">{translate('suppliers.addTitle')}</h2>
        <form className="sup-row" onSubmit={(event) => void add(event)}>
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
          <button type="submit" className="btn-primary" disabled={adding}>
            {translate('suppliers.addButton')}
          </button>
        </form>
        <StatusMessage status={addStatus} />
      </div>

      <div className="sup-card">
        <h2 className="sup-card-title">{translate('suppliers.title')}</h2>
        <StatusMessage status={listStatus} />
        {loading ? (
          <LoadingRow label={translate('suppliers.loading')} />
        ) : loadFailed ? (
          <LoadFailed
            message={translate('suppliers.loadFailedMessage')}
            retryLabel={translate('suppliers.retry')}
            onRetry={() => {
              setLoading(true);
              loadSuppliers();
            }}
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
          onSaved={() => {
            setEditing(null);
            loadSuppliers();
          }}
        />
      ) : null}

      <ConfirmDialog
        open={deleting !== null}
        danger
        title={translate('suppliers.deleteConfirmTitle')}
        message={translate('suppliers.deleteConfirmMessage', { name: deleting?.name ?? '' })}
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
      />
    </section>
  );
}
