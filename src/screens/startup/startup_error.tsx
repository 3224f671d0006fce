import { IonContent, IonPage } from '@ionic/react';
import { alertCircleOutline, copyOutline } from 'ionicons/icons';
import { DatabaseLockedError } from '../../platform/sqlite/types';
import { FailureView } from '../_shared/failure_view';
import { startupReason, technicalText, type StartupStage } from './startup_reason';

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

/**
 * Full-screen page shown instead of the application when it could not start: which step
 * failed, why in the learner's words and what to do, then the error's own text for a report.
 */
export function StartupErrorScreen({ stage, error, onRetry }: StartupErrorProps) {
  const retry = [{ text: '重试', onPressed: onRetry, main: true }];
  return (
    <>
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
              {...startupReason(stage, error)}
              detail={technicalText(error)}
              actions={retry}
            />
          )}
        </IonContent>
      </IonPage>
    </>
  );
}
