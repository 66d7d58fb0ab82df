/*
 * Holds the three panels that work on one inventory lot: giving stock out, taking more in, and
 * reading its movements. The two forms follow the same path: check the typed quantity, clear the
 * old error, send through a submission, then call onDone on success or show the failure in place.
 * Typed values stay as text in state and become numbers only on submit. The history panel only
 * reads, loading the movements for its item and lot. Closing and reloading are left to the caller
 * through the callbacks.
 */
import { useState, type FormEvent } from 'react';
import { AmountField } from '../../components/AmountField';
import { LoadingRow, StatusMessage, errorStatus } from '../../components/status';
import { api, type InventoryBatch, type InventoryItem, type SessionUser, type StaffUser } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { isRefusedAmount } from '../../lib/money';
import { useQuery } from '../../lib/useQuery';
import { useSubmission } from '../../lib/useSubmission';
import { messageOr } from '../../../../shared/unknown-values';
import { isExpired, mayOverrideExpiry, mentionsPrescription, movementLines, numberOrNone, priceOrNone, requiresPrescription } from './stock';
import { useDebounced } from './useDebounced';

/**
 * How long the search text must rest, in milliseconds, before it is sent. Typing three letters
 * quickly thus leads to one search instead of three.
 */
const PATIENT_SEARCH_MS = 250;
const PATIENT_SEARCH_LIMIT = 8;
/**
 * Compared with the trimmed text, so a letter followed by a space is still too short.
 */
const PATIENT_SEARCH_MIN = 2;

/** A quantity of 1 or more, or null. */
function positiveQuantity(text: string): number | null {
  // Unreadable text, zero and negative numbers all end as null, so both forms have a single case
  // to refuse.
  const value = numberOrNone(text);
  return value !== undefined && value > 0 ? value : null;
}

interface DispensePanelProps {
  batch: InventoryBatch;
  item: InventoryItem;
  user: SessionUser;
  doctors: readonly StaffUser[];
  onClose: () => void;
  /** After a dispense went through: close the panel and reload. */
  onDone: () => void;
}

/**
 * Form for giving out stock from one lot, optionally tied to a patient, a prescriber and a
 * prescription reference. Only the quantity is checked here; whether the rest suffices, for
 * instance for a prescription item, is answered by the request, and its refusal is shown in the
 * form.
 */
export function DispensePanel({ batch, item, user, doctors, onClose, onDone }: DispensePanelProps) {
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState('');
  // The chosen patient, kept apart from the search text. Text that was typed without picking a
  // result is never sent.
  const [patient, setPatient] = useState<{ id: number; name: string } | null>(null);
  const [search, setSearch] = useState('');
  const [prescriber, setPrescriber] = useState('');
  const [prescriptionRef, setPrescriptionRef] = useState('');
  const [error, setError] = useState('');
  // Starts from the item's own flag, read once on mount. It can later be switched on by a refusal
  // but is never switched off while the panel is open.
  const [hint, setHint] = useState(() => requiresPrescription(item.requires_prescription));
  const dispensing = useSubmission();

  // Asked once the text has rested; a text too short shows no results at once, whatever is still coming.
  const searchText = search.trim();
  // Lags behind the field: the query uses this settled text, while the display below also looks at
  // the live text.
  const asked = useDebounced(searchText, PATIENT_SEARCH_MS);
  const patientSearch = useQuery({
    key: asked,
    enabled: asked.length >= PATIENT_SEARCH_MIN,
    keepPrevious: true,
    clearOnError: true,
    // An answer without a patient array counts as no results, so the list below can map over it
    // without a check.
    fetch: async () => {
      const answer = await api.listPatients({ q: asked, limit: PATIENT_SEARCH_LIMIT });
      return Array.isArray(answer.patients) ? answer.patients : [];
    },
  });
  // Tests the live text, not the settled one. After "ann" is cut to "a", the settled text is still
  // "ann" for 250 ms, yet the results vanish at once.
  const results = searchText.length >= PATIENT_SEARCH_MIN ? (patientSearch.data ?? []) : [];

  // These two values choose the wording of the alert and decide whether allowExpired is sent. They
  // do not disable the form.
  const expired = isExpired(batch.expiry_date);
  const override = mayOverrideExpiry(user);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Only the lower bound is tested here; the lot's quantity goes to the field as its maximum.
    const amount = positiveQuantity(quantity);
    if (amount === null) {
      setError(translate('inventory.dispenseQuantityInvalid'));
      return;
    }
    setError('');
    // Patient, prescriber and allowExpired are left out entirely when they do not apply. The
    // prescriber test matters because Number('') is 0, which would be sent as an id; a choice of
    // "7" is sent as 7. The reason and the reference go along as typed, even when empty.
    const dispensed = {
      quantity: amount,
      reason,
      ...(patient ? { patientId: patient.id } : {}),
      ...(prescriber !== '' ? { prescriberId: Number(prescriber) } : {}),
      prescriptionRef,
      ...(expired && override ? { allowExpired: true as const } : {}),
    };
    void dispensing.run(() => api.dispenseInventoryBatch(batch.id, dispensed), {
      onDone,
      onError: (failure) => {
        // The same text is shown and searched for a mention of a prescription. An item not marked
        // as needing one can therefore still bring up the hint once the server refuses it. The
        // form keeps its values for another try.
        const text = messageOr(failure, translate('inventory.dispenseFailed'));
        setError(text);
        if (mentionsPrescription(text)) setHint(true);
      },
    });
  };

  return (
    <form className="inv-panel" onSubmit={submit} aria-label={translate('inventory.dispenseTitle')}>
      <h4 className="inv-panel-title">{translate('inventory.dispenseTitle')}</h4>
      {expired ? (
        <p className="inv-alert-line" role="alert">
          {override
            ? translate('inventory.dispenseExpiredOverride', { date: batch.expiry_date ?? '' })
            : translate('inventory.dispenseExpiredBlocked', { date: batch.expiry_date ?? '' })}
        </p>
      ) : null}
      <div className="inv-row">
        <AmountField
          label={translate('inventory.dispenseQuantityPlaceholder')}
          whole
          min={1}
          max={batch.quantity}
          required
          value={quantity}
          onChange={setQuantity}
        />
        <input
          className="inv-grow"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          placeholder={translate('inventory.dispenseReasonPlaceholder')}
          aria-label={translate('inventory.dispenseReasonPlaceholder')}
        />
      </div>
      {patient ? (
        <div className="inv-row">
          <span>{translate('inventory.dispenseToPatient', { name: patient.name })}</span>
          <button type="button" className="btn" onClick={() => setPatient(null)}>
            {translate('inventory.dispenseClearPatient')}
          </button>
        </div>
      ) : (
        <div>
          <input
            className="inv-wide"
            type="search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            // A search is not a dispense: Enter here must not send the form with no patient chosen.
            onKeyDown={(event) => event.key === 'Enter' && event.preventDefault()}
            placeholder={translate('inventory.dispensePatientPlaceholder')}
            aria-label={translate('inventory.dispensePatientPlaceholder')}
          />
          {results.length > 0 ? (
            <div className="inv-results">
              {results.map((found) => (
                <button
                  key={found.id}
                  type="button"
                  className="btn"
                  onClick={() => {
                    // Only id and name are kept. Choosing a patient replaces the search field with
                    // the name, and emptying the text means the field is blank, without old
                    // results, if the choice is cleared.
                    setPatient({ id: found.id, name: found.name });
                    setSearch('');
                  }}
                >
                  {found.name}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      )}
      <div className="inv-row">
        <select
          value={prescriber}
          onChange={(event) => setPrescriber(event.target.value)}
          aria-label={translateOr('inventory.dispensePrescriberLabel', 'Prescriber')}
        >
          <option value="">{translate('inventory.dispenseNoPrescriber')}</option>
          {doctors.map((doctor) => (
            <option key={doctor.id} value={String(doctor.id)}>
              {doctor.name}
            </option>
          ))}
        </select>
        <input
          className="inv-grow"
          value={prescriptionRef}
          onChange={(event) => setPrescriptionRef(event.target.value)}
          placeholder={translate('inventory.dispensePrescriptionRefPlaceholder')}
          aria-label={translate('inventory.dispensePrescriptionRefPlaceholder')}
        />
      </div>
      {hint ? <p className="inv-warn-text">{translate('inventory.prescriptionOnlyHint')}</p> : null}
      <StatusMessage status={error ? errorStatus(error) : null} />
      <div className="inv-row">
        <button type="submit" className="btn-primary" disabled={dispensing.busy}>
          {dispensing.busy ? translate('common.saving') : translate('inventory.dispenseConfirmButton')}
        </button>
        <button type="button" className="btn" onClick={onClose}>
          {translate('common.cancel')}
        </button>
      </div>
    </form>
  );
}

interface ReceivePanelProps {
  batch: InventoryBatch;
  onClose: () => void;
  onDone: () => void;
}

/** Kept per lot: a quantity typed for one lot never shows under another. */
export function ReceivePanel({ batch, onClose, onDone }: ReceivePanelProps) {
  // Quantity and cost price are held as typed; an empty price is allowed, an empty quantity is
  // not.
  const [quantity, setQuantity] = useState('');
  const [costPrice, setCostPrice] = useState('');
  const [error, setError] = useState('');
  const receiving = useSubmission();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The quantity is checked before the price, so with both wrong the quantity message is the one
    // set here.
    const amount = positiveQuantity(quantity);
    if (amount === null) {
      setError(translate('inventory.dispenseQuantityInvalid'));
      return;
    }
    // A refused price says why in its field.
    if (isRefusedAmount(costPrice)) return;
    setError('');
    const cost = priceOrNone(costPrice);
    // Without a price the key is left out instead of being sent empty. The test is against
    // undefined, not falsiness, so a price of 0 still counts as given.
    const receipt = cost === undefined ? { quantity: amount } : { quantity: amount, costPrice: cost };
    void receiving.run(() => api.receiveInventoryStock(batch.id, receipt), {
      onDone: () => {
        // The fields are emptied only after success, so the same delivery is not left ready to be
        // sent twice. After a failure they keep their text.
        setQuantity('');
        setCostPrice('');
        onDone();
      },
      onError: (failure) => setError(messageOr(failure, translate('inventory.addBatchFailed'))),
    });
  };

  return (
    <form className="inv-panel" onSubmit={submit} aria-label={translate('inventory.receiveMoreTitle')}>
      <h4 className="inv-panel-title">{translate('inventory.receiveMoreTitle')}</h4>
      <div className="inv-row">
        <AmountField label={translate('inventory.receiveQuantityPlaceholder')} whole min={1} required value={quantity} onChange={setQuantity} />
        <AmountField label={translate('inventory.costPricePlaceholder')} min={0} value={costPrice} onChange={setCostPrice} />
      </div>
      <StatusMessage status={error ? errorStatus(error) : null} />
      <div className="inv-row">
        <button type="submit" className="btn-primary" disabled={receiving.busy}>
          {translate('inventory.receiveMoreConfirmButton')}
        </button>
        <button type="button" className="btn" onClick={onClose}>
          {translate('common.cancel')}
        </button>
      </div>
    </form>
  );
}

interface HistoryPanelProps {
  itemId: number;
  batch: InventoryBatch;
  unit: string;
  onClose: () => void;
}

/** Mounted afresh for each press of "History", so an earlier answer has nowhere to land. */
export function HistoryPanel({ itemId, batch, unit, onClose }: HistoryPanelProps) {
  const batchId = batch.id;
  // Both ids form the key, because the request depends on both: movements are asked for one lot of
  // one item.
  const { data: history, loading } = useQuery({ key: [itemId, batchId], fetch: () => api.listInventoryMovements(itemId, batchId) });

  // Falls back to an empty list while nothing has loaded or when the answer carries no array. The
  // "empty" text still appears only once a history has arrived, since it sits inside that branch.
  const movements = history ? (Array.isArray(history.movements) ? history.movements : []) : [];
  return (
    <section className="inv-panel" aria-label={translate('inventory.historyTitle')}>
      <div className="inv-row inv-spread">
        <h4 className="inv-panel-title">{translate('inventory.historyTitle')}</h4>
        <button type="button" className="btn" onClick={onClose}>
          {translate('common.close')}
        </button>
      </div>
      {loading ? (
        <LoadingRow label={translate('inventory.loadingItems')} />
      ) : history ? (
        <>
          <p>
            {translate('inventory.historyOpening', { opening: history.openingQuantity, current: history.currentQuantity, unit })}
          </p>
          {movements.length === 0 ? <p className="muted">{translate('inventory.historyEmpty')}</p> : null}
          <ul className="inv-movements">
            {movements.map((movement) => {
              // Worked out once per movement, as the row uses all its parts: tone, change, summary
              // and detail. Any tone other than "danger" is shown in the success style.
              const lines = movementLines(movement);
              return (
                <li key={movement.id} className="inv-movement">
                  <div>
                    <strong className={lines.tone === 'danger' ? 'inv-danger-text' : 'inv-success-text'}>{lines.change}</strong>{' '}
                    {lines.summary}
                  </div>
                  <div className="muted inv-small">{lines.detail}</div>
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
    </section>
  );
}
