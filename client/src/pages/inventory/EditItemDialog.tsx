/*
 * Draws the dialog for editing one stock item. The item's stored values are turned into strings
 * once, edited as strings, and converted back only when the form is submitted. Text inputs and
 * amount inputs write into one form object by field name, while the prescription flag has its own
 * state. A submit passes a name check and an amount check before the API call, and the result then
 * either closes the dialog and tells the parent to reload or shows an error with the typed values
 * kept.
 */
import { useState, type FormEvent } from 'react';
import { AmountField } from '../../components/AmountField';
import { Modal } from '../../components/Modal';
import { StatusMessage, errorStatus } from '../../components/status';
import { api, type InventoryItem } from '../../lib/api';
import { translate, translateOr } from '../../lib/i18n';
import { isRefusedAmount } from '../../lib/money';
import { hasText, numberOrNone, priceOrNone, requiresPrescription } from './stock';
import { useSubmission } from '../../lib/useSubmission';
import { messageOr } from '../../../../shared/unknown-values';
import { SaveCancel } from '../../components/SaveCancel';

/**
 * The unit price and reorder level are added separately in `EditForm`, because they are drawn by
 * `AmountField`, which reports plain text instead of a change event.
 */
type TextField = 'name' | 'genericName' | 'description' | 'category' | 'form' | 'strength' | 'sku' | 'unit';
type EditForm = Record<TextField | 'unitPrice' | 'reorderLevel', string>;

/**
 * Tests for null and undefined rather than falsiness, so a price of 0 is shown as '0' and not as
 * an empty field.
 */
const textOf = (value: string | number | null | undefined): string => (value === null || value === undefined ? '' : String(value));

/**
 * Maps the API's snake_case columns to the form's camelCase names. Everything becomes text, so a
 * price of 12.5 is edited as '12.5' and a null category as ''.
 */
function formOf(item: InventoryItem): EditForm {
  return {
    name: textOf(item.name),
    genericName: textOf(item.generic_name),
    description: textOf(item.description),
    category: textOf(item.category),
    form: textOf(item.form),
    strength: textOf(item.strength),
    sku: textOf(item.sku),
    unit: textOf(item.unit),
    unitPrice: textOf(item.unit_price),
    reorderLevel: textOf(item.reorder_level),
  };
}

interface EditItemDialogProps {
  item: InventoryItem;
  onClose: () => void;
  /** After a save went through, even when the dialog has been closed meanwhile. */
  onSaved: () => void;
}

/** Mounted per item edited: its fields come from that item alone. */
export function EditItemDialog({ item, onClose, onSaved }: EditItemDialogProps) {
  // The initializer runs on the first render only, so a new `item` object arriving later does not
  // overwrite what has been typed.
  const [form, setForm] = useState<EditForm>(() => formOf(item));
  const [prescription, setPrescription] = useState(() => requiresPrescription(item.requires_prescription));
  const [error, setError] = useState('');
  const saving = useSubmission();

  // The updater works on the current form instead of the rendered one, so two changes made before
  // a redraw are both kept.
  const field = (name: keyof EditForm) => ({
    value: form[name],
    onChange: (event: { target: { value: string } }) => setForm((current) => ({ ...current, [name]: event.target.value })),
  });

  // Same as `field`, but for a handler that is given the text itself.
  const amount = (name: 'unitPrice' | 'reorderLevel') => ({
    value: form[name],
    onChange: (text: string) => setForm((current) => ({ ...current, [name]: text })),
  });

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // The input's `required` accepts a name made of spaces, so blanks have to be caught here.
    if (!hasText(form.name)) {
      setError(translateOr('inventory.nameRequired', 'Enter a name'));
      return;
    }
    // A refused price or level says why in its field.
    if ([form.unitPrice, form.reorderLevel].some(isRefusedAmount)) return;
    setError('');
    // Empty texts are left out by the API table, so an emptied field keeps its stored value.
    const changes = {
      name: form.name,
      genericName: form.genericName,
      description: form.description,
      category: form.category,
      form: form.form,
      strength: form.strength,
      sku: form.sku,
      unit: form.unit,
      unitPrice: priceOrNone(form.unitPrice),
      reorderLevel: numberOrNone(form.reorderLevel),
      requiresPrescription: prescription,
    };
    // `onDone` only closes the dialog. The parent's reload hangs on the returned outcome below, so
    // a save that failed triggers none.
    const outcome = await saving.run(() => api.updateInventoryItem(item.id, changes), {
      onDone: onClose,
      // The form state is not touched on failure, so the user can correct the values and submit
      // again.
      onError: (failure) => setError(messageOr(failure, translate('inventory.updateFailed'))),
    });
    if (outcome.ok) onSaved();
  };

  // The inputs have no visible label, so the placeholder text also serves as their accessible
  // name.
  const text = (name: TextField, key: string) => (
    <input {...field(name)} placeholder={translate(key)} aria-label={translate(key)} required={name === 'name'} />
  );

  return (
    <Modal title={translate('inventory.editItemTitle')} onClose={onClose} width={560} labelledBy="inventory-edit-title">
      <form className="inv-form" onSubmit={(event) => void save(event)}>
        {text('name', 'inventory.namePlaceholder')}
        {text('genericName', 'inventory.genericNamePlaceholder')}
        <textarea
          rows={3}
          {...field('description')}
          placeholder={translate('inventory.descriptionPlaceholder')}
          aria-label={translate('inventory.descriptionPlaceholder')}
        />
        <div className="inv-row">
          {text('category', 'inventory.categoryPlaceholder')}
          {text('form', 'inventory.formPlaceholder')}
          {text('strength', 'inventory.strengthPlaceholder')}
        </div>
        <div className="inv-row">
          {text('sku', 'inventory.skuPlaceholder')}
          {text('unit', 'inventory.unitPlaceholder')}
          <AmountField label={translate('inventory.unitPricePlaceholder')} min={0} {...amount('unitPrice')} />
          <AmountField label={translate('inventory.reorderLevelPlaceholder')} whole min={0} {...amount('reorderLevel')} />
        </div>
        <label className="inv-check">
          <input type="checkbox" checked={prescription} onChange={(event) => setPrescription(event.target.checked)} />
          {translate('inventory.requiresPrescriptionLabel')}
        </label>
        <StatusMessage status={error ? errorStatus(error) : null} />
        <div className="inv-row inv-end">
          <SaveCancel saving={saving.busy} onCancel={onClose} />
        </div>
      </form>
    </Modal>
  );
}
