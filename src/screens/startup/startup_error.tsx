import { IonApp, IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { alertCircleOutline, copyOutline } from 'ionicons/icons';
import { DatabaseLockedError } from '../../platform/sqlite/types';
import { getMessageForPresent } from '../../view_models/error_handler';
import './startup_error.css';

/** The start-up step that failed. */
export type StartupStage = 'preferences' | 'database' | 'dictionary';

export interface StartupErrorProps {
  stage: StartupStage;
  error: unknown;
  onRetry: () => void;
}

const stageTitles: Record<StartupStage, string> = {
  preferences: '无法读取应用设置',
  database: '无法打开学习记录',
  dictionary: '无法打开词典',
};

/** Full-screen page shown instead of the application when it could not start. */
export function StartupErrorScreen({ stage, error, onRetry }: StartupErrorProps) {
  const locked = error instanceof DatabaseLockedError;
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <div className="startup-error" role="alert">
            <IonIcon
              className="startup-error__icon"
              icon={locked ? copyOutline : alertCircleOutline}
              aria-hidden="true"
            />
            {locked ? (
              <>
                <h1 className="startup-error__title">Lumidex 已在另一个窗口中打开</h1>
                <p className="startup-error__hint">
                  请关闭其他窗口或标签页中的 Lumidex，
                  <br />
                  然后点击“重试”。
                </p>
              </>
            ) : (
              <>
                <h1 className="startup-error__title">{stageTitles[stage]}</h1>
                <p className="startup-error__reason">{getMessageForPresent(error)}</p>
                <p className="startup-error__hint">
                  请稍后点击“重试”，
                  <br />
                  如果问题一直存在，请重新启动应用。
                </p>
              </>
            )}
            <IonButton className="startup-error__retry" expand="block" size="large" onClick={onRetry}>
              重试
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
