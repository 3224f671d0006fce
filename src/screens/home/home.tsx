import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, settingsOutline, statsChartOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LearnStat } from '../../core/entities/learn_stat';
import { LearnStatus } from '../../core/entities/learn_status';
import type { Vocab } from '../../core/entities/vocab';
import type { DueReviews } from '../../core/repositories/learn_entries';
import { LearnController } from '../../features/learn/controller';
import type { LearnScheduler } from '../../features/learn/scheduler';
import type { LearnStatistics } from '../../features/learn/statistics';
import { LearnWordsManager } from '../../features/learn/words_manager';
import { useNavigator, type Navigator } from '../../router/navigator';
import { useAppGlobal } from '../../shell/global_scope';
import { useService } from '../../shell/services';
import { printError } from '../../utils/error';
import { localeDuration } from '../../utils/l10n';
import { Button } from '../_shared/button';
import { EmptyPlaceholder } from '../_shared/empty_placeholder';
import { LoadingPlaceholder } from '../_shared/loading_placeholder';
import { LinearProgress, progressOf } from '../learning/_linear_progress';
import { useSessionVersion } from '../learning/_use_session';
import { RetentionView } from './_retention';
import './home.css';

// Chart.js is only needed once a book is chosen; it loads in its own chunk.
const DailyStatChat = lazy(() => import('./_daily_stat_chart'));
const FutureStatsChat = lazy(() => import('./_future_stats_chart'));

const orange = '#F57C00';
const green = '#43A047';
const onPrimary = '#fff';

/** The learner's daily dashboard: the first page of the root screen. */
export function HomeScreen() {
  const appGlobal = useAppGlobal();
  const controller = useService(LearnController);
  const wordsManager = useService(LearnWordsManager);
  const navigator = useNavigator();
  // Every notification of the global state or of the controller is a rebuild of the main view,
  // and every rebuild asks its queries again, so all figures are fresh after a change.
  const rebuild = useRebuildCounter(appGlobal, controller);
  const book = appGlobal.book;

  return (
    <IonPage className="home-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="学习日历" onClick={() => void navigator.pushNamed('/calendar')}>
              <IonIcon slot="icon-only" icon={statsChartOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>Lumidex</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="设置" onClick={() => void navigator.pushNamed('/settings')}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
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

function _buildNoBookView(onPickBook: () => void) {
  return (
    <EmptyPlaceholder
      text="你还没有选择词库."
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
  const vocab = useQuery(() => wordsManager.vocabsRepo.findByBook(book), [book, rebuild], book, '[home] find vocab');
  const past = useQuery(() => statistics.last(), [statistics, rebuild], book, '[home] past 7 days');
  const future = useQuery(() => statistics.countDueReviews(), [statistics, rebuild], book, '[home] next 7 days');
  // Which rebuild every section has its answers for: what the browser journeys and the
  // benchmarks wait on.
  const settled = vocab.settled && past.settled && future.settled ? rebuild : undefined;

  return (
    <div className="home-screen__list" data-rebuild={rebuild} data-settled={settled}>
      {vocab.value ? (
        <VocabView vocab={vocab.value} rebuild={rebuild} wordsManager={wordsManager} navigator={navigator} />
      ) : (
        <LoadingPlaceholder />
      )}
      <TodayStatsView controller={controller} navigator={navigator} />
      {_buildSummaryView(statistics)}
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
  // The record as last recounted; until the first count completes the bar reads 0 learned.
  const counted = useQuery(
    () => wordsManager.updateVocabStats(vocab),
    [vocab, rebuild],
    vocab.book,
    '[home] update vocab stats',
  ).value;
  const shown = counted ?? vocab;
  return (
    <div
      className="home-card home-card--vocab"
      role="button"
      tabIndex={0}
      data-testid="vocab-card"
      onClick={() => _showVocabDetails(navigator, shown)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') _showVocabDetails(navigator, shown);
      }}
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
      <div className="home-vocab__name">{vocab.name}</div>
      {_buildLearnProgressIndicator(counted ? counted.learned : 0, shown.words)}
    </div>
  );
}

function _buildLearnProgressIndicator(learned: number, total: number) {
  return (
    <div className="home-progress">
      <LinearProgress
        value={progressOf(learned, total)}
        color={orange}
        trackColor="#B8C7CB"
        animationMs={300}
        label="学习进度"
      />
      <div className="home-card__row home-progress__row">
        <span>学习进度</span>
        <span data-testid="vocab-progress">
          {learned}/{total}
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
  useSessionVersion(scheduler);
  const statistics = controller.statistics;
  const remaining = scheduler?.remaining;
  return (
    <section className="home-card" data-testid="today-card">
      <h2 className="home-card__title">今日学习</h2>
      <div className="home-figures">
        <Figure caption="待学习" testId="today-remaining">
          <button
            type="button"
            className="home-figure__link"
            style={{ color: remaining !== undefined && remaining >= 1 ? orange : undefined }}
            onClick={() => void navigator.pushNamed('/learning/queue')}
          >
            {remaining ?? '…'}
          </button>
        </Figure>
        <div className="home-figures__divider" />
        <Figure caption="已学习" testId="today-learned">
          {statistics.learnsToday}
        </Figure>
        <div className="home-figures__divider" />
        <Figure caption="学习时长" testId="today-duration">
          {localeDuration(statistics.durationToday)}
        </Figure>
      </div>
      {scheduler && (
        <div className="home-card__action">
          {scheduler.status === LearnStatus.completed ? (
            <Button
              text="今日学习已完成"
              type="outlined"
              size="large"
              block
              color={green}
              textColor={green}
              icon={checkmarkCircle}
              onPressed={() => _startLearn(navigator, scheduler)}
            />
          ) : (
            <Button
              text="开始学习"
              type="flat"
              size="large"
              block
              onPressed={() => _startLearn(navigator, scheduler)}
            />
          )}
        </div>
      )}
    </section>
  );
}

function Figure({ caption, testId, children }: { caption: string; testId: string; children: ReactNode }) {
  return (
    <div className="home-figure">
      <div className="home-figure__value" data-testid={testId}>
        {children}
      </div>
      <div className="home-figure__caption">{caption}</div>
    </div>
  );
}

function _buildSummaryView(statistics: LearnStatistics) {
  return (
    <section className="home-card" data-testid="summary-card">
      <h2 className="home-card__title">汇总统计</h2>
      <div className="home-figures home-figures--small">
        <div className="home-figure">
          <div className="home-figure__value" data-testid="summary-learned">
            {statistics.learnedCount}
          </div>
          <div className="home-figure__caption">总学习数</div>
        </div>
        <div className="home-figures__divider home-figures__divider--short" />
        <div className="home-figure">
          <div className="home-figure__value" data-testid="summary-duration">
            {localeDuration(statistics.totalDuration)}
          </div>
          <div className="home-figure__caption">总学习时长</div>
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
        {data ? <FutureStatsChat color="#2979FF" data={data} /> : <LoadingPlaceholder />}
      </Suspense>
    </section>
  );
}

function _pickBook(navigator: Navigator): void {
  void navigator.pushNamed('/books');
}

function _startLearn(navigator: Navigator, scheduler: LearnScheduler): void {
  void navigator.pushNamed('/learning', { scheduler });
}

function _showVocabDetails(navigator: Navigator, vocab: Vocab): void {
  void navigator.pushNamed('/vocabs/details', { vocab });
}

/**
 * A number that grows each time one of the notifiers notifies (and rebuilds the caller). The
 * listeners are added in the commit of the first render, before any awaited work of the
 * services can finish and notify, so no notification is missed.
 */
function useRebuildCounter(
  ...notifiers: { addListener(fn: () => void): void; removeListener(fn: () => void): void }[]
): number {
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    const listener = () => setCount((value) => value + 1);
    for (const notifier of notifiers) notifier.addListener(listener);
    return () => {
      for (const notifier of notifiers) notifier.removeListener(listener);
    };
    // The notifiers are the shell's services: the same objects for the life of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, notifiers);
  return count;
}

/**
 * The result of `load`, asked again whenever `deps` change. A new answer replaces the old one
 * only when it arrives, so the figures do not blink while they are asked again; a failed query
 * leaves nothing (the section shows its loading placeholder). A change of `scope` (another
 * book, say) forgets the previous answer at once.
 */
function useQuery<T>(
  load: () => Promise<T | undefined>,
  deps: readonly unknown[],
  scope: unknown,
  logTag: string,
): { value: T | undefined; settled: boolean } {
  const [result, setResult] = useState<{ scope: unknown; value: T | undefined; deps: readonly unknown[] | null }>({
    scope,
    value: undefined,
    deps: null,
  });
  const latest = useRef(0);
  useEffect(() => {
    const ticket = ++latest.current;
    load().then(
      (value) => {
        if (ticket === latest.current) setResult({ scope, value, deps });
      },
      (error: unknown) => {
        printError(logTag, error);
        if (ticket === latest.current) setResult({ scope, value: undefined, deps });
      },
    );
    // `load` is made afresh on every render; `deps` say when it asks something new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  const settled =
    result.deps !== null &&
    result.deps.length === deps.length &&
    result.deps.every((dep, i) => Object.is(dep, deps[i]));
  return { value: result.scope === scope ? result.value : undefined, settled };
}
