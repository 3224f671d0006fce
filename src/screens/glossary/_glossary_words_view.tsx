import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPage, IonPopover } from '@ionic/react';
import { IonCheckbox, IonFooter } from '../_shared/ionic_controls';
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { NewList } from '../../core/entities/new_list';
import type { NewWord } from '../../core/entities/new_word';
import { defaultListId, Glossary } from '../../features/glossary';
import { LearnController, saveFailureText } from '../../features/learn';
import { useNavigator, type Navigator } from '../../router/navigator';
import { MANAnalytics } from '../../services/man_analytics';
import { FilePickerKey, HapticsKey, ShareSheetKey } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { showDialog } from '../../shell/overlays';
import { toast } from '../../shell/toast';
import { printError } from '../../utils/error';
import { AppBar } from '../_shared/app_bar';
import { Button } from '../_shared/button';
import { EmptyPlaceholder } from '../_shared/empty_placeholder';
import { PaginatedList } from '../_shared/paginated_list';
import { useLongPress } from '../_shared/use_long_press';
import { VirtualList } from '../_shared/virtual_list';
import { WordRow } from '../_shared/word_row';
import { deleteNewList, editNewList } from '../_shared/new_lists';
import { exportWordList, importWordsInto } from './_word_list_files';
import './glossary.css';

/** The title's type size when it fits its two lines, in rem (32 px at the usual text size). */
const titleFontSize = 2;

/** Words read per page of the list. */
const pageSize = 20;

type Command = 'enterSelection' | 'renameList' | 'deleteList' | 'importWords' | 'exportCsv' | 'exportFlashcards';

interface MenuEntry {
  value: Command;
  text: string;
}

/** The key of a word's row in this list. */
const newWordKey = (word: string) => 'newWord:' + word;

export interface GlossaryWordsViewProps {
  list: NewList;
  /** What follows the list's deletion: its page closes, or the pane beside the lists shows another. */
  onDeleted: () => void;
}

/**
 * One word list: its words page by page, learning all of them, renaming and deleting the list,
 * and a selection mode (全选 included) for deleting several words at once (asked first, with
 * 撤销 in the toast) or marking them as known. A page of its own on a phone, the pane beside the
 * lists on a wide screen.
 */
export function GlossaryWordsView({ list, onDeleted }: GlossaryWordsViewProps) {
  // Not watched: a word taken out with its row's button keeps its row until the list reloads.
  const glossary = useService(Glossary);
  const controller = useService(LearnController);
  const analytics = useService(MANAnalytics);
  const haptics = useService(HapticsKey);
  const picker = useService(FilePickerKey);
  const share = useService(ShareSheetKey);
  const navigator = useNavigator();
  // Absent outside selection mode; in it, the ticked words in the order they were ticked.
  const [selectedWords, setSelectedWords] = useState<string[] | null>(null);
  // Each rebuild of the normal view gives the list a new loader, which reloads it.
  const [build, setBuild] = useState(0);
  const [menu, setMenu] = useState<Event | null>(null);
  // The end of a closing menu would close one opened meanwhile at once (a quick second tap on
  // the button, on a slow phone): a tap while it closes opens it once it has closed.
  const menuClosing = useRef(false);
  const menuWanted = useRef<Event | null>(null);
  const _openMenu = (event: Event) => {
    if (menuClosing.current) menuWanted.current = event;
    else setMenu(event);
  };
  const _closeMenu = () => {
    menuClosing.current = true;
    setMenu(null);
  };
  const _menuClosed = () => {
    menuClosing.current = false;
    const wanted = menuWanted.current;
    menuWanted.current = null;
    setMenu(wanted);
  };

  const _loadData = useCallback(
    async (offset: number): Promise<NewWord[]> => [
      ...(await glossary.newWordsRepo.findByList(list.id!, pageSize, { skip: offset })),
    ],
    [glossary, list],
  );
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function per rebuild is the point
  const normalLoader = useMemo(() => (offset: number) => _loadData(offset), [_loadData, build]);

  const rebuild = () => setBuild((count) => count + 1);

  const _enterSelectionMode = ({ word }: { word?: string } = {}) => {
    setSelectedWords(word === undefined ? [] : [word]);
    void haptics.lightImpact();
  };

  const _leaveSelectionMode = () => {
    setSelectedWords(null);
    rebuild();
  };

  const _execCommand = async (command: Command) => {
    switch (command) {
      case 'renameList':
        await editNewList(glossary, list, analytics);
        rebuild();
        break;
      case 'deleteList':
        if (await deleteNewList(glossary, list, analytics)) onDeleted();
        break;
      case 'enterSelection':
        _enterSelectionMode();
        break;
      case 'importWords':
        if ((await importWordsInto(glossary, list, picker))?.added.length) rebuild();
        break;
      case 'exportCsv':
        await exportWordList(glossary, list, 'csv', share);
        break;
      case 'exportFlashcards':
        await exportWordList(glossary, list, 'flashcards', share);
        break;
    }
  };

  /** The ticked words, or null (having said so) when none is ticked. */
  const _ticked = (): string[] | null => {
    if (selectedWords && selectedWords.length > 0) return selectedWords;
    toast('无选中项目', { kind: 'error' });
    return null;
  };

  const _deleteSelected = async () => {
    const words = _ticked();
    if (!words) return;
    const chosen = await showDialog({
      title: '删除单词',
      message: `从生词本中删除选中的 ${words.length} 个单词？`,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '删除', role: 'destructive' },
      ],
    });
    if (chosen !== 'destructive') return;
    let removed: NewWord[];
    try {
      removed = await glossary.removeAll(words);
    } catch (error) {
      toast(saveFailureText(error), { kind: 'error' });
      throw error;
    }
    _leaveSelectionMode();
    toast(`已删除 ${removed.length} 个单词`, {
      duration: 5000,
      action: { text: '撤销', onPressed: () => void _run(() => _restore(removed), 'restore deleted') },
    });
  };

  const _restore = async (removed: readonly NewWord[]) => {
    try {
      await glossary.restore(removed);
    } catch (error) {
      toast(saveFailureText(error), { kind: 'error' });
      throw error;
    }
    rebuild();
    toast('已撤销删除', { kind: 'success' });
  };

  const _masterSelected = async () => {
    const words = _ticked();
    if (!words) return;
    try {
      await controller.masterWords(words);
    } catch (error) {
      toast(saveFailureText(error), { kind: 'error' });
      throw error;
    }
    _leaveSelectionMode();
    toast(`已将 ${words.length} 个单词标为已掌握`, { kind: 'success' });
  };

  /** Ticks every word of the list (not only the rows loaded so far), or, when all are, none. */
  const _toggleAll = async () => {
    const all = await glossary.newWordsRepo.getWordsOfList(list.id!);
    setSelectedWords((words) => {
      if (!words) return words;
      return words.length >= all.length && all.every((word) => words.includes(word)) ? [] : all;
    });
  };

  const _toggle = (word: string, ticked: boolean) => {
    setSelectedWords((words) => {
      if (!words) return words;
      const others = words.filter((other) => other !== word);
      return ticked ? [...others, word] : others;
    });
  };

  const selecting = selectedWords !== null;
  const selected = new Set(selectedWords ?? []);
  const allTicked = selecting && list.words > 0 && selected.size >= list.words;
  const menuEntries: MenuEntry[] = [
    { value: 'enterSelection', text: '多选' },
    { value: 'renameList', text: '重命名生词本' },
  ];
  menuEntries.push(
    { value: 'importWords', text: '从文件导入单词' },
    { value: 'exportCsv', text: '导出为表格（CSV）' },
    { value: 'exportFlashcards', text: '导出为记忆卡片（TSV）' },
  );
  if (list.id !== defaultListId) menuEntries.push({ value: 'deleteList', text: '删除生词本' });

  return (
    <IonPage className="glossary-details">
      <AppBar
        color="primary"
        className="glossary-details__toolbar"
        end={
          selecting ? (
            <IonButton data-testid="glossary-select-all" onClick={() => void _run(_toggleAll, 'tick every word')}>
              {allTicked ? '取消全选' : '全选'}
            </IonButton>
          ) : (
            <IonButton aria-label="更多" data-testid="glossary-menu" onClick={(event) => _openMenu(event.nativeEvent)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          )
        }
        below={_bottomAppbar(list)}
      />
      <PaginatedList<NewWord>
        loader={selecting ? _loadData : normalLoader}
        pageSize={pageSize}
        enablePullDown
        builder={(words) => (
          <VirtualList
            items={words}
            itemKey={(newWord) => newWordKey(newWord.word)}
            className="glossary-details__rows"
            testId="glossary-words"
          >
            {(newWord) =>
              selecting ? (
                <SelectionRow word={newWord.word} ticked={selected.has(newWord.word)} onToggle={_toggle} />
              ) : (
                <LongPressable onLongPress={() => _enterSelectionMode({ word: newWord.word })}>
                  <WordRow word={newWord.word} onTap={() => _showWord(navigator, newWord)} />
                </LongPressable>
              )
            }
          </VirtualList>
        )}
        emptyBuilder={selecting ? undefined : () => <EmptyPlaceholder text="未添加生词" />}
      />
      {selecting ? (
        <IonFooter className="glossary-details__footer glossary-details__footer--selection">
          <div className="glossary-details__selected" data-testid="glossary-selected">
            {`已选 ${selected.size} 个`}
          </div>
          <Button
            text="删除"
            type="outlined"
            color="var(--ion-color-danger)"
            textColor="var(--ion-color-danger)"
            onPressed={() => void _run(_deleteSelected, 'delete selected')}
          />
          <Button text="已掌握" type="outlined" onPressed={() => void _run(_masterSelected, 'master selected')} />
          <Button text="退出多选" onPressed={_leaveSelectionMode} />
        </IonFooter>
      ) : (
        list.words > 0 && (
          <IonFooter className="glossary-details__footer">
            <Button
              text="全部学习"
              size="large"
              block
              elevation={8}
              onPressed={() => void _run(() => _startLearn(glossary, navigator, list), 'start learning')}
            />
          </IonFooter>
        )
      )}
      <IonPopover
        className="glossary-details__menu"
        isOpen={menu !== null}
        event={menu ?? undefined}
        onWillDismiss={() => {
          menuClosing.current = true;
        }}
        onDidDismiss={_menuClosed}
      >
        <IonList lines="none">
          {menuEntries.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              onClick={() => {
                _closeMenu();
                void _run(() => _execCommand(entry.value), entry.value);
              }}
            >
              <IonLabel>{entry.text}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </IonPage>
  );
}

/** The list's title and word count, under the top bar. */
function _bottomAppbar(list: NewList) {
  return (
    <div className="glossary-details__header">
      <ListTitle title={list.title} />
      <div className="glossary-details__count" data-testid="glossary-count">
        {'生词数：' + list.words}
      </div>
    </div>
  );
}

/** The title in large type, on two lines at most: made smaller until it fits them. */
function ListTitle({ title }: { title: string }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    let size = titleFontSize;
    element.style.fontSize = `${size}rem`;
    while (size > 0.75 && element.scrollHeight > element.clientHeight + 1) {
      size -= 0.125;
      element.style.fontSize = `${size}rem`;
    }
  }, [title]);
  return (
    <div ref={box} className="glossary-details__title" data-testid="glossary-title">
      {title}
    </div>
  );
}

function SelectionRow({
  word,
  ticked,
  onToggle,
}: {
  word: string;
  ticked: boolean;
  onToggle: (word: string, ticked: boolean) => void;
}) {
  return (
    <IonItem lines="none" className="glossary-details__selection-row" data-testid={newWordKey(word)}>
      <IonCheckbox
        justify="space-between"
        checked={ticked}
        onIonChange={(event) => onToggle(word, event.detail.checked)}
      >
        <span lang="en">{word}</span>
      </IonCheckbox>
    </IonItem>
  );
}

function LongPressable({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const handlers = useLongPress(onLongPress);
  return <div {...handlers}>{children}</div>;
}

/** Learns every word of the list, newest first, in a session of its own. */
async function _startLearn(glossary: Glossary, navigator: Navigator, list: NewList): Promise<void> {
  const words = await glossary.newWordsRepo.getWordsOfList(list.id!);
  void navigator.pushNamed('/learning', { session: words });
}

function _showWord(navigator: Navigator, newWord: NewWord): void {
  void navigator.pushNamed('/dict/details', { word: newWord.word });
}

/** Runs an action of a tap; what fails is logged (the dialogs have told the user what they could). */
async function _run(action: () => Promise<void>, what: string): Promise<void> {
  try {
    await action();
  } catch (error) {
    printError(`[glossary] ${what}`, error);
  }
}
