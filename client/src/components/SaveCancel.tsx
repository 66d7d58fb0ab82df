import { translate } from '../lib/i18n';

/** A form's Save (busy while it sends) and Cancel buttons, as every editing dialog shows them. */
export function SaveCancel({ saving, onCancel }: { readonly saving: boolean; readonly onCancel: () => void }) {
  return (
    <>
      <button type="submit" className="btn-primary" disabled={saving}>
        {saving ? translate('common.saving') : translate('common.save')}
      </button>
      <button type="button" className="btn" onClick={onCancel}>
        {translate('common.cancel')}
      </button>
    </>
  );
}
