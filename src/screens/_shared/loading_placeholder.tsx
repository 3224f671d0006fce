import { IonSpinner } from '@ionic/react';
import './shared.css';

/** What a page shows while its content is being loaded. */
export function LoadingPlaceholder() {
  return (
    <div className="lx-placeholder" data-testid="loading-placeholder">
      <IonSpinner className="lx-placeholder__spinner" name="circular" />
    </div>
  );
}
