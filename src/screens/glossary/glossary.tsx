import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, documentTextOutline } from 'ionicons/icons';
import { useState, type MouseEvent } from 'react';
import type { NewList } from '../../core/entities/new_list';
import type { NewWord } from '../../core/entities/new_word';
import { Glossary } from '../../features/glossary';
import { useNavigator, type Navigator } from '../../router/navigator';
import { MANAnalytics } from '../../services/man_analytics';
import { FilePickerKey, type FilePicker } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { useListenable } from '../../shell/use_listenable';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { AppBar } from '../_shared/app_bar';
import { ErrorPlaceholder } from '../_shared/error_placeholder';
import { LoadingPlaceholder } from '../_shared/loading_placeholder';
import { createNewList } from '../_shared/new_lists';
import { importNewList } from './_word_list_files';
import { useWideLayout } from '../_shared/use_wide_layout';
import { GlossaryWordsView } from './_glossary_words_view';
import './glossary.css';

/** How many of a list's newest words its card shows. */
const previewSize = 12;

/**
 * The word lists page (the second page of the root screen): a card per list. On a wide screen
 * the chosen list's words are beside the lists (the first list's until another is chosen).
 */
export function GlossaryScreen() {
  const glossary = useService(Glossary);
  const analytics = useService(MANAnalytics);
  const picker = useService(FilePickerKey);
  const navigator = useNavigator();
  const wide = useWideLayout();
  const version = useListenable(glossary);
  // All lists, read again after every change; the lists shown stay until the new ones are in.
  const lists = useLoad(() => glossary.getLists(), [glossary, version], {
    log: '[glossary] get lists',
    key: [glossary],
  });
  const [chosenId, setChosenId] = useState<number | null>(null);
  // Read afresh with the lists, so its title and count follow a change.
  const shownList = wide ? (lists.value?.find((list) => list.id === chosenId) ?? lists.value?.[0]) : undefined;

  const listsPage = (
    <>
      <AppBar
        title="生词本"
        end={
          <>
            <IonButton
              aria-label="从文件导入生词本"
              title="从文件导入生词本"
              onClick={() => void _importList(glossary, picker)}
            >
              <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label="新建生词本"
              title="新建生词本"
              onClick={() => void _execCommand(glossary, analytics)}
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <div className="glossary-screen__body">
          {lists.failed ? (
            ErrorPlaceholder.ofError(lists.error)
          ) : !lists.value ? (
            <LoadingPlaceholder />
          ) : (
            <div className="glossary-screen__lists">
              {lists.value.map((list) => (
                <ListCard
                  key={list.id}
                  list={list}
                  version={version}
                  shown={list === shownList}
                  onShowList={() => (wide ? setChosenId(list.id!) : _showList(navigator, list))}
                  onShowWord={(word) => _showWord(navigator, word)}
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );

  if (!shownList) return <IonPage className="glossary-screen">{listsPage}</IonPage>;
  return (
    <IonPage className="glossary-screen">
      <div className="lx-split">
        <div className="lx-split__pane">
          <IonPage>{listsPage}</IonPage>
        </div>
        <div className="lx-split__pane" data-testid="glossary-words-pane">
          {/* A list of its own for each list: its pages and its selection start afresh. */}
          <GlossaryWordsView key={shownList.id} list={shownList} onDeleted={() => setChosenId(null)} />
        </div>
      </div>
    </IonPage>
  );
}

interface ListCardProps {
  list: NewList;
  /** Changes with every notification of the glossary: the preview is read again. */
  version: number;
  /** Its words are the ones beside the lists. */
  shown?: boolean;
  onShowList: () => void;
  onShowWord: (word: NewWord) => void;
}

/**
 * One list: its title, its word count and its newest words. A tap anywhere on the card opens
 * the list; for a keyboard or a screen reader its title is the button that does, beside the
 * words' buttons rather than around them.
 */
function ListCard({ list, version, shown = false, onShowList, onShowWord }: ListCardProps) {
  return (
    <div
      className={`glossary-card${shown ? ' glossary-card--shown' : ''}`}
      data-testid={`glossary-list:${list.title}`}
      onClick={onShowList}
    >
      <button type="button" className="glossary-card__title lx-text-button" aria-current={shown || undefined}>
        {list.title}
      </button>
      <div className="glossary-card__count">{'共' + list.words + '词'}</div>
      {list.words > 0 && <Preview list={list} version={version} onShowWord={onShowWord} />}
    </div>
  );
}

function Preview({ list, version, onShowWord }: Omit<ListCardProps, 'onShowList' | 'shown'>) {
  const glossary = useService(Glossary);
  // The list's newest words; after a change the words shown stay until the new ones are in.
  const words = useLoad(() => glossary.newWordsRepo.findByList(list.id!, previewSize), [glossary, list, version], {
    log: '[glossary] newest words',
    key: [glossary, list.id],
  });
  if (words.failed) return null;
  if (!words.value) return <LoadingPlaceholder />;
  if (words.value.length === 0) return <div className="glossary-card__empty">未添加单词</div>;
  return _buildWordsListView(words.value, onShowWord);
}

function _buildWordsListView(words: readonly NewWord[], onShowWord: (word: NewWord) => void) {
  return (
    <div className="glossary-card__words">
      {words.map((newWord) => (
        <button
          key={newWord.word}
          type="button"
          className="glossary-card__word"
          lang="en"
          onClick={(event: MouseEvent) => {
            // The word, not the card: the card's tap opens the list.
            event.stopPropagation();
            onShowWord(newWord);
          }}
        >
          {newWord.word}
        </button>
      ))}
    </div>
  );
}

/** Asks for a new list; the page shows it when the glossary tells of the change. */
async function _execCommand(glossary: Glossary, analytics: MANAnalytics): Promise<void> {
  try {
    await createNewList(glossary, analytics);
  } catch (error) {
    printError('[glossary] create list', error);
  }
}

/** A new list from a file of words; the page shows it when the glossary tells of the change. */
async function _importList(glossary: Glossary, picker: FilePicker): Promise<void> {
  try {
    await importNewList(glossary, picker);
  } catch (error) {
    printError('[glossary] import list', error);
  }
}

function _showList(navigator: Navigator, list: NewList): void {
  void navigator.pushNamed('/glossary/words', { list });
}

function _showWord(navigator: Navigator, newWord: NewWord): void {
  void navigator.pushNamed('/dict/details', { word: newWord.word });
}
