/*
 * Shows one inventory item with its batches, and lets the user dispense, receive, read the history
 * of or delete a batch, or add a new one. The parent owns the data: `detail` comes in as a prop,
 * and after a write the dialog calls `onStockChanged` so that fresh numbers arrive the same way.
 * Local state holds just the new-batch form, the open panels and the messages. Adding and deleting
 * use separate submissions and separate error lines, so a failure of one does not overwrite the
 * message of the other.
 */
import { useRef, useState, type FormEvent } from 'react';
import { AmountField } from '../../components/AmountField';
import { ConfirmDialog, Modal } from '../../components/Modal';
import { LoadingRow, StatusMessage, errorStatus, failureStatus, type StatusValue } from '../../components/status';
import { api, type InventoryBatch, type InventoryItem, type SessionUser, type StaffUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { useKeyedSubmission, useSubmission } from '../../lib/useSubmission';
import { messageOr } from '../../../../shared/unknown-values';
import { DispensePanel, HistoryPanel, ReceivePanel } from './BatchPanels';
import { isExpired, isNonNegativeNumberText } from './stock';

/**
 * Item and batches arrive as one value, so a single null check on `detail` covers both and the
 * heading cannot belong to another item than the rows.
 */
export interface ItemDetail {
  item: InventoryItem;
  batches: InventoryBatch[];
}

interface ItemDialogProps {
  user: SessionUser;
  itemId: number;
  /** The open item's detail only: the screen drops answers for any other item. */
  detail: ItemDetail | null;
  loading: boolean;
  doctors: readonly StaffUser[];
  onNeedDoctors: () => void;
  onClose: () => void;
  onEdit: (item: InventoryItem) => void;
  onDeleteItem: (item: InventoryItem) => void;
  /** Reloads the open item, the list and the alerts after stock moved (or a change was refused). */
  onStockChanged: () => void;
}

/** A panel's slot; the nonce mounts it afresh when its button is pressed again. */
interface PanelSlot {
  /**
   * The id is kept rather than the batch object. After a reload the row passes its new batch to
   * the open panel, and a panel whose batch has gone from the list disappears with its row.
   */
  batchId: number;
  nonce: number;
}

/** Mounted per opened item, so nothing typed or opened for one item shows under another. */
export function ItemDialog(props: ItemDialogProps) {
  const { user, itemId, detail, loading, doctors } = props;
  const [lot, setLot] = useState('');
  const [expiry, setExpiry] = useState('');
  const [quantity, setQuantity] = useState('');
  const [batchError, setBatchError] = useState('');
  const [dispense, setDispense] = useState<PanelSlot | null>(null);
  const [receive, setReceive] = useState<number | null>(null);
  const [history, setHistory] = useState<PanelSlot | null>(null);
  // The whole batch is kept here, unlike in the panel slots, because the confirmation names its
  // quantity. Null means that no confirmation is open.
  const [deletingBatch, setDeletingBatch] = useState<InventoryBatch | null>(null);
  const [deleteStatus, setDeleteStatus] = useState<StatusValue | null>(null);
  const adding = useSubmission();
  const deletions = useKeyedSubmission<number>();
  // A ref, since a new number need not cause a render by itself: it is always stored in a slot
  // whose state change does. Dispense and history draw from the same counter.
  const nonce = useRef(0);

  // Checks the quantity, sends the new batch and clears the form on success alone, so a refused
  // batch keeps what was typed for another try.
  const addBatch = (event: FormEvent) => {
    event.preventDefault();
    // This check must come before the conversion below, because `Number('')` is 0 and an empty
    // field would otherwise be sent as a batch of zero. A typed 0 passes.
    if (!isNonNegativeNumberText(quantity)) {
      setBatchError(translate('inventory.batchQuantityInvalid'));
      return;
    }
    setBatchError('');
    // Spaces around the quantity are dropped, so " 12 " is sent as 12. Lot and expiry go out as
    // their fields hold them, which is an empty string when nothing was entered.
    const batch = { lotNumber: lot, expiryDate: expiry, quantity: Number(quantity.trim()) };
    void adding.run(() => api.createInventoryBatch(itemId, batch), {
      onDone: () => {
        setLot('');
        setExpiry('');
        setQuantity('');
        props.onStockChanged();
      },
      onError: (failure) => setBatchError(messageOr(failure, translate('inventory.addBatchFailed'))),
    });
  };

  // Deletes the batch that the confirmation was opened for. The confirmation closes before the
  // request starts, so it cannot be confirmed a second time while the answer is awaited.
  const confirmDeleteBatch = async () => {
    const batch = deletingBatch;
    setDeletingBatch(null);
    if (!batch) return;
    // The batch id is the key of the submission. Success clears the message of an earlier failed
    // deletion, and an outcome that carries `refused` skips the reload below.
    const outcome = await deletions.run(batch.id, () => api.deleteInventoryBatch(batch.id), {
      onDone: () => setDeleteStatus(null),
      onError: (failure) =>
        setDeleteStatus(failureStatus(failure, translateOr('inventory.deleteBatchFailed', 'Could not delete this stock batch'))),
    });
    // The lists reload even when the dialog has closed meanwhile, and after a refusal as after a success.
    if (!('refused' in outcome)) props.onStockChanged();
  };

  // Opens the dispense form under its batch and closes the other two kinds of panel, whichever
  // batch they stood under.
  const openDispense = (batch: InventoryBatch) => {
    // The nonce becomes the panel's React key. If the first press stores 1, a second press on the
    // same batch stores 2, so React discards the old panel with its typed values and mounts an
    // empty one.
    setDispense({ batchId: batch.id, nonce: ++nonce.current });
    setReceive(null);
    setHistory(null);
    // The doctors are asked for when a dispense form first needs them. The panel opens without
    // waiting and receives the list through its props once the parent has it.
    if (doctors.length === 0) props.onNeedDoctors();
  };

  const openHistory = (batch: InventoryBatch) => {
    setHistory({ batchId: batch.id, nonce: ++nonce.current });
    setDispense(null);
    setReceive(null);
  };

  const item = detail?.item;
  // Falls back to an empty text because the confirmation at the bottom is rendered even while
  // there is no item, and its message takes a unit.
  const unit = item?.unit ?? '';

  // Draws one batch with the panels opened for it. The item is passed in as `owner` because `item`
  // may still be undefined here, while the caller has already checked it.
  const batchRow = (batch: InventoryBatch, owner: InventoryItem) => {
    // Affects the colour of the expiry line alone. A batch that expires today is not yet expired,
    // and one without a date never is.
    const expired = isExpired(batch.expiry_date);
    return (
      <li key={batch.id} className="inv-batch">
        <div className="inv-batch-row">
          <div>
            <strong>{translate('inventory.batchQuantityLabel', { quantity: batch.quantity, unit })}</strong>
            <div className={expired ? 'inv-danger-text inv-small' : 'muted inv-small'}>
              {batch.lot_number ? `${translate('inventory.lotLabel', { lot: batch.lot_number })} · ` : ''}
              {batch.expiry_date ? translate('inventory.expiryLabel', { date: batch.expiry_date }) : translate('inventory.noExpiry')}
            </div>
          </div>
          <div className="inv-row">
            <button type="button" className="btn-primary" disabled={batch.quantity <= 0} onClick={() => openDispense(batch)}>
              {translate('inventory.dispenseButton')}
            </button>
            <button type="button" className="btn" onClick={() => setReceive(batch.id)}>
              {translate('inventory.receiveMoreButton')}
            </button>
            <button type="button" className="btn" onClick={() => openHistory(batch)}>
              {translate('inventory.historyButton')}
            </button>
            <button type="button" className="btn-danger" onClick={() => setDeletingBatch(batch)}>
              {translate('inventory.deleteButton')}
            </button>
          </div>
        </div>
        {dispense?.batchId === batch.id ? (
          <DispensePanel
            key={dispense.nonce}
            batch={batch}
            item={owner}
            user={user}
            doctors={doctors}
            onClose={() => setDispense(null)}
            onDone={() => {
              // The panel goes first and the reload follows, so a finished form is not left open
              // over the changed quantity.
              setDispense(null);
              props.onStockChanged();
            }}
          />
        ) : null}
        {receive === batch.id ? (
          <ReceivePanel
            key={batch.id}
            batch={batch}
            onClose={() => setReceive(null)}
            onDone={() => {
              setReceive(null);
              props.onStockChanged();
            }}
          />
        ) : null}
        {history?.batchId === batch.id ? (
          <HistoryPanel key={history.nonce} itemId={itemId} batch={batch} unit={unit} onClose={() => setHistory(null)} />
        ) : null}
      </li>
    );
  };

  // The loading row shows only while there is no detail at all. During a reload the old detail
  // stays on screen, which keeps open panels and typed values mounted.
  return (
    <Modal title={item ? item.name : translate('inventory.itemDetailTitle')} onClose={props.onClose} width={640} labelledBy="inventory-item-title">
      {!detail && loading ? <LoadingRow label={translate('inventory.loadingItems')} /> : null}
      {detail && item ? (
        <>
          <div className="inv-row inv-spread inv-top">
            <div>
              {item.generic_name ? <div>{item.generic_name}</div> : null}
              {item.description ? <div className="muted">{item.description}</div> : null}
              {item.sku ? <div className="muted inv-small">{translate('inventory.skuLabel', { sku: item.sku })}</div> : null}
            </div>
            <div className="inv-row">
              <button type="button" className="btn" onClick={() => props.onEdit(item)}>
                {translate('inventory.editButton')}
              </button>
              <button type="button" className="btn-danger" onClick={() => props.onDeleteItem(item)}>
                {translate('inventory.deleteButton')}
              </button>
            </div>
          </div>
          <h3 className="inv-subtitle">{translate('inventory.batchesHeading')}</h3>
          <StatusMessage status={deleteStatus} />
          {detail.batches.length === 0 ? <p className="muted">{translate('inventory.noBatchesYet')}</p> : null}
          <ul className="inv-batches">{detail.batches.map((batch) => batchRow(batch, item))}</ul>
          <form className="inv-row inv-new-batch" onSubmit={addBatch}>
            <input
              value={lot}
              onChange={(event) => setLot(event.target.value)}
              placeholder={translate('inventory.lotPlaceholder')}
              aria-label={translate('inventory.lotPlaceholder')}
            />
            <input
              type="date"
              value={expiry}
              onChange={(event) => setExpiry(event.target.value)}
              aria-label={translateOr('inventory.expiryDateLabel', 'Expiry date')}
            />
            <AmountField label={translate('inventory.quantityPlaceholder')} whole min={0} required value={quantity} onChange={setQuantity} />
            <button type="submit" className="btn-primary" disabled={adding.busy}>
              {translate('inventory.receiveStockButton')}
            </button>
          </form>
          <StatusMessage status={batchError ? errorStatus(batchError) : null} />
        </>
      ) : null}
      <ConfirmDialog
        open={deletingBatch !== null}
        danger
        title={translate('inventory.deleteBatchConfirmTitle')}
        message={translate('inventory.deleteBatchConfirmMessage', { quantity: deletingBatch?.quantity ?? 0, unit })}
        onCancel={() => setDeletingBatch(null)}
        onConfirm={() => void confirmDeleteBatch()}
      />
    </Modal>
  );
}
