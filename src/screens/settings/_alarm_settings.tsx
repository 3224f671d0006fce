import { IonButton, IonContent, IonItem, IonLabel, IonList, IonModal, IonPage } from '@ionic/react';
import { IonListHeader, IonPicker, IonPickerColumn, IonPickerColumnOption, IonToggle } from '../_shared/ionic_controls';
import { useRef, useState } from 'react';
import { LearnAlarm, LearnAlarmError } from '../../features/alarm';
import { useBeforeLeave } from '../../router/navigator';
import { analyticsEvents, MANAnalytics } from '../../services/man_analytics';
import { ErrorHandlerKey } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { useListenable } from '../../shell/use_listenable';
import { printError } from '../../utils/error';
import type { ErrorHandler } from '../../view_models/error_handler';
import { timeText } from './_form';
import { AppBar } from '../_shared/app_bar';
import '../_shared/grouped_list.css';
import './settings.css';

const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const hours = Array.from({ length: 24 }, (_, hour) => hour);
const minutes = Array.from({ length: 60 }, (_, minute) => minute);

interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * The study reminder: on or off at once; its time and weekdays are edited here and take effect
 * when the screen is left while reminders are on. Reminders whose permission was withdrawn
 * show as off, with the reason; a browser says when its reminders can ring.
 */
export function AlarmSettingsScreen() {
  const alarm = useService(LearnAlarm);
  useListenable(alarm);
  const errorHandler = useService(ErrorHandlerKey);
  const analytics = useService(MANAnalytics);
  // Copies: nothing is stored or scheduled until the user leaves.
  const [time, setTime] = useState<TimeOfDay>(() => ({ hour: alarm.hour, minute: alarm.minute }));
  const [daysMask, setDaysMask] = useState<boolean[]>(() => [...alarm.enabledDaysMask]);
  // A switch the user turned while the reminder did not change (refused permission) is put back.
  const [switchGeneration, setSwitchGeneration] = useState(0);
  const picker = useTimePicker();

  const _onWillPop = () => {
    if (alarm.active) {
      alarm.schedule(daysMask, time.hour, time.minute).catch((error: unknown) => printError('[alarm] schedule', error));
      _report(analytics, analyticsEvents.learnAlarmSchedule, {
        daysMask: daysMask.map(String).join('|'),
        time: timeText(time.hour, time.minute),
      });
    }
    return true;
  };
  useBeforeLeave(_onWillPop);

  const _pickTime = async () => {
    const picked = await picker.show(time);
    if (!picked) return;
    console.debug('[alarm] picked time', timeText(picked.hour, picked.minute));
    setTime(picked);
  };

  return (
    <IonPage className="settings-screen">
      <AppBar title="学习提醒" />
      <IonContent className="settings-content">
        <div className="settings-body">
          <IonList className="settings-section" lines="full">
            <IonItem>
              <IonToggle
                key={switchGeneration}
                justify="space-between"
                checked={alarm.active}
                onIonChange={(event) => {
                  _setEnable(alarm, event.detail.checked, errorHandler, analytics)
                    .catch((error: unknown) => {
                      // The notification service itself failed: the learner sees why the switch went back.
                      errorHandler.handle(error);
                      printError('[alarm] switch reminders', error);
                    })
                    .finally(() => setSwitchGeneration((count) => count + 1));
                }}
              >
                学习提醒
              </IonToggle>
            </IonItem>
            {alarm.active && (
              <IonItem>
                <IonLabel>提醒时间</IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  className="alarm-time-button"
                  data-testid="alarm-time"
                  onClick={() => void _pickTime()}
                >
                  {timeText(time.hour, time.minute)}
                </IonButton>
              </IonItem>
            )}
          </IonList>
          {alarm.permissionWithdrawn && (
            <p className="settings-note settings-note--warning" data-testid="alarm-permission-withdrawn">
              通知权限已被关闭，学习提醒不会响起。打开开关可重新授权。
            </p>
          )}
          {alarm.ringsOnlyWhileAppRuns && (
            <p className="settings-note" data-testid="alarm-browser-note">
              在浏览器中，学习提醒只在应用打开时，或已安装并在运行时响起；手机应用由系统按时提醒。
            </p>
          )}
          {alarm.active && (
            <IonList className="settings-section" lines="full">
              <IonListHeader className="settings-section__title">提醒日期</IonListHeader>
              {weekdays.map((weekday, index) => (
                <IonItem key={weekday}>
                  <IonToggle
                    justify="space-between"
                    checked={daysMask[index]}
                    onIonChange={(event) => {
                      const checked = event.detail.checked;
                      setDaysMask((mask) => mask.map((day, i) => (i === index ? checked : day)));
                    }}
                  >
                    {weekday}
                  </IonToggle>
                </IonItem>
              ))}
            </IonList>
          )}
        </div>
      </IonContent>
      {picker.element}
    </IonPage>
  );
}

/**
 * Switches the reminders on or off. Without the permission to notify they stay off and the
 * user is told how to get them on.
 */
async function _setEnable(
  alarm: LearnAlarm,
  value: boolean,
  errorHandler: ErrorHandler,
  analytics: MANAnalytics,
): Promise<void> {
  if (!value) {
    await alarm.disable();
    _report(analytics, analyticsEvents.learnAlarmDisable);
    return;
  }
  try {
    await alarm.enable();
  } catch (error) {
    if (error === LearnAlarmError.noPermission) {
      errorHandler.handle('请开启通知权限后重试');
      return;
    }
    throw error;
  }
  _report(analytics, analyticsEvents.learnAlarmEnable);
}

function _report(analytics: MANAnalytics, eventId: string, properties?: Record<string, string>): void {
  analytics
    .reportEvent(eventId, { properties })
    .catch((error: unknown) => printError('[alarm] report ' + eventId, error));
}

/**
 * `_showTimePicker`: a sheet of 250 px from the bottom (and the phone's safe area) with "取消",
 * "完成" and a wheel of hours : minutes starting at the given time. It completes with the time the wheel was turned to,
 * or null after "取消", after closing it otherwise, or when the wheel was not turned.
 */
function useTimePicker() {
  const [shown, setShown] = useState<TimeOfDay | null>(null);
  const [wheel, setWheel] = useState<TimeOfDay>({ hour: 0, minute: 0 });
  const turned = useRef<TimeOfDay | null>(null);
  const answer = useRef<((time: TimeOfDay | null) => void) | null>(null);

  const close = (result: TimeOfDay | null) => {
    answer.current?.(result);
    answer.current = null;
    setShown(null);
  };

  const show = (start: TimeOfDay) =>
    new Promise<TimeOfDay | null>((resolve) => {
      answer.current?.(null);
      answer.current = resolve;
      turned.current = null;
      setWheel(start);
      setShown(start);
    });

  const turn = (next: TimeOfDay) => {
    turned.current = next;
    setWheel(next);
  };

  const element = (
    <IonModal className="alarm-time-picker" isOpen={shown !== null} onDidDismiss={() => close(null)}>
      <div className="alarm-time-picker__bar">
        <IonButton fill="clear" onClick={() => close(null)}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={() => close(turned.current)}>
          完成
        </IonButton>
      </div>
      <div className="alarm-time-picker__divider" />
      <div className="alarm-time-picker__wheel">
        <IonPicker>
          <IonPickerColumn
            aria-label="时"
            data-testid="alarm-hour"
            value={wheel.hour}
            onIonChange={(event) =>
              turn({ hour: Number(event.detail.value), minute: turned.current?.minute ?? wheel.minute })
            }
          >
            {hours.map((hour) => (
              <IonPickerColumnOption key={hour} value={hour}>
                {String(hour).padStart(2, '0')}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <div className="alarm-time-picker__separator" data-testid="alarm-time-separator" aria-hidden="true">
            :
          </div>
          <IonPickerColumn
            aria-label="分"
            data-testid="alarm-minute"
            value={wheel.minute}
            onIonChange={(event) =>
              turn({ hour: turned.current?.hour ?? wheel.hour, minute: Number(event.detail.value) })
            }
          >
            {minutes.map((minute) => (
              <IonPickerColumnOption key={minute} value={minute}>
                {String(minute).padStart(2, '0')}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
    </IonModal>
  );

  return { show, element };
}
