import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useService } from '../../shell/services';
import { showMessage } from '../../shell/overlays';
import { ErrorHandlerKey } from '../../shell/service_keys';
import { printError } from '../../utils/error';
import { AppGlobal } from '../../view_models/app_global';
import type { ErrorHandler } from '../../view_models/error_handler';
import { ShippedPolicy } from '../_shared/shipped_policy';
import './privacy.css';

/**
 * The only page shown until the user agrees to the privacy policy; shown once more, with what
 * changed, to a learner who agreed to an older version.
 */
export function PrivacyScreen() {
  const appGlobal = useService(AppGlobal);
  const errors = useService(ErrorHandlerKey);
  const changed = appGlobal.privacyPolicyChanged;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>隐私政策</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="privacy-screen">
          <ShippedPolicy className="privacy-screen__policy" />
          <div className="privacy-screen__actions">
            {changed && (
              <p className="privacy-screen__changes" role="status">
                隐私政策已更新：新增“自动备份”和“同步”的说明（保存什么、保留多久、发送到哪里），并更正了“数据不会上传到任何服务器”的旧说法。
              </p>
            )}
            <p className="privacy-screen__prompt">
              {changed ? '请阅读更新后的隐私政策，同意后继续使用' : '请认真阅读隐私政策，并同意以继续使用'}
            </p>
            <IonButton
              className="privacy-screen__agree"
              expand="block"
              size="large"
              onClick={() => _agree(appGlobal, errors)}
            >
              同意并继续
            </IonButton>
            <IonButton className="privacy-screen__disagree" fill="clear" expand="block" onClick={_disagree}>
              不同意
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

// The shell replaces this screen once AppGlobal notifies; a write that failed leaves it here,
// with the reason shown by the application's error handler.
function _agree(appGlobal: AppGlobal, errors: ErrorHandler): void {
  appGlobal.acceptPrivacy().catch((error: unknown) => {
    printError('[PrivacyScreen] accept privacy', error);
    errors.handle(error);
  });
}

// Nothing is stored and the application stays open: the user may still change their mind.
function _disagree(): void {
  showMessage({ message: '不同意隐私政策无法继续使用本应用，请退出应用', confirmText: '确定' }).catch(
    (error: unknown) => printError('[PrivacyScreen] disagree dialog', error),
  );
}
