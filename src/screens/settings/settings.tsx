import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import {
  IonInput,
  IonListHeader,
  IonNote,
  IonRange,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '../_shared/ionic_controls';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { config } from '../../config';
import { LearnAlarm } from '../../features/alarm';
import { LearnController, desiredRetentionRange, type SchedulerKind } from '../../features/learn';
import type { UrlOpener } from '../../platform/url_opener';
import { useBeforeLeave, useNavigator, type Navigator } from '../../router/navigator';
import { Appearance, type AppearanceMode } from '../../services/appearance';
import { analyticsEvents, MANAnalytics } from '../../services/man_analytics';
import { SoundEffects } from '../../services/sound_effects';
import { AppInfoKey, ShareSheetKey, UrlOpenerKey, type ShareSheet } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { useListenable } from '../../shell/use_listenable';
import { toast } from '../../shell/toast';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { AlarmSettingsScreen } from './_alarm_settings';
import { MemoryFitRow, RetentionWorkload } from './_memory_fit';
import { _validateLimit, digitsOnly, timeText } from './_form';
import { AppBar } from '../_shared/app_bar';
import '../_shared/grouped_list.css';
import './settings.css';

/** The daily-limit fields take up to three digits. */
const limitLength = 3;

/** The stored goal of the goal field: its number, or 0 (the day's plan) while it is empty. */
function goalOfField(text: string): number {
  return text === '' ? 0 : Number(text);
}

/** The learning settings, sound effects, the study reminder, and the pages about the application. */
export function SettingsScreen() {
  const controller = useService(LearnController);
  useListenable(controller);
  const alarm = useService(LearnAlarm);
  useListenable(alarm);
  const soundEffects = useService(SoundEffects);
  useListenable(soundEffects);
  const appearance = useService(Appearance);
  useListenable(appearance);
  const analytics = useService(MANAnalytics);
  const opener = useService(UrlOpenerKey);
  const share = useService(ShareSheetKey);
  const navigator = useNavigator();
  const [newLimit, setNewLimit] = useState(() => String(controller.settings.newLimit));
  const [reviewLimit, setReviewLimit] = useState(() => String(controller.settings.reviewLimit));
  const [learnShuffle, setLearnShuffle] = useState(() => controller.settings.learnShuffle);
  const [autoplay, setAutoplay] = useState(() => controller.settings.autoplay);
  const [scheduler, setScheduler] = useState(() => controller.settings.scheduler);
  const [retention, setRetention] = useState(() => Math.round(controller.settings.desiredRetention * 100));
  // Empty while the goal is the day's plan.
  const [dailyGoal, setDailyGoal] = useState(() =>
    controller.settings.dailyGoal > 0 ? String(controller.settings.dailyGoal) : '',
  );
  // The version text, once the platform has told it.
  const appInfo = useService(AppInfoKey);
  const version = useLoad(() => appInfo.appVersion(), [appInfo], { log: '[settings] app version' }).value ?? null;

  const _saveSettings = async (learnController: LearnController) => {
    // Invalid fields are dropped without a word: the limits stay as they were.
    if (_validateLimit(newLimit) !== null || _validateLimit(reviewLimit) !== null) return;
    if (dailyGoal !== '' && _validateLimit(dailyGoal) !== null) return;
    await learnController.apply({
      newLimit: Number(newLimit),
      reviewLimit: Number(reviewLimit),
      learnShuffle,
      autoplay,
      scheduler,
      desiredRetention: retention / 100,
      dailyGoal: goalOfField(dailyGoal),
    });
  };

  useBeforeLeave(() =>
    _saveSettings(controller).catch((error: unknown) => printError('[settings] save settings', error)),
  );

  return (
    <IonPage className="settings-screen">
      <AppBar title="设置" />
      <IonContent className="settings-content">
        <div className="settings-body">
          <IonList className="settings-section" lines="full">
            <IonListHeader className="settings-section__title">学习设置</IonListHeader>
            <LimitField label="每日新学习数" value={newLimit} onChange={setNewLimit} />
            <LimitField label="每日最大复习数" value={reviewLimit} onChange={setReviewLimit} />
            <LimitField
              label="每日目标"
              value={dailyGoal}
              onChange={setDailyGoal}
              optional={{ placeholder: '按计划', helperText: '每天学习和复习的词数；留空则以当天计划的词数为目标' }}
            />
            <IonItem>
              <IonToggle
                justify="space-between"
                checked={learnShuffle}
                onIonChange={(event) => setLearnShuffle(event.detail.checked)}
              >
                乱序学习
              </IonToggle>
            </IonItem>
            <IonItem>
              <IonSelect
                label="调度算法"
                interface="popover"
                value={scheduler}
                onIonChange={(event) => setScheduler(event.detail.value as SchedulerKind)}
              >
                <IonSelectOption value="classic">经典</IonSelectOption>
                <IonSelectOption value="fsrs">智能</IonSelectOption>
              </IonSelect>
            </IonItem>
            {scheduler === 'fsrs' && <RetentionRow value={retention} onChange={setRetention} />}
            {scheduler === 'fsrs' && <MemoryFitRow />}
          </IonList>

          <IonList className="settings-section" lines="full">
            <IonListHeader className="settings-section__title">通用设置</IonListHeader>
            {_buildLearnAlarmSettingRow(alarm, () => _openLearnAlarmSettings(navigator))}
            <LinkRow text="同步" onTap={() => void navigator.pushNamed('/sync')} />
            <IonItem>
              {/* Shown and stored at once, whatever happens to the rest of the form. */}
              <IonSelect
                label="外观"
                interface="popover"
                value={appearance.mode}
                onIonChange={(event) => _setAppearance(appearance, event.detail.value as AppearanceMode)}
              >
                <IonSelectOption value="system">跟随系统</IonSelectOption>
                <IonSelectOption value="light">浅色</IonSelectOption>
                <IonSelectOption value="dark">深色</IonSelectOption>
              </IonSelect>
            </IonItem>
            <IonItem>
              <IonToggle
                justify="space-between"
                checked={autoplay}
                onIonChange={(event) => setAutoplay(event.detail.checked)}
              >
                自动播放
              </IonToggle>
            </IonItem>
            <IonItem>
              {/* Stored at once, whatever happens to the rest of the form. */}
              <IonToggle
                justify="space-between"
                checked={!soundEffects.isMuted}
                onIonChange={(event) => soundEffects.setMuted(!event.detail.checked)}
              >
                开启音效
              </IonToggle>
            </IonItem>
          </IonList>

          <IonList className="settings-section" lines="full">
            <LinkRow text="备份与恢复" onTap={() => void navigator.pushNamed('/backup')} />
          </IonList>

          <IonList className="settings-section" lines="full">
            <LinkRow text="意见反馈" onTap={() => void _feedback(opener, analytics)} />
            <LinkRow text="隐私政策" onTap={() => void navigator.pushNamed('/privacy')} />
            <LinkRow text="分享应用" onTap={() => void _share(share, analytics)} />
          </IonList>

          {version !== null && (
            <div className="settings-version" data-testid="app-version">
              {'版本' + ': ' + version}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface LimitFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A field that may be left empty: what it then shows, and the line under it. */
  optional?: { placeholder: string; helperText: string };
}

/** A daily number: up to three digits, checked as the user types. */
function LimitField({ label, value, onChange, optional }: LimitFieldProps) {
  const error = optional && value === '' ? null : _validateLimit(value);
  return (
    <IonItem className="settings-limit">
      <IonInput
        className={`settings-limit__input${error === null ? '' : ' ion-invalid ion-touched'}`}
        label={label}
        labelPlacement="start"
        type="text"
        inputmode="numeric"
        enterkeyhint="done"
        maxlength={limitLength}
        value={value}
        errorText={error ?? undefined}
        placeholder={optional?.placeholder}
        helperText={optional?.helperText}
        onIonInput={(event) => {
          const digits = digitsOnly(event.detail.value ?? '', limitLength);
          // Whatever else was typed is taken out of the field at once.
          if (event.target.value !== digits) event.target.value = digits;
          onChange(digits);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') (event.target as HTMLElement).blur();
        }}
      />
    </IonItem>
  );
}

/** "目标记忆率": the desired retention in whole percent, with what a higher one costs. */
function RetentionRow({ value, onChange }: { value: number; onChange: (value: number) => void }) {
  return (
    <IonItem className="settings-retention">
      <div className="settings-retention__body">
        <div className="settings-retention__head">
          <IonLabel>目标记忆率</IonLabel>
          <IonNote className="settings-value" data-testid="retention-value">
            {value}%
          </IonNote>
        </div>
        <IonRange
          aria-label="目标记忆率"
          min={Math.round(desiredRetentionRange.min * 100)}
          max={Math.round(desiredRetentionRange.max * 100)}
          step={1}
          value={value}
          onIonInput={(event) => onChange(event.detail.value as number)}
        />
        <div className="settings-retention__hint">目标越高，复习越频繁，每天的复习也越多</div>
        <RetentionWorkload
          retention={value}
          min={Math.round(desiredRetentionRange.min * 100)}
          max={Math.round(desiredRetentionRange.max * 100)}
        />
      </div>
    </IonItem>
  );
}

function LinkRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <IonItem button detail={false} onClick={onTap}>
      <IonLabel>{text}</IonLabel>
      <IonIcon slot="end" icon={chevronForward} className="settings-arrow" aria-hidden="true" />
    </IonItem>
  );
}

/**
 * "学习提醒": the reminder time while reminders are on, "未开启" while they are off, "无通知权限"
 * while they are on but the permission to notify was withdrawn.
 */
function _buildLearnAlarmSettingRow(alarm: LearnAlarm, onTap: () => void) {
  return (
    <IonItem button detail={false} onClick={onTap} data-testid="learn-alarm-row">
      <IonLabel>学习提醒</IonLabel>
      {alarm.active ? (
        <IonNote slot="end" className="settings-value">
          {timeText(alarm.hour, alarm.minute)}
        </IonNote>
      ) : (
        <IonNote slot="end" className="settings-value settings-value--disabled">
          {alarm.permissionWithdrawn ? '无通知权限' : '未开启'}
        </IonNote>
      )}
      <IonIcon slot="end" icon={chevronForward} className="settings-arrow" aria-hidden="true" />
    </IonItem>
  );
}

function _setAppearance(appearance: Appearance, mode: AppearanceMode): void {
  appearance.setMode(mode).catch((error: unknown) => {
    printError('[settings] store appearance', error);
    toast('外观设置未能保存', { kind: 'error' });
  });
}

function _openLearnAlarmSettings(navigator: Navigator): void {
  void navigator.push(<AlarmSettingsScreen />);
}

function _feedback(opener: UrlOpener, analytics: MANAnalytics): Promise<void> {
  return _openPage(opener, analytics, config.siteUrl + '/support', '/feedback');
}

/** Opens one of the maker's pages outside the application and counts it as a visit of `pageName`. */
async function _openPage(opener: UrlOpener, analytics: MANAnalytics, address: string, pageName: string): Promise<void> {
  try {
    if (!(await opener.open(address))) {
      console.debug('Could not launch ' + address);
      return;
    }
    await analytics.reportPageHit(pageName, '/settings');
  } catch (error) {
    printError(`[settings] open ${address}`, error);
  }
}

async function _share(share: ShareSheet, analytics: MANAnalytics): Promise<void> {
  try {
    await share.shareText('我正在通过#LumidexApp#学习单词，你也来试试看吧' + ' ' + config.downloadUrl, {
      subject: 'Lumidex',
    });
  } catch (error) {
    printError('[settings] share app', error);
    return;
  }
  analytics
    .reportEvent(analyticsEvents.shareApp)
    .catch((error: unknown) => printError('[settings] report share', error));
}
