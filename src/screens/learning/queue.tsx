import { IonContent, IonPage } from '@ionic/react';
import type { LearnEntry } from '../../core/entities/learn_entry';
import { LearnQueue } from '../../core/entities/learn_queue';
import { LearnController } from '../../features/learn';
import { useNavigator, type Navigator } from '../../router/navigator';
import { useService } from '../../shell/services';
import { useListenable } from '../../shell/use_listenable';
import { dueTimeText } from '../../utils/time';
import { Button } from '../_shared/button';
import { EmptyPlaceholder } from '../_shared/empty_placeholder';
import { ScaleDown } from '../_shared/scale_down';
import { VirtualList } from '../_shared/virtual_list';
import { AppBar } from '../_shared/app_bar';
import './learning.css';

/** Today's plan as cards, each marked as new or with its next review; and the way to start. */
export function LearningQueueScreen() {
  const controller = useService(LearnController);
  useListenable(controller);
  const navigator = useNavigator();
  const mainQueue = controller.mainQueue;

  return (
    <IonPage className="learning-queue">
      <AppBar title="待学习" />
      <IonContent>
        {!mainQueue || mainQueue.length === 0 ? (
          <EmptyPlaceholder text="无待学习." />
        ) : (
          <VirtualList items={mainQueue} itemKey={_keyOf} className="learning-queue__list" testId="learning-queue">
            {(entry) => _buildEntryCell(entry, navigator)}
          </VirtualList>
        )}
      </IonContent>
      {mainQueue && mainQueue.length > 0 && (
        <div className="learning-queue__bar">
          <Button text="开始学习" type="flat" size="large" onPressed={() => _startLearn(controller, navigator)} />
        </div>
      )}
    </IonPage>
  );
}

function _keyOf(entry: LearnEntry): string {
  return 'card:' + (entry.id ?? entry.word);
}

/** One planned word in a compact row: the word, and whether it is new or when it is due. */
function _buildEntryCell(entry: LearnEntry, navigator: Navigator) {
  return (
    <div
      className="learning-queue__cell"
      role="button"
      tabIndex={0}
      data-testid="queue-cell"
      onClick={() => _showCardDetails(navigator, entry)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Space would scroll the list as well.
        event.preventDefault();
        _showCardDetails(navigator, entry);
      }}
    >
      <ScaleDown className="learning-queue__word" lang="en">
        {entry.word}
      </ScaleDown>
      {_footerOf(entry)}
    </div>
  );
}

function _footerOf(entry: LearnEntry) {
  if (entry.queue === LearnQueue.brandnew) {
    return (
      <span className="learning-queue__footer" style={{ background: 'var(--lx-new-fill)' }}>
        未学习
      </span>
    );
  }
  if (entry.due !== 0) {
    return (
      <span className="learning-queue__footer" style={{ background: 'var(--lx-review-fill)' }}>
        下次复习: {dueTimeText(entry.due)}
      </span>
    );
  }
  return undefined;
}

function _showCardDetails(navigator: Navigator, entry: LearnEntry): void {
  void navigator.pushNamed('/dict/details', { word: entry.word });
}

// The session takes this screen's place, so leaving it goes back to the page below the plan.
function _startLearn(controller: LearnController, navigator: Navigator): void {
  if (controller.mainScheduler) void navigator.replaceNamed('/learning', { session: 'today' });
}
