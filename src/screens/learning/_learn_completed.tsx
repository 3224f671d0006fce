import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { checkmarkCircle, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { DailyGoal, type LearnScheduler } from '../../features/learn';
import { config } from '../../config';
import { useNavigator, type Navigator } from '../../router/navigator';
import { analyticsEvents, MANAnalytics } from '../../services/man_analytics';
import { ShareSheetKey, type ShareSheet } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { localeDuration } from '../../utils/l10n';
import { TintedIcon } from '../_shared/tinted_icon';
import { AppBar } from '../_shared/app_bar';

/**
 * The summary of a finished session: what this session did (本次), the words it missed with a
 * way to practise them again, and a text to share; the first session of the day that reaches
 * the day's goal says so, in one quiet line.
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
  const tally = scheduler.tally;
  const navigator = useNavigator();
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
            <h2 className="learning-completed__title">本次学习</h2>
            <div className="learning-completed__figures" data-testid="session-figures">
              <_Figure value={String(tally.words)} caption="单词" />
              <div className="learning-completed__divider" />
              <_Figure value={String(tally.newWords)} caption="新学" />
              <div className="learning-completed__divider" />
              <_Figure value={String(tally.reviews)} caption="复习" />
              <div className="learning-completed__divider" />
              <_Figure value={localeDuration(scheduler.elapsedSeconds)} caption="用时" />
            </div>
            {tally.missed.length > 0 && (
              <div className="learning-completed__missed" data-testid="session-missed">
                <div className="learning-completed__missed-title">答错的单词 · {tally.missed.length}</div>
                <ul className="learning-completed__missed-words">
                  {tally.missed.map((word) => (
                    <li key={word}>{word}</li>
                  ))}
                </ul>
                <IonButton
                  className="learning-completed__again"
                  expand="block"
                  fill="outline"
                  onClick={() => _practiseAgain(navigator, tally.missed)}
                >
                  <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                  再练一遍
                </IonButton>
              </div>
            )}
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

/** The missed words in a session of their own, in this screen's place. */
function _practiseAgain(navigator: Navigator, words: readonly string[]): void {
  void navigator.replaceNamed('/learning', { session: [...words] });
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
