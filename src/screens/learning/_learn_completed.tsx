import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle, shareSocialOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { DailyGoal } from '../../features/learn/daily_goal';
import type { LearnScheduler } from '../../features/learn/scheduler';
import { config } from '../../config';
import { analyticsEvents, MANAnalytics } from '../../services/man_analytics';
import { ShareSheetKey, type ShareSheet } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { localeDuration } from '../../utils/l10n';
import { TintedIcon } from '../_shared/tinted_icon';
import { AppBar } from '../_shared/app_bar';

/**
 * The summary of a finished session, which can be shared; the first session of the day that
 * reaches the day's goal says so, in one quiet line.
 */
export function LearnCompletedScreen({
  scheduler,
  goal,
  studiedBefore,
}: {
  scheduler: LearnScheduler;
  goal: DailyGoal;
  /** Words studied today before the session began. */
  studiedBefore: number;
}) {
  const statistics = scheduler.statistics;
  // Today's goal, when this session is the first of the day to reach it.
  const goalReached = useLoad(
    async () => ((await goal.acknowledge(studiedBefore)) ? goal.target : null),
    [goal, studiedBefore],
    { log: '[learning] daily goal' },
  ).value;
  const analytics = useService(MANAnalytics);
  const share = useService(ShareSheetKey);

  useEffect(() => {
    // Only a session that finished cards for the day counts as a completed learning session.
    if (scheduler.finished.length === 0) return;
    analytics
      .reportEvent(analyticsEvents.learnFinished, {
        duration: scheduler.elapsedSeconds * 1000,
        properties: {
          total: String(scheduler.total),
          newToday: String(statistics.newToday),
          reviewToday: String(statistics.reviewToday),
          lapsedToday: String(statistics.lapsedToday),
        },
      })
      .catch((error: unknown) => printError('[learning] report finished', error));
  }, [scheduler, statistics, analytics]);

  return (
    <>
      <AppBar title="学习完成" />
      <IonContent>
        <div className="learning-completed" data-testid="learn-completed">
          <div className="learning-message">
            <TintedIcon src="assets/icons/completed.svg" color="var(--lx-new)" size={64} />
            <div className="learning-message__text learning-message__text--done">内容已学完了</div>
            {typeof goalReached === 'number' && (
              <div className="learning-completed__goal" data-testid="goal-reached">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                今日目标已达成 · {goalReached}词
              </div>
            )}
          </div>
          <div className="learning-completed__card">
            <div className="learning-completed__figures">
              <_Figure value={String(statistics.newToday)} caption="新学习" />
              <div className="learning-completed__divider" />
              <_Figure value={String(statistics.reviewToday)} caption="复习" />
              <div className="learning-completed__divider" />
              <_Figure value={localeDuration(statistics.durationToday)} caption="总学习时长" />
            </div>
            <IonButton
              className="learning-completed__share"
              expand="block"
              onClick={() => void _completedShare(scheduler, share, analytics)}
            >
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              分享
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

function _Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="learning-completed__figure">
      <div className="learning-completed__value">{value}</div>
      <div className="learning-completed__caption">{caption}</div>
    </div>
  );
}

async function _completedShare(scheduler: LearnScheduler, share: ShareSheet, analytics: MANAnalytics): Promise<void> {
  const statistics = scheduler.statistics;
  const text =
    '今天我通过#LumidexApp#新学习了' +
    statistics.newToday +
    '个单词，复习了' +
    statistics.reviewToday +
    '个单词，花费了' +
    localeDuration(statistics.durationToday, { short: false }) +
    ' ' +
    config.downloadUrl;
  try {
    await share.shareText(text, { subject: '学习已完成' });
  } catch (error) {
    printError('[learning] share', error);
    return;
  }
  analytics
    .reportEvent(analyticsEvents.shareLearn)
    .catch((error: unknown) => printError('[learning] report share', error));
}
