import { useState } from 'react';
import { DEDICATION_TEXTS } from '../../../shared/dedication';
import { useFocusTrap } from '../components/focusTrap';
import { translate } from '../lib/i18n';

export interface FaithMessageProps {
  /** Called on every way of closing, with whether the user asked never to see it again. */
  readonly onDismiss: (dismissForGood: boolean) => void;
  /** Only a signed-in user can turn it off for good. */
  readonly canDismissPermanently: boolean;
}

/** The dedication notice, over everything else. */
export function FaithMessage({ onDismiss, canDismissPermanently }: FaithMessageProps) {
  const [dontShowAgain, setDontShowAgain] = useState(false);
  const close = () => onDismiss(canDismissPermanently && dontShowAgain);
  const trapRef = useFocusTrap<HTMLDivElement>(close);
  return (
    <div className="faith-backdrop" onClick={close}>
      <div
        ref={trapRef}
        className="faith-card"
        role="dialog"
        aria-modal="true"
        aria-label={translate('faithMessage.dialogLabel')}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        <button
          type="button"
          className="faith-close"
          aria-label={translate('faithMessage.closeLabel')}
          title={translate('faithMessage.closeLabel')}
          onClick={close}
        >
          ✕
        </button>
        <p className="faith-arabic" dir="rtl" lang="ar">
          {DEDICATION_TEXTS.arabic}
        </p>
        {/* The dedication is always English: it keeps its own direction in a right-to-left interface. */}
        <p className="faith-gift muted" dir="ltr" lang="en">
          {DEDICATION_TEXTS.gift}
        </p>
        {canDismissPermanently && (
          <label className="faith-dont-show">
            <input type="checkbox" checked={dontShowAgain} onChange={(event) => setDontShowAgain(event.target.checked)} />
            {translate('faithMessage.dontShowAgainLabel')}
          </label>
        )}
        <button type="button" className="btn-primary" onClick={close}>
          {translate('faithMessage.continueButton')}
        </button>
      </div>
    </div>
  );
}
