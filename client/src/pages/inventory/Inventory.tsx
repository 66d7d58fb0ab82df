/*
 * Draws the stock screen: alert counts, a form to add an item, a searchable list, and the dialogs
 * for opening, editing and deleting one. The data comes from queries, and the list, the alerts and
 * the open item are fetched again on live stock events. Changes are not merged into the data held
 * here: after one succeeds, the affected queries are reloaded. The opened, edited and deleted
 * items are separate pieces of state, so an edit or a delete confirmation can be up while the
 * item's own dialog stays open.
 */
import { memo, useState, type FormEvent } from 'react';
import { AmountField } from '../../components/AmountField';
import { InboxIcon, WarningIcon } from '../../components/icons';
import { ConfirmDialog } from '../../components/Modal';
import { LoadFailed, LoadingRow, StatusMessage, errorStatus, failureStatus, successStatus, type StatusValue } from '../../components/status';
import { VirtualRows } from '../../components/VirtualRows';
import { api, type InventoryAlerts, type InventoryBatch, type InventoryItem, type SessionUser, type StaffUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { isRefusedAmount } from '../../lib/money';
import { useQuery } from '../../lib/useQuery';
import { useStatusLine } from '../../lib/useStatusLine';
import { useKeyedSubmission, useSubmission } from '../../lib/useSubmission';
import { EditItemDialog } from './EditItemDialog';
import { ItemDialog, type ItemDetail } from './ItemDialog';
import { hasText, isExpired, isExpiringSoon, isLowStock, numberOrNone, priceOrNone, requiresPrescription } from './stock';
import { useDebounced } from './useDebounced';
import './inventory.css';

export interface InventoryProps {
  readonly user: SessionUser;
}

/**
 * Typed text must rest this long before it becomes part of the list query's key, so a word typed
 * quickly causes one request and not one per letter.
 */
const SEARCH_MS = 250;
const ADD_STATUS_MS = 3000;

/**
 * Serves as the first state, as the value the form is reset to, and as the source of the `AddForm`
 * type, so a field added here reaches all three. The object sent in `addItem` is still listed by
 * hand.
 */
const EMPTY_ADD = { name: '', genericName: '', category: '', unit: '', unitPrice: '', reorderLevel: '' };
type AddForm = typeof EMPTY_ADD;

function ItemRow({ item, onOpen }: { item: InventoryItem; onOpen: (itemId: number) => void }) {
  // Read once, so both expiry checks judge the same moment. Expired wins over expiring soon, and a
  // row shows at most one of the two badges. They are worked out when the row is drawn and do not
  // change until it is drawn again.
  const now = new Date();
  const expired = isExpired(item.nearest_expiry, now);
  return (
    <button type="button" className="inv-item" onClick={() => onOpen(item.id)}>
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
  );
}

// A row of name and stock lines; rows are measured once drawn, so this only places those not yet drawn.
const ROW_ESTIMATE_PX = 62;

/**
 * Keyed by id and not by position, so a row still belongs to its item after a reload has moved it.
 */
const itemKey = (item: InventoryItem) => item.id;

// Typing in the add form or the search box leaves the rows as they are: they redraw only with a new answer.
const ItemRows = memo(function ItemRows({ items, onOpen }: { items: readonly InventoryItem[]; onOpen: (itemId: number) => void }) {
  // This holds only while both props keep their identity. `onOpen` is a state setter, which React
  // keeps stable, and `items` is the array held by the query. An inline arrow passed as `onOpen`
  // would redraw the rows on each keystroke.
  return (
    <VirtualRows
      rows={items}
      keyOf={itemKey}
      estimatePx={ROW_ESTIMATE_PX}
      className="inv-items"
      renderRow={(item) => <ItemRow item={item} onOpen={onOpen} />}
    />
  );
});

function AlertsBanner({ alerts }: { alerts: InventoryAlerts }) {
  const { lowStock, expiringBatches, expiredBatches } = alerts;
  // A group with nothing in it gives null and is filtered out, so with counts of 2, 0 and 1 the
  // banner has two lines.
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

/**
 * Anything that is not an array, a missing field included, becomes an empty list, so callers can
 * read `length` and map over it. The elements themselves are only cast, not checked.
 */
const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Reloading on 'connect' as well makes up for stock events missed while the live link was down.
 */
const STOCK_EVENTS = ['inventory_updated', 'connect'] as const;
/**
 * One shared array, so the dialog's `doctors` prop keeps the same identity on each render until
 * the real list arrives.
 */
const NO_DOCTORS: readonly StaffUser[] = [];

async function readItems(search: string) {
  // ' x ' is sent as 'x', and a search of blanks is sent as no search at all.
  const text = search.trim();
  const answer = await api.listInventoryItems(text === '' ? undefined : text);
  return { items: listOf<InventoryItem>(answer.items), total: typeof answer.total === 'number' ? answer.total : 0 };
}

async function readAlerts(): Promise<InventoryAlerts> {
  const answer = await api.getInventoryAlerts();
  return { lowStock: listOf(answer.lowStock), expiringBatches: listOf(answer.expiringBatches), expiredBatches: listOf(answer.expiredBatches) };
}

async function readDetail(itemId: number | null): Promise<ItemDetail | null> {
  // The query is disabled while no item is open, so this branch mainly lets the function accept
  // the nullable `openId`.
  if (itemId === null) return null;
  const answer = await api.getInventoryItem(itemId);
  return { item: answer.item, batches: listOf<InventoryBatch>(answer.batches) };
}

export function Inventory({ user }: InventoryProps) {
  const [search, setSearch] = useState('');
  const searched = useDebounced(search, SEARCH_MS);
  // A retry counts as a new selection, so it shows the loading row as a new search does.
  const [attempt, setAttempt] = useState(0);
  // Only the id is kept. The item shown comes from the detail query, so a reload also updates a
  // dialog that is already open.
  const [openId, setOpenId] = useState<number | null>(null);
  const [addForm, setAddForm] = useState<AddForm>(EMPTY_ADD);
  const [addPrescription, setAddPrescription] = useState(false);
  const [listStatus, setListStatus] = useState<StatusValue | null>(null);
  // Holds the item object as it was handed over, so a reload in the background does not change it
  // while it is being edited. Closing the item's own dialog leaves this one up.
  const [editing, setEditing] = useState<InventoryItem | null>(null);
  const [deletingItem, setDeletingItem] = useState<InventoryItem | null>(null);
  const [doctorsWanted, setDoctorsWanted] = useState(false);

  // Either a new search or a retry changes the key. A failed reload drops the old items, so the
  // failure message replaces the list instead of standing beside stale stock.
  const list = useQuery({ key: [searched, attempt], fetch: () => readItems(searched), reloadOn: STOCK_EVENTS, clearOnError: true });
  // Alerts have no error display of their own: without data the banner is simply left out, and the
  // rest of the screen works on.
  const alerts = useQuery({ key: 'alerts', fetch: readAlerts, reloadOn: STOCK_EVENTS, clearOnError: true });
  const detail = useQuery({
    key: openId,
    enabled: openId !== null,
    fetch: () => readDetail(openId),
    reloadOn: STOCK_EVENTS,
    clearOnError: true,
  });
  // Has no `reloadOn`, so stock events do not fetch the doctors again.
  const doctors = useQuery({
    key: 'doctors',
    enabled: doctorsWanted,
    fetch: async () => listOf<StaffUser>((await api.listUsers('doctor')).users),
  });
  const adding = useSubmission();
  const deletions = useKeyedSubmission<number>();
  const addLine = useStatusLine(ADD_STATUS_MS, 'latest');

  // Enough after adding or deleting: a new item is not the open one, and a deleted one has its
  // dialog closed. Changes to an existing item go through `reloadStock`, which refreshes the open
  // detail too.
  const reloadListAndAlerts = () => {
    void list.reload();
    void alerts.reload();
  };
  const reloadStock = () => {
    reloadListAndAlerts();
    void detail.reload();
  };

  // Asked for when a dispense first needs them; once some are held they stay for the mount.
  const ensureDoctors = () => (doctorsWanted ? void doctors.reload() : setDoctorsWanted(true));

  const addItem = (event: FormEvent) => {
    event.preventDefault();
    const form = addForm;
    // `required` on the input lets a name of spaces through, so this check is what refuses it.
    if (!hasText(form.name)) {
      addLine.show(errorStatus(translateOr('inventory.nameRequired', 'Enter a name')));
      return;
    }
    // A refused price or level says why in its field.
    if ([form.unitPrice, form.reorderLevel].some(isRefusedAmount)) return;
    // Refused amounts have been stopped above, so the two converters meet only blank text or text
    // that can be read as a number.
    const item = {
      name: form.name,
      genericName: form.genericName,
      category: form.category,
      unit: form.unit,
      unitPrice: priceOrNone(form.unitPrice),
      reorderLevel: numberOrNone(form.reorderLevel),
      requiresPrescription: addPrescription,
    };
    void adding.run(() => api.createInventoryItem(item), {
      // The form is emptied only here. After a failure the typed values stay, ready for another
      // try.
      onDone: () => {
        addLine.show(successStatus(translate('inventory.addedStatus', { name: form.name })));
        setAddForm(EMPTY_ADD);
        setAddPrescription(false);
        reloadListAndAlerts();
      },
      onError: (failure) => addLine.show(failureStatus(failure, translate('inventory.addFailed'))),
    });
  };

  const confirmDeleteItem = () => {
    // Taken before the state is cleared. The confirmation closes at once, and the request then
    // goes on with this copy.
    const item = deletingItem;
    setDeletingItem(null);
    if (!item) return;
    // Runs after a failure too, since the list may be out of date by then, for instance if someone
    // else has already removed the item. A success passes null, which clears an earlier error.
    const settle = (status: StatusValue | null) => {
      setListStatus(status);
      // Closes the item dialog only if it still shows this item. If item 7 is being deleted and
      // item 8 has been opened meanwhile, 8 stays open.
      setOpenId((open) => (open === item.id ? null : open));
      reloadListAndAlerts();
    };
    void deletions.run(item.id, () => api.deleteInventoryItem(item.id), {
      onDone: () => settle(null),
      onError: (failure) => settle(failureStatus(failure, translateOr('inventory.deleteFailed', 'Could not delete item'))),
    });
  };

  // The translation key is built from the field's name: 'genericName' reads
  // `inventory.genericNamePlaceholder`. A new field therefore needs a translation under the
  // matching key.
  const field = (name: keyof AddForm) => ({
    value: addForm[name],
    onChange: (event: { target: { value: string } }) => setAddForm((current) => ({ ...current, [name]: event.target.value })),
    placeholder: translate(`inventory.${name}Placeholder`),
    'aria-label': translate(`inventory.${name}Placeholder`),
  });

  // `AmountField` takes a single label and reports text, so it cannot share the props made by
  // `field`.
  const amount = (name: 'unitPrice' | 'reorderLevel') => ({
    label: translate(`inventory.${name}Placeholder`),
    value: addForm[name],
    onChange: (text: string) => setAddForm((current) => ({ ...current, [name]: text })),
  });

  // The fallback is a new array on each render, but it never reaches the memoised rows, because an
  // empty list is drawn as a message.
  const items = list.data?.items ?? [];
  const total = list.data?.total ?? 0;
  const loadFailed = list.error !== null;
  // Nothing answered yet for this search (or this retry); reloads keep the list in place instead.
  const firstLoad = list.data === undefined && !loadFailed;
  // With 50 items held out of 75 the heading gives both numbers, and with all of them held just
  // the total. After a failure or with nothing found there is no count.
  const heading =
    !loadFailed && items.length > 0
      ? ` (${items.length < total ? translate('inventory.countFiltered', { filtered: items.length, total }) : translate('inventory.countTotal', { total })})`
      : '';

  // The list area shows exactly one of four things, tested in order: loading, failed, empty, rows.
  // Failure has to come before empty, since a failed load also leaves no items. The `key` on the
  // item and edit dialogs remounts them for another id, so nothing typed for one item carries over
  // to the next.
  return (
    <section className="inv-screen" data-screen="inventory">
      {alerts.data ? <AlertsBanner alerts={alerts.data} /> : null}

      <div className="inv-card">
        <h2 className="inv-card-title">{translate('inventory.addItemTitle')}</h2>
        <form className="inv-row inv-wrap" onSubmit={addItem}>
          <input {...field('name')} required />
          <input {...field('genericName')} />
          <input {...field('category')} />
          <input {...field('unit')} className="inv-narrow" />
          <AmountField {...amount('unitPrice')} min={0} className="inv-narrow" />
          <AmountField {...amount('reorderLevel')} whole min={0} className="inv-narrow" />
          <label className="inv-check">
            <input type="checkbox" checked={addPrescription} onChange={(event) => setAddPrescription(event.target.checked)} />
            {translate('inventory.requiresPrescriptionLabel')}
          </label>
          <button type="submit" className="btn-primary" disabled={adding.busy}>
            {translate('inventory.addButton')}
          </button>
        </form>
        <StatusMessage status={addLine.status} />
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
            onChange={(event) => setSearch(event.target.value)}
            placeholder={translate('inventory.searchPlaceholder')}
            aria-label={translate('inventory.searchPlaceholder')}
          />
        </div>
        <StatusMessage status={listStatus} />
        {firstLoad ? (
          <LoadingRow label={translate('inventory.loadingItems')} />
        ) : loadFailed ? (
          <LoadFailed
            message={translate('inventory.loadFailedMessage')}
            retryLabel={translate('inventory.retry')}
            onRetry={() => setAttempt((count) => count + 1)}
          />
        ) : items.length === 0 ? (
          <p className="inv-empty muted">
            <InboxIcon /> {search.trim() !== '' ? translate('inventory.noSearchResults') : translate('inventory.noItemsYet')}
          </p>
        ) : (
          <ItemRows items={items} onOpen={setOpenId} />
        )}
      </div>

      {openId !== null ? (
        <ItemDialog
          key={openId}
          user={user}
          itemId={openId}
          detail={detail.data ?? null}
          loading={detail.loading}
          doctors={doctors.data ?? NO_DOCTORS}
          onNeedDoctors={ensureDoctors}
          onClose={() => setOpenId(null)}
          onEdit={setEditing}
          onDeleteItem={setDeletingItem}
          onStockChanged={reloadStock}
        />
      ) : null}

      {editing ? (
        <EditItemDialog key={editing.id} item={editing} onClose={() => setEditing(null)} onSaved={reloadStock} />
      ) : null}

      <ConfirmDialog
        open={deletingItem !== null}
        danger
        title={translate('inventory.deleteConfirmTitle')}
        message={translate('inventory.deleteConfirmMessage', { name: deletingItem?.name ?? '' })}
        onCancel={() => setDeletingItem(null)}
        onConfirm={confirmDeleteItem}
      />
    </section>
  );
}
