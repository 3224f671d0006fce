import { IonInput } from './ionic_controls';
import { useEffect, useRef, useState } from 'react';
import { presentOverlay } from '../../shell/overlays';
import './text_input_dialog.css';

export interface TextInputDialogOptions {
  title: string;
  hint?: string;
  initialValue?: string;
  /** The error text for a value, or null when the value is acceptable. */
  validator?: (value: string) => string | null;
  confirmText?: string;
  cancelText?: string;
}

/**
 * A dialog with one line of text. It stays open, with the validator's text under the field,
 * until the value is valid and confirmed, or the user cancels (or goes back); completes with the
 * value, or null on cancel.
 */
export function showTextInputDialog(options: TextInputDialogOptions): Promise<string | null> {
  return presentOverlay<string | null>((close) => <TextInputDialog {...options} onClose={close} />, null);
}

function TextInputDialog({
  title,
  hint,
  initialValue = '',
  validator = () => null,
  confirmText = '确定',
  cancelText = '取消',
  onClose,
}: TextInputDialogOptions & { onClose: (value: string | null) => void }) {
  const [value, setValue] = useState(initialValue);
  // The error shows once the user has typed or tried to confirm, and follows every keystroke.
  const [touched, setTouched] = useState(false);
  const input = useRef<HTMLIonInputElement>(null);
  const error = touched ? validator(value) : null;

  useEffect(() => {
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);

  const _confirm = () => {
    setTouched(true);
    if (validator(value) === null) onClose(value);
  };

  return (
    <div className="lx-dialog-backdrop" role="presentation">
      <div className="lx-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="lx-dialog__title">{title}</h2>
        <IonInput
          ref={input}
          className={`lx-dialog__input${error === null ? '' : ' ion-invalid ion-touched'}`}
          fill="outline"
          mode="md"
          type="text"
          value={value}
          placeholder={hint}
          errorText={error ?? undefined}
          onIonInput={(event) => {
            setValue(String(event.detail.value ?? ''));
            setTouched(true);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') _confirm();
          }}
        />
        <div className="lx-dialog__actions">
          <button type="button" className="lx-dialog__action" onClick={() => onClose(null)}>
            {cancelText}
          </button>
          <button type="button" className="lx-dialog__action" onClick={_confirm}>
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
