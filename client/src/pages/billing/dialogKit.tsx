import { translate } from '../../lib/i18n';

/** Cancel and the submit button, which reads "Saving…" and is disabled while the call runs. */
export function DialogActions({
  onCancel,
  saving,
  label,
  danger = false,
  disabled = false,
}: {
  onCancel: () => void;
  saving: boolean;
  label: string;
  danger?: boolean;
  disabled?: boolean;
}) {
  return (
    <div className="dialog-actions">
      <button type="button" className="btn" onClick={onCancel}>
        {translate('common.cancel')}
      </button>
      <button type="submit" className={danger ? 'btn-danger' : 'btn-primary'} disabled={saving || disabled}>
        {saving ? translate('common.saving') : label}
      </button>
    </div>
  );
}
