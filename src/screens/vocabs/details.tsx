import { IonButton, IonIcon, IonItem, IonItemOption, IonLabel, IonPage, IonToolbar } from '@ionic/react';
import {
  IonCheckbox,
  IonFooter,
  IonItemOptions,
  IonItemSliding,
  IonSegment,
  IonSegmentButton,
} from '../_shared/ionic_controls';
import { ellipsisVertical } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { LearnEntry } from '../../core/entities/learn_entry';
import { LearnQueue } from '../../core/entities/learn_queue';
import type { Vocab } from '../../core/entities/vocab';
import {
  LearnEntryQueryOrder,
  LearnEntryQueryStatus,
  type LearnEntriesRepository,
} from '../../core/repositories/learn_entries';
import { LearnController, saveFailureText, LearnWordsManager } from '../../features/learn';
import { useNavigator, useRouteArgs, type Navigator } from '../../router/navigator';
import type { VocabDetailsArguments } from '../../router/route_arguments';
import { showActionSheet } from '../../shell/overlays';
import { useService } from '../../shell/services';
import { toast } from '../../shell/toast';
import { printError } from '../../utils/error';
import { AppBar } from '../_shared/app_bar';
import { Button } from '../_shared/button';
import { EmptyPlaceholder } from '../_shared/empty_placeholder';
import { PaginatedList } from '../_shared/paginated_list';
import { ScaleDown } from '../_shared/scale_down';
import { VirtualList } from '../_shared/virtual_list';
import { WordRow, wordRowKey } from '../_shared/word_row';
import './vocabs.css';

/** The tabs' filters, in tab order: every entry, not learnt yet, learnt, known, paused. */
const _statuses: readonly (LearnEntryQueryStatus | undefined)[] = [
  undefined,
  LearnEntryQueryStatus.brandnew,
  LearnEntryQueryStatus.learned,
  LearnEntryQueryStatus.mastered,
  LearnEntryQueryStatus.suspended,
];
const tabLabels = ['所有', '未学习', '已学习', '已掌握', '已暂停'];

/** What a row offers, by the word's queue: back into learning, or out of it. */
type RowAction = 'suspend' | 'master' | 'resume';

function _rowActions(entry: LearnEntry): { action: RowAction; text: string }[] {
  if (entry.queue === LearnQueue.suspended) return [{ action: 'resume', text: '继续学习' }];
  if (entry.queue === LearnQueue.mastered) return [{ action: 'resume', text: '恢复学习' }];
  return [
    { action: 'master', text: '已掌握' },
    { action: 'suspend', text: '暂停学习' },
  ];
}
/** Entries read per page of the list. */
const pageSize = 20;

/**
 * The current book's learning records by status; single words can be paused, marked as known,
 * and taken back into learning, and several words marked as known at once (多选).
 */
export function VocabDetailsScreen() {
  const { vocab } = useRouteArgs<VocabDetailsArguments>()!;
  const controller = useService(LearnController);
  const repository = useService(LearnWordsManager).learnEntriesRepo;
  const navigator = useNavigator();
  const [statusIndex, setStatusIndex] = useState(0);
  // Each rebuild hands the list a new loader, which makes it load again from the first row.
  const [rebuild, setRebuild] = useState(0);
  const loader = useMemo(
    () => (offset: number) => _getData(repository, _statuses[statusIndex], offset),
    // `rebuild` is there to make a new loader after a pause or a resume.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [repository, statusIndex, rebuild],
  );

  // Absent outside selection mode; in it, the ticked entries in the order they were ticked.
  const [selected, setSelected] = useState<LearnEntry[] | null>(null);

  const _changeStatus = (index: number) => setStatusIndex(index);
  const _toggle = (entry: LearnEntry, ticked: boolean) =>
    setSelected((entries) => {
      if (!entries) return entries;
      const others = entries.filter((other) => other.word !== entry.word);
      return ticked ? [...others, entry] : others;
    });
  const _masterSelected = async () => {
    if (!selected || selected.length === 0) {
      toast('无选中项目', { kind: 'error' });
      return;
    }
    const count = selected.length;
    await _pauseOrResume(() => controller.master(selected), setRebuild);
    setSelected(null);
    toast(`已将 ${count} 个单词标为已掌握`, { kind: 'success' });
  };
  const _act = (entry: LearnEntry, action: RowAction) =>
    _pauseOrResume(() => {
      if (action === 'suspend') return controller.suspend(entry);
      if (action === 'master') return controller.master([entry]);
      return controller.resume(entry);
    }, setRebuild);

  return (
    <IonPage className="vocab-details">
      <AppBar
        className="vocab-details__bar"
        end={
          selected === null && (
            <IonButton data-testid="vocab-select" onClick={() => setSelected([])}>
              多选
            </IonButton>
          )
        }
        below={
          <IonToolbar className="vocab-details__bottom">
            <div className="vocab-details__header">
              {_buildTitleView(vocab)}
              <IonSegment
                value={String(statusIndex)}
                onIonChange={(event) => _changeStatus(Number(event.detail.value))}
              >
                {tabLabels.map((label, index) => (
                  <IonSegmentButton key={label} value={String(index)}>
                    <IonLabel>{label}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </div>
          </IonToolbar>
        }
      />
      <PaginatedList<LearnEntry>
        loader={loader}
        pageSize={pageSize}
        enablePullDown
        emptyBuilder={() => <EmptyPlaceholder text="无数据." />}
        builder={(entries) => (
          <VirtualList
            items={entries}
            itemKey={(entry) => wordRowKey(entry.word)}
            className="vocab-details__list"
            testId="vocab-entries"
          >
            {(entry) =>
              selected ? (
                <SelectionRow
                  entry={entry}
                  ticked={selected.some((other) => other.word === entry.word)}
                  onToggle={(ticked) => _toggle(entry, ticked)}
                />
              ) : (
                <EntryRow
                  entry={entry}
                  onTap={() => _showWord(navigator, entry.word)}
                  onAction={(action) => _act(entry, action)}
                />
              )
            }
          </VirtualList>
        )}
      />
      {selected && (
        <IonFooter className="vocab-details__footer">
          <div className="vocab-details__selected" data-testid="vocab-selected">{`已选 ${selected.length} 个`}</div>
          <Button
            text="标为已掌握"
            type="outlined"
            onPressed={() =>
              void _masterSelected().catch((error: unknown) => printError('[vocabs] master selected', error))
            }
          />
          <Button text="退出多选" onPressed={() => setSelected(null)} />
        </IonFooter>
      )}
    </IonPage>
  );
}

function _buildTitleView(vocab: Vocab) {
  return (
    <div className="vocab-details__title" data-testid="vocab-title">
      <ScaleDown className="vocab-details__name">{vocab.name}</ScaleDown>
      <div className="vocab-details__counts">
        总词数：{vocab.words} / 已学习：{vocab.learned}
      </div>
    </div>
  );
}

interface EntryRowProps {
  entry: LearnEntry;
  onTap: () => void;
  onAction: (action: RowAction) => Promise<void>;
}

/**
 * A word row that slides towards the start to offer what can be done with the word. A keyboard
 * or a screen reader, which cannot slide it, finds the same actions in the row's menu.
 */
function EntryRow({ entry, onTap, onAction }: EntryRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const actions = _rowActions(entry);
  const act = (action: RowAction) => {
    void sliding.current?.close();
    onAction(action).catch((error: unknown) => printError(`[vocabs] ${action} ${entry.word}`, error));
  };
  const _openMenu = async () => {
    const chosen = await showActionSheet({
      title: entry.word,
      choices: actions.map(({ action, text }) => ({ text, value: action })),
      cancelText: '取消',
    });
    if (chosen) act(chosen);
  };
  const menu = (
    <button
      type="button"
      className="vocab-details__menu lx-shown-on-focus"
      aria-label={`${entry.word}：更多操作`}
      data-testid="row-menu"
      onClick={() => void _openMenu()}
    >
      <IonIcon icon={ellipsisVertical} aria-hidden="true" />
    </button>
  );
  return (
    <IonItemSliding ref={sliding} className="vocab-details__row" data-word={entry.word}>
      <WordRow word={entry.word} onTap={onTap} extra={menu} />
      <IonItemOptions side="end">
        {actions.map(({ action, text }) => (
          <IonItemOption
            key={action}
            className={`vocab-details__action vocab-details__action--${action}`}
            onClick={() => act(action)}
          >
            {text}
          </IonItemOption>
        ))}
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** A row of the selection mode: the word and its tick; a word already known is not offered. */
function SelectionRow({
  entry,
  ticked,
  onToggle,
}: {
  entry: LearnEntry;
  ticked: boolean;
  onToggle: (ticked: boolean) => void;
}) {
  return (
    <IonItem lines="none" className="vocab-details__selection-row" data-testid={wordRowKey(entry.word)}>
      <IonCheckbox
        justify="space-between"
        checked={ticked}
        disabled={entry.queue === LearnQueue.mastered}
        onIonChange={(event) => onToggle(event.detail.checked)}
      >
        <span lang="en">{entry.word}</span>
      </IonCheckbox>
    </IonItem>
  );
}

function _getData(
  repository: LearnEntriesRepository,
  status: LearnEntryQueryStatus | undefined,
  offset: number,
): Promise<LearnEntry[]> {
  return repository.query(pageSize, LearnEntryQueryOrder.predefined, status, { offset });
}

/**
 * Pauses, marks or resumes a word (stored at once with its history row), then shows the list
 * anew. A failed write is told to the learner; the change is kept and stored with the next write.
 */
async function _pauseOrResume(action: () => Promise<void>, setRebuild: (change: (count: number) => number) => void) {
  try {
    await action();
  } catch (error) {
    toast(saveFailureText(error), { kind: 'error' });
    throw error;
  } finally {
    setRebuild((count) => count + 1);
  }
}

function _showWord(navigator: Navigator, word: string): void {
  void navigator.pushNamed('/dict/details', { word });
}
