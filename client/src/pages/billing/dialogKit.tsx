import { useCallback, useRef, useState } from 'react';
import { translate } from '../../lib/i18n';

/** One submission at a time: a second press while one runs sends nothing. */
export function useSubmission(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await work();
    } finally {
      running.current = false;
      setSaving(false);
    }
  }, []);
  return [saving, run];
}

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
