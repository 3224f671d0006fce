import { IonButton, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './failure_view.css';

export interface FailureAction {
  text: string;
  onPressed: () => void;
  /** The main action is filled; the others are outlined. */
  main?: boolean;
}

export interface FailureViewProps {
  icon: string;
  title: string;
  /** What went wrong, in the learner's words. */
  reason?: string;
  /** What the learner can do about it. */
  hint?: ReactNode;
  /** The technical text of the error, shown last and small. */
  detail?: string;
  actions: readonly FailureAction[];
}

/** A page-filling message that something failed: icon, title, reason, hint, details, actions. */
export function FailureView({ icon, title, reason, hint, detail, actions }: FailureViewProps) {
  return (
    <div className="lx-failure" role="alert">
      <IonIcon className="lx-failure__icon" icon={icon} aria-hidden="true" />
      <h1 className="lx-failure__title">{title}</h1>
      {reason && <p className="lx-failure__reason">{reason}</p>}
      {hint && <p className="lx-failure__hint">{hint}</p>}
      {detail && (
        <p className="lx-failure__detail" data-testid="failure-detail">
          {detail}
        </p>
      )}
      <div className="lx-failure__actions">
        {actions.map((action) => (
          <IonButton
            key={action.text}
            expand="block"
            size="large"
            fill={action.main ? 'solid' : 'outline'}
            onClick={action.onPressed}
          >
            {action.text}
          </IonButton>
        ))}
      </div>
    </div>
  );
}
