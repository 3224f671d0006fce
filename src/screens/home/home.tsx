import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, settingsOutline, statsChartOutline } from 'ionicons/icons';
import { lazy, Suspense } from 'react';
import type { LearnStat } from '../../core/entities/learn_stat';
import { LearnStatus } from '../../core/entities/learn_status';
import type { Vocab } from '../../core/entities/vocab';
import type { DueReviews } from '../../core/repositories/learn_entries';
import { DailyGoal, LearnController, LearnWordsManager, type LearnStatistics } from '../../features/learn';
import { useNavigator, type Navigator } from '../../router/navigator';
import { useService } from '../../shell/services';
import { AppGlobal } from '../../view_models/app_global';
import { useListenable } from '../../shell/use_listenable';
import { useLoad } from '../../shell/use_load';
import { localeDuration } from '../../utils/l10n';
import { AppBar } from '../_shared/app_bar';
import { Button } from '../_shared/button';
import { EmptyPlaceholder } from '../_shared/empty_placeholder';
import { LoadingPlaceholder } from '../_shared/loading_placeholder';
import { LinearProgress, progressOf } from '../_shared/linear_progress';
import { Figure, PendingFigure } from './_figure';
import { RetentionView } from './_retention';
import { VocabCardPlaceholder } from './home_placeholder';
import './home.css';

// Chart.js is only needed once a book is chosen; it loads in its own chunk.
const DailyStatChat = lazy(() => import('./_daily_stat_chart'));
const FutureStatsChat = lazy(() => import('./_future_stats_chart'));

const orange = 'var(--lx-accent)';
const orangeFigure = 'var(--lx-accent-figure)';
const greenText = 'var(--lx-new-text)';
const onPrimary = 'var(--ion-color-primary-contrast)';

/** The learner's daily dashboard: the first page of the root screen. */
export function HomeScreen() {
  const appGlobal = useService(AppGlobal);
  const controller = useService(LearnController);
  const wordsManager = useService(LearnWordsManager);
  const navigator = useNavigator();
  // Every notification of the global state or of the controller is a rebuild of the main view,
  // and every rebuild asks its queries again, so all figures are fresh after a change.
  const rebuild = useListenable(appGlobal) + useListenable(controller);
  const book = appGlobal.book;

  return (
    <IonPage className="home-screen">
      <AppBar
        start={
          <IonButton aria-label="学习日历" onClick={() => void navigator.pushNamed('/calendar')}>
            <IonIcon slot="icon-only" icon={statsChartOutline} aria-hidden="true" />
          </IonButton>
        }
        title="Lumidex"
        end={
          <IonButton aria-label="设置" onClick={() => void navigator.pushNamed('/settings')}>
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="home-screen__body">
          {book === null ? (
            _buildNoBookView(() => _pickBook(navigator))
          ) : (
            <MainView
              book={book}
              rebuild={rebuild}
              controller={controller}
              wordsManager={wordsManager}
              navigator={navigator}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

function _buildNoBookView(onPickBook: () => void, text = '你还没有选择词库.') {
  return (
    <EmptyPlaceholder
      text={text}
      action={<Button text="选择词库" type="flat" size="large" block onPressed={onPickBook} />}
    />
  );
}

interface MainViewProps {
  book: string;
  rebuild: number;
  controller: LearnController;
  wordsManager: LearnWordsManager;
  navigator: Navigator;
}

function MainView({ book, rebuild, controller, wordsManager, navigator }: MainViewProps) {
  const statistics = controller.statistics;
  // Asked again at every rebuild; another book forgets the figures of the one before at once.
  const vocab = useLoad(() => wordsManager.vocabsRepo.findByBook(book), [book, rebuild], {
    log: '[home] find vocab',
    key: [book],
  });
  const past = useLoad(() => statistics.last(), [statistics, rebuild], { log: '[home] past 7 days', key: [book] });
  const future = useLoad(() => statistics.countDueReviews(), [statistics, rebuild], {
    log: '[home] next 7 days',
    key: [book],
  });
  // Which rebuild every section has its answers for: what the browser journeys and the
  // benchmarks wait on.
  const settled = vocab.settled && past.settled && future.settled ? rebuild : undefined;

  return (
    <div className="home-screen__list lx-wide-columns" data-rebuild={rebuild} data-settled={settled}>
      {vocab.value ? (
        <VocabView vocab={vocab.value} rebuild={rebuild} wordsManager={wordsManager} navigator={navigator} />
      ) : vocab.settled && !vocab.failed ? (
        // The current book names no loaded book (a restored file's, say): none is chosen.
        _buildNoBookView(() => _pickBook(navigator), '当前词库不在这台设备上，请重新选择词库。')
      ) : (
        <VocabCardPlaceholder />
      )}
      <TodayStatsView controller={controller} navigator={navigator} />
      {_buildSummaryView(statistics, controller.mainQueue !== undefined)}
      <RetentionView rebuild={rebuild} />
      {_buildPast7DaysStatsView(past.value)}
      {_buildFutureChatView(future.value)}
    </div>
  );
}

/** The current book and its progress (`_buildVocabView`). */
function VocabView({
  vocab,
  rebuild,
  wordsManager,
  navigator,
}: {
  vocab: Vocab;
  rebuild: number;
  wordsManager: LearnWordsManager;
  navigator: Navigator;
}) {
  // The record as last recounted; until the first count completes the count is a dash.
  const counted = useLoad(() => wordsManager.updateVocabStats(vocab), [vocab, rebuild], {
    log: '[home] update vocab stats',
    key: [vocab.book],
  }).value;
  const shown = counted ?? vocab;
  return (
    // A tap anywhere on the card opens the book; for a keyboard or a screen reader, its name is
    // the button that does, beside 切换 rather than around it.
    <div
      className="home-card home-card--vocab"
      data-testid="vocab-card"
      onClick={() => _showVocabDetails(navigator, shown)}
    >
      <div className="home-card__row">
        <span className="home-vocab__caption">当前学习</span>
        <span
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
          role="presentation"
        >
          <Button
            text="切换"
            type="outlined"
            size="small"
            color={onPrimary}
            textColor={onPrimary}
            onPressed={() => _pickBook(navigator)}
          />
        </span>
      </div>
      <button type="button" className="home-vocab__name lx-text-button">
        {vocab.name}
      </button>
      {_buildLearnProgressIndicator(counted?.learned, shown.words)}
    </div>
  );
}

function _buildLearnProgressIndicator(learned: number | undefined, total: number) {
  return (
    <div className="home-progress">
      <LinearProgress
        value={progressOf(learned ?? 0, total)}
        color={orange}
        trackColor="var(--lx-progress-track)"
        animationMs={300}
        label="学习进度"
      />
      <div className="home-card__row home-progress__row">
        <span>学习进度</span>
        <span data-testid="vocab-progress">
          {learned ?? <PendingFigure />}/{total}
        </span>
      </div>
    </div>
  );
}

/**
 * Today's figures (`_buildTodayStatsView`); it alone follows the main scheduler, whose count
 * changes with each answer.
 */
function TodayStatsView({ controller, navigator }: { controller: LearnController; navigator: Navigator }) {
  // While a new plan is made (a book was just chosen), the plan before it is not this one's.
  const scheduler = controller.planning ? undefined : controller.mainScheduler;
  useListenable(scheduler);
  const statistics = controller.statistics;
  const remaining = scheduler?.remaining;
  // Until the first plan the day's counters have not been read: dashes, not zeros.
  const counted = controller.mainQueue !== undefined;
  const goal = useService(DailyGoal);
  return (
    <section className="home-card" data-testid="today-card">
      <h2 className="home-card__title">今日学习</h2>
      <div className="home-figures">
        <Figure caption="待学习" testId="today-remaining">
          <button
            type="button"
            className="home-figure__link"
            style={{ color: remaining !== undefined && remaining >= 1 ? orangeFigure : undefined }}
            onClick={() => void navigator.pushNamed('/learning/queue')}
          >
            {remaining ?? <PendingFigure />}
          </button>
        </Figure>
        <div className="home-figures__divider" />
        <Figure caption="已学习" testId="today-learned">
          {counted ? statistics.learnsToday : <PendingFigure />}
        </Figure>
        <div className="home-figures__divider" />
        <Figure caption="学习时长" testId="today-duration">
          {counted ? localeDuration(statistics.durationToday) : <PendingFigure />}
        </Figure>
      </div>
      {counted && <DailyGoalView goal={goal} />}
      {scheduler && (
        <div className="home-card__action">
          {scheduler.status === LearnStatus.completed ? (
            <Button
              text="今日学习已完成"
              type="outlined"
              size="large"
              block
              color={greenText}
              textColor={greenText}
              icon={checkmarkCircle}
              onPressed={() => _startLearn(navigator)}
            />
          ) : (
            <Button text="开始学习" type="flat" size="large" block onPressed={() => _startLearn(navigator)} />
          )}
        </div>
      )}
    </section>
  );
}

/** The way towards today's goal (nothing while there is no goal: no plan and no number set). */
function DailyGoalView({ goal }: { goal: DailyGoal }) {
  const target = goal.target;
  if (target === 0) return null;
  const done = goal.done;
  const reached = done >= target;
  return (
    <div className="home-goal" data-testid="daily-goal" data-reached={reached}>
      <div className="home-card__row home-goal__row">
        <span>每日目标</span>
        <span className="home-goal__figure" style={{ color: reached ? greenText : undefined }}>
          {reached && <IonIcon icon={checkmarkCircle} aria-label="已达成" />}
          <span data-testid="daily-goal-progress">
            {done}/{target}
          </span>
        </span>
      </div>
      <LinearProgress
        value={progressOf(done, target)}
        height={6}
        color={reached ? 'var(--lx-new)' : orange}
        trackColor="var(--lx-track)"
        animationMs={300}
        label="每日目标"
      />
    </div>
  );
}

function _buildSummaryView(statistics: LearnStatistics, counted: boolean) {
  return (
    <section className="home-card" data-testid="summary-card">
      <h2 className="home-card__title">累计</h2>
      <div className="home-figures home-figures--small">
        <div className="home-figure">
          <div className="home-figure__value" data-testid="summary-learned">
            {counted ? statistics.learnedCount : <PendingFigure />}
          </div>
          <div className="home-figure__caption">累计学习</div>
        </div>
        <div className="home-figures__divider home-figures__divider--short" />
        <div className="home-figure">
          <div className="home-figure__value" data-testid="summary-duration">
            {counted ? localeDuration(statistics.totalDuration) : <PendingFigure />}
          </div>
          <div className="home-figure__caption">累计时长</div>
        </div>
      </div>
    </section>
  );
}

function _buildPast7DaysStatsView(stats: LearnStat[] | undefined) {
  return (
    <section className="home-card home-card--chart" data-testid="past-chart">
      <h2 className="home-card__title">过去7天</h2>
      <Suspense fallback={<LoadingPlaceholder />}>
        {stats ? <DailyStatChat stats={stats} /> : <LoadingPlaceholder />}
      </Suspense>
    </section>
  );
}

function _buildFutureChatView(data: DueReviews[] | undefined) {
  return (
    <section className="home-card home-card--chart" data-testid="future-chart">
      <h2 className="home-card__title">未来7天</h2>
      <Suspense fallback={<LoadingPlaceholder />}>
        {data ? <FutureStatsChat color="var(--lx-due)" data={data} /> : <LoadingPlaceholder />}
      </Suspense>
    </section>
  );
}

function _pickBook(navigator: Navigator): void {
  void navigator.pushNamed('/books');
}

function _startLearn(navigator: Navigator): void {
  void navigator.pushNamed('/learning', { session: 'today' });
}

function _showVocabDetails(navigator: Navigator, vocab: Vocab): void {
  void navigator.pushNamed('/vocabs/details', { vocab });
}
