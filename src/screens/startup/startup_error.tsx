import { IonApp, IonContent, IonPage } from '@ionic/react';
import { alertCircleOutline, copyOutline } from 'ionicons/icons';
import { DatabaseLockedError } from '../../platform/sqlite/types';
import { getMessageForPresent } from '../../view_models/error_handler';
import { FailureView } from '../_shared/failure_view';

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
  const retry = [{ text: '重试', onPressed: onRetry, main: true }];
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          {error instanceof DatabaseLockedError ? (
            <FailureView
              icon={copyOutline}
              title="Lumidex 已在另一个窗口中打开"
              hint={
                <>
                  请关闭其他窗口或标签页中的 Lumidex，
                  <br />
                  然后点击“重试”。
                </>
              }
              actions={retry}
            />
          ) : (
            <FailureView
              icon={alertCircleOutline}
              title={stageTitles[stage]}
              reason={getMessageForPresent(error)}
              hint={
                <>
                  请稍后点击“重试”，
                  <br />
                  如果问题一直存在，请重新启动应用。
                </>
              }
              actions={retry}
            />
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
