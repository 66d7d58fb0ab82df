import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { InboxIcon, WarningIcon } from '../../components/icons';
import { ConfirmDialog } from '../../components/Modal';
import { LoadFailed, LoadingRow, StatusMessage, errorStatus, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { api, type InventoryAlerts, type InventoryBatch, type InventoryItem, type SessionUser, type StaffUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { reloadOnLinkEvents } from '../../lib/liveReload';
import { EditItemDialog } from './EditItemDialog';
import { ItemDialog, type ItemDetail } from './ItemDialog';
import { hasText, isExpired, isExpiringSoon, isLowStock, numberOrNone, priceOrNone, requiresPrescription } from './stock';
import './inventory.css';

export interface InventoryProps {
  readonly user: SessionUser;
}

const SEARCH_MS = 250;
const ADD_STATUS_MS = 3000;

const EMPTY_ADD = { name: '', genericName: '', category: '', unit: '', unitPrice: '', reorderLevel: '' };
type AddForm = typeof EMPTY_ADD;

function ItemRow({ item, onOpen }: { item: InventoryItem; onOpen: (item: InventoryItem) => void }) {
  const now = new Date();
  const expired = isExpired(item.nearest_expiry, now);
  return (
    <li>
      <button type="button" className="inv-item" onClick={() => onOpen(item)}>
        <span className="inv-item-main">
          <span>
            <strong>{item.name}</strong>
            {item.generic_name ? ` — ${item.generic_name}` : null}
          </span>
          <span className="muted inv-small">
            {translate('inventory.quantityLine', { quantity: item.total_quantity, unit: item.unit ?? '' })}
            {item.category ? ` · ${item.category}` : null}
          </span>
        </span>
        <span className="inv-badges">
          {requiresPrescription(item.requires_prescription) ? (
            <span className="badge badge-warn">{translate('inventory.prescriptionOnlyBadge')}</span>
          ) : null}
          {isLowStock(item) ? <span className="badge badge-warn">{translate('inventory.lowStockBadge')}</span> : null}
          {expired ? (
            <span className="badge badge-danger">{translate('inventory.expiredBadge')}</span>
          ) : isExpiringSoon(item.nearest_expiry, now) ? (
            <span className="badge badge-warn">{translate('inventory.expiringSoonBadge')}</span>
          ) : null}
        </span>
      </button>
    </li>
  );
}

function AlertsBanner({ alerts }: { alerts: InventoryAlerts }) {
  const { lowStock, expiringBatches, expiredBatches } = alerts;
  const lines = [
    lowStock.length > 0 ? translate('inventory.lowStockCount', { count: lowStock.length }) : null,
    expiringBatches.length > 0 ? translate('inventory.expiringSoonCount', { count: expiringBatches.length }) : null,
    expiredBatches.length > 0 ? translate('inventory.expiredCount', { count: expiredBatches.length }) : null,
  ].filter((line): line is string => line !== null);
  if (lines.length === 0) return null;
  return (
    <section className="inv-alerts" aria-labelledby="inventory-alerts-heading">
      <h2 id="inventory-alerts-heading" className="inv-alerts-heading">
        <WarningIcon /> {translate('inventory.alertsHeading')}
      </h2>
      <ul>
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </section>
  );
}

const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function Inventory({ user }: InventoryProps) {
  const [items, setItems] = useState<InventoryItem[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [alerts, setAlerts] = useState<InventoryAlerts | null>(null);
  const [addForm, setAddForm] = useState<AddForm>(EMPTY_ADD);
  const [addPrescription, setAddPrescription] = useState(false);
  const [addStatus, setAddStatus] = useState<StatusValue | null>(null);
  const [adding, setAdding] = useState(false);
  const [listStatus, setListStatus] = useState<StatusValue | null>(null);
  const [openId, setOpenId] = useState<number | null>(null);
  const [detail, setDetail] = useState<ItemDetail | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const [dialogStatus, setDialogStatus] = useState<StatusValue | null>(null);
  const [editing, setEditing] = useState<InventoryItem | null>(null);
  const [deletingItem, setDeletingItem] = useState<InventoryItem | null>(null);
  const [deletingBatch, setDeletingBatch] = useState<{ batch: InventoryBatch; unit: string } | null>(null);
  const [doctors, setDoctors] = useState<StaffUser[]>([]);

  const mounted = useRef(true);
  const searchRef = useRef('');
  const openRef = useRef<number | null>(null);
  const listSeq = useRef(0);
  const detailSeq = useRef(0);
  const addTimer = useRef<number | undefined>(undefined);
  const searchTimer = useRef<number | undefined>(undefined);
  const addRunning = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(addTimer.current);
      window.clearTimeout(searchTimer.current);
    };
  }, []);

  // Only the newest request's answer is taken, so a slow earlier search cannot replace a later one.
  const loadItems = useCallback(() => {
    const seq = ++listSeq.current;
    const text = searchRef.current.trim();
    api.listInventoryItems(text === '' ? undefined : text).then(
      (answer) => {
        if (!mounted.current || seq !== listSeq.current) return;
        setItems(listOf<InventoryItem>(answer.items));
        setTotal(typeof answer.total === 'number' ? answer.total : 0);
        setLoadFailed(false);
        setLoading(false);
      },
      () => {
        if (!mounted.current || seq !== listSeq.current) return;
        setItems([]);
        setTotal(0);
        setLoadFailed(true);
        setLoading(false);
      },
    );
  }, []);

  const loadAlerts = useCallback(() => {
    api.getInventoryAlerts().then(
      (answer) =>
        mounted.current &&
        setAlerts({
          lowStock: listOf(answer.lowStock),
          expiringBatches: listOf(answer.expiringBatches),
          expiredBatches: listOf(answer.expiredBatches),
        }),
      () => mounted.current && setAlerts(null),
    );
  }, []);

  /** Takes the answer only while that item is still the open one. */
  const loadItemDetail = useCallback((itemId: number) => {
    const seq = ++detailSeq.current;
    setDetailLoading(true);
    const current = () => mounted.current && openRef.current === itemId && seq === detailSeq.current;
    api.getInventoryItem(itemId).then(
      (answer) => {
        if (!current()) return;
        setDetail({ item: answer.item, batches: listOf<InventoryBatch>(answer.batches) });
        setDetailLoading(false);
      },
      () => {
        if (!current()) return;
        setDetail(null);
        setDetailLoading(false);
      },
    );
  }, []);

  const reloadAll = useCallback(() => {
    loadItems();
    loadAlerts();
    if (openRef.current !== null) loadItemDetail(openRef.current);
  }, [loadItems, loadAlerts, loadItemDetail]);

  useEffect(() => {
    loadItems();
    loadAlerts();
    return reloadOnLinkEvents(['inventory_updated', 'connect'], reloadAll);
  }, [loadItems, loadAlerts, reloadAll]);

  const changeSearch = (text: string) => {
    searchRef.current = text;
    setSearch(text);
    window.clearTimeout(searchTimer.current);
    searchTimer.current = window.setTimeout(() => {
      setLoading(true);
      loadItems();
    }, SEARCH_MS);
  };

  const openItem = (item: InventoryItem) => {
    openRef.current = item.id;
    setOpenId(item.id);
    setDetail(null);
    setDialogStatus(null);
    loadItemDetail(item.id);
  };

  const closeItem = () => {
    openRef.current = null;
    detailSeq.current += 1;
    setOpenId(null);
    setDetail(null);
    setDetailLoading(false);
  };

  const showAddStatus = (status: StatusValue) => {
    window.clearTimeout(addTimer.current);
    setAddStatus(status);
    addTimer.current = window.setTimeout(() => mounted.current && setAddStatus(null), ADD_STATUS_MS);
  };

  const addItem = async (event: FormEvent) => {
    event.preventDefault();
    if (addRunning.current) return;
    const form = addForm;
    if (!hasText(form.name)) {
      showAddStatus(errorStatus(translateOr('inventory.nameRequired', 'Enter a name')));
      return;
    }
    addRunning.current = true;
    setAdding(true);
    try {
      await api.createInventoryItem({
        name: form.name,
        genericName: form.genericName,
        category: form.category,
        unit: form.unit,
        unitPrice: priceOrNone(form.unitPrice),
        reorderLevel: numberOrNone(form.reorderLevel),
        requiresPrescription: addPrescription,
      });
      if (!mounted.current) return;
      showAddStatus(successStatus(translate('inventory.addedStatus', { name: form.name })));
      setAddForm(EMPTY_ADD);
      setAddPrescription(false);
      loadItems();
      loadAlerts();
    } catch (failure) {
      if (mounted.current) showAddStatus(failureStatus(failure, translate('inventory.addFailed')));
    } finally {
      addRunning.current = false;
      if (mounted.current) setAdding(false);
    }
  };

  const ensureDoctors = () => {
    api.listUsers('doctor').then(
      (answer) => {
        const found = listOf<StaffUser>(answer.users);
        if (mounted.current && found.length > 0) setDoctors((current) => (current.length > 0 ? current : found));
      },
      () => undefined,
    );
  };

  const confirmDeleteItem = async () => {
    const item = deletingItem;
    setDeletingItem(null);
    if (!item) return;
    let failure: unknown = null;
    try {
      await api.deleteInventoryItem(item.id);
    } catch (error) {
      failure = error;
    }
    if (!mounted.current) return;
    setListStatus(failure ? failureStatus(failure, translateOr('inventory.deleteFailed', 'Could not delete item')) : null);
    if (openRef.current === item.id) closeItem();
    loadItems();
    loadAlerts();
  };

  const confirmDeleteBatch = async () => {
    const pending = deletingBatch;
    setDeletingBatch(null);
    if (!pending) return;
    const forItem = openRef.current;
    let failure: unknown = null;
    try {
      await api.deleteInventoryBatch(pending.batch.id);
    } catch (error) {
      failure = error;
    }
    if (!mounted.current) return;
    if (openRef.current === forItem) {
      setDialogStatus(
        failure ? failureStatus(failure, translateOr('inventory.deleteBatchFailed', 'Could not delete this stock batch')) : null,
      );
    }
    reloadAll();
  };

  const field = (name: keyof AddForm) => ({
    value: addForm[name],
    onChange: (event: { target: { value: string } }) => setAddForm((current) => ({ ...current, [name]: event.target.value })),
    placeholder: translate(`inventory.${name}Placeholder`),
    'aria-label': translate(`inventory.${name}Placeholder`),
  });

  const heading =
    !loadFailed && items.length > 0
      ? ` (${items.length < total ? translate('inventory.countFiltered', { filtered: items.length, total }) : translate('inventory.countTotal', { total })})`
      : '';

  return (
    <section className="inv-screen" data-screen="inventory">
      {alerts ? <AlertsBanner alerts={alerts} /> : null}

      <div className="inv-card">
        <h2 className="inv-card-title">{translate('inventory.addItemTitle')}</h2>
        <form className="inv-row inv-wrap" onSubmit={(event) => void addItem(event)}>
          <input {...field('name')} required />
          <input {...field('genericName')} />
          <input {...field('category')} />
          <input {...field('unit')} className="inv-narrow" />
          <input {...field('unitPrice')} type="number" step={0.01} min={0} className="inv-narrow" />
          <input {...field('reorderLevel')} type="number" step={1} min={0} className="inv-narrow" />
          <label className="inv-check">
            <input type="checkbox" checked={addPrescription} onChange={(event) => setAddPrescription(event.target.checked)} />
            {translate('inventory.requiresPrescriptionLabel')}
          </label>
          <button type="submit" className="btn-primary" disabled={adding}>
            {translate('inventory.addButton')}
          </button>
        </form>
        <StatusMessage status={addStatus} />
      </div>

      <div className="inv-card">
        <div className="inv-row inv-spread">
          <h2 className="inv-card-title">
            {translate('inventory.title')}
            {heading}
          </h2>
          <input
            type="search"
            className="inv-search"
            value={search}
            onChange={(event) => changeSearch(event.target.value)}
            placeholder={translate('inventory.searchPlaceholder')}
            aria-label={translate('inventory.searchPlaceholder')}
          />
        </div>
        <StatusMessage status={listStatus} />
        {loading ? (
          <LoadingRow label={translate('inventory.loadingItems')} />
        ) : loadFailed ? (
          <LoadFailed
            message={translate('inventory.loadFailedMessage')}
            retryLabel={translate('inventory.retry')}
            onRetry={() => {
              setLoading(true);
              loadItems();
            }}
          />
        ) : items.length === 0 ? (
          <p className="inv-empty muted">
            <InboxIcon /> {search.trim() !== '' ? translate('inventory.noSearchResults') : translate('inventory.noItemsYet')}
          </p>
        ) : (
          <ul className="inv-items">
            {items.map((item) => (
              <ItemRow key={item.id} item={item} onOpen={openItem} />
            ))}
          </ul>
        )}
      </div>

      {openId !== null ? (
        <ItemDialog
          key={openId}
          user={user}
          itemId={openId}
          detail={detail}
          loading={detailLoading}
          status={dialogStatus}
          doctors={doctors}
          onNeedDoctors={ensureDoctors}
          onClose={closeItem}
          onEdit={setEditing}
          onDeleteItem={setDeletingItem}
          onDeleteBatch={(batch) => setDeletingBatch({ batch, unit: detail?.item.unit ?? '' })}
          onStockChanged={reloadAll}
        />
      ) : null}

      {editing ? (
        <EditItemDialog
          key={editing.id}
          item={editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            setEditing(null);
            reloadAll();
          }}
        />
      ) : null}

      <ConfirmDialog
        open={deletingItem !== null}
        danger
        title={translate('inventory.deleteConfirmTitle')}
        message={translate('inventory.deleteConfirmMessage', { name: deletingItem?.name ?? '' })}
        onCancel={() => setDeletingItem(null)}
        onConfirm={() => void confirmDeleteItem()}
      />
      <ConfirmDialog
        open={deletingBatch !== null}
        danger
        title={translate('inventory.deleteBatchConfirmTitle')}
        message={translate('inventory.deleteBatchConfirmMessage', {
          quantity: deletingBatch?.batch.quantity ?? 0,
          unit: deletingBatch?.unit ?? '',
        })}
        onCancel={() => setDeletingBatch(null)}
        onConfirm={() => void confirmDeleteBatch()}
      />
    </section>
  );
}
