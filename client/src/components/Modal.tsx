import { useEffect, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { translate } from '../lib/i18n';
import { useFocusTrap } from './focusTrap';
import { CloseIcon } from './icons';
import { inertBehind } from './inertBehind';
import './kit.css';

export interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  /** Pixels; 440 unless given. */
  width?: number;
  /** Identifier of the title element. */
  labelledBy?: string;
}

export function Modal({ title, onClose, children, width = 440, labelledBy = 'modal-title' }: ModalProps) {
  const cardRef = useFocusTrap<HTMLDivElement>(onClose);
  const overlayRef = useRef<HTMLDivElement>(null);
  const releaseInert = useRef<(() => void) | null>(null);
  // After the trap's own effect, which has remembered the opener and taken the focus in by then.
  useEffect(() => {
    const release = inertBehind(overlayRef.current!);
    releaseInert.current = release;
    return release;
  }, []);
  // Lifted while the dialog is being taken down, before the trap gives the focus back: an inert opener cannot take it.
  useLayoutEffect(() => () => releaseInert.current?.(), []);
  // A press that began inside the card (selecting text, say) and ended on the overlay is not a click
  // on the overlay; closing then would throw away what was typed.
  const pressedOnOverlay = useRef(false);

  const onOverlayClick = (event: MouseEvent<HTMLDivElement>) => {
    // Rendered in a portal, so React would otherwise hand the click on to the opener's ancestors.
    event.stopPropagation();
    const fromOverlay = pressedOnOverlay.current && event.target === event.currentTarget;
    pressedOnOverlay.current = false;
    if (fromOverlay) onClose();
  };

  // In the body, so a dialog opened from inside a form is not part of that form.
  return createPortal(
    <div
      ref={overlayRef}
      className="modal-overlay"
      onMouseDown={(event) => {
        pressedOnOverlay.current = event.target === event.currentTarget;
      }}
      onClick={onOverlayClick}
      onSubmit={(event) => event.stopPropagation()}
    >
      <div
        ref={cardRef}
        className="modal-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        style={{ width }}
        onClick={(event) => event.stopPropagation()}
      >
        <div className="modal-header">
          <h2 id={labelledBy} className="modal-title">
            {title}
          </h2>
          <button
            type="button"
            className="modal-close"
            aria-label={translate('modal.closeDialog')}
            onClick={onClose}
          >
            <CloseIcon />
          </button>
        </div>
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  message: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Styles the confirm button as a danger button. */
  danger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Does not close itself: the caller sets `open` to false. */
export function ConfirmDialog({
  open,
  title,
  message,
  confirmLabel,
  cancelLabel,
  danger = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  if (!open) return null;
  return (
    <Modal title={title} onClose={onCancel} width={400} labelledBy="confirm-dialog-title">
      <p>{message}</p>
      <div className="confirm-dialog-actions">
        <button type="button" className="btn" onClick={onCancel}>
          {cancelLabel ?? translate('confirmDialog.cancel')}
        </button>
        <button type="button" className={danger ? 'btn-danger' : 'btn-primary'} onClick={onConfirm}>
          {confirmLabel ?? translate('confirmDialog.confirm')}
        </button>
      </div>
    </Modal>
  );
}
