import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { add, documentTextOutline } from 'ionicons/icons';
import { useEffect, useState, type MouseEvent } from 'react';
import type { NewList } from '../../core/entities/new_list';
import type { NewWord } from '../../core/entities/new_word';
import { Glossary } from '../../features/glossary/glossary';
import { useNavigator, type Navigator } from '../../router/navigator';
import { useService } from '../../shell/services';
import { printError } from '../../utils/error';
import { ErrorPlaceholder } from '../_shared/error_placeholder';
import { LoadingPlaceholder } from '../_shared/loading_placeholder';
import { createNewList } from './_new_lists';
import { importNewList } from './_word_list_files';
import './glossary.css';

/** How many of a list's newest words its card shows. */
const previewSize = 12;

type Loaded<T> = { status: 'loading' } | { status: 'done'; value: T } | { status: 'failed'; error: unknown };

/** The word lists page (the second page of the root screen): a card per list. */
export function GlossaryScreen() {
  const glossary = useService(Glossary);
  const navigator = useNavigator();
  const version = useNotifications(glossary);
  const lists = useLists(glossary, version);

  return (
    <IonPage className="glossary-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>生词本</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="从文件导入生词本"
              title="从文件导入生词本"
              onClick={() => void _importList(glossary)}
            >
              <IonIcon slot="icon-only" icon={documentTextOutline} />
            </IonButton>
            <IonButton aria-label="新建生词本" title="新建生词本" onClick={() => void _execCommand(glossary)}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="glossary-screen__body">
          {lists.status === 'loading' && <LoadingPlaceholder />}
          {lists.status === 'failed' && ErrorPlaceholder.ofError(lists.error)}
          {lists.status === 'done' && (
            <div className="glossary-screen__lists">
              {lists.value.map((list) => (
                <ListCard
                  key={list.id}
                  list={list}
                  version={version}
                  onShowList={() => _showList(navigator, list)}
                  onShowWord={(word) => _showWord(navigator, word)}
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface ListCardProps {
  list: NewList;
  /** Changes with every notification of the glossary: the preview is read again. */
  version: number;
  onShowList: () => void;
  onShowWord: (word: NewWord) => void;
}

/** One list: its title, its word count and its newest words. */
function ListCard({ list, version, onShowList, onShowWord }: ListCardProps) {
  return (
    <div
      className="glossary-card"
      role="button"
      tabIndex={0}
      data-testid={`glossary-list:${list.title}`}
      onClick={onShowList}
    >
      <div className="glossary-card__title">{list.title}</div>
      <div className="glossary-card__count">{'共' + list.words + '词'}</div>
      {list.words > 0 && <Preview list={list} version={version} onShowWord={onShowWord} />}
    </div>
  );
}

function Preview({ list, version, onShowWord }: Omit<ListCardProps, 'onShowList'>) {
  const glossary = useService(Glossary);
  const words = useNewestWords(glossary, list, version);
  if (words.status === 'loading') return <LoadingPlaceholder />;
  if (words.status === 'failed') return null;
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

/** A counter of the notifier's notifications, starting at 0. */
function useNotifications(glossary: Glossary): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((count) => count + 1);
    glossary.addListener(listener);
    return () => glossary.removeListener(listener);
  }, [glossary]);
  return version;
}

/** All lists, read again after every change; the lists shown stay until the new ones are in. */
function useLists(glossary: Glossary, version: number): Loaded<NewList[]> {
  const [lists, setLists] = useState<Loaded<NewList[]>>({ status: 'loading' });
  useEffect(() => {
    let current = true;
    glossary.getLists().then(
      (value) => current && setLists({ status: 'done', value }),
      (error: unknown) => {
        printError('[glossary] get lists', error);
        if (current) setLists({ status: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [glossary, version]);
  return lists;
}

/** The list's newest words; after a change the words shown stay until the new ones are in. */
function useNewestWords(glossary: Glossary, list: NewList, version: number): Loaded<readonly NewWord[]> {
  const [words, setWords] = useState<Loaded<readonly NewWord[]>>({ status: 'loading' });
  useEffect(() => {
    let current = true;
    glossary.newWordsRepo.findByList(list.id!, previewSize).then(
      (value) => current && setWords({ status: 'done', value }),
      (error: unknown) => {
        printError('[glossary] newest words', error);
        if (current) setWords({ status: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [glossary, list, version]);
  return words;
}

/** Asks for a new list; the page shows it when the glossary tells of the change. */
async function _execCommand(glossary: Glossary): Promise<void> {
  try {
    await createNewList(glossary);
  } catch (error) {
    printError('[glossary] create list', error);
  }
}

/** A new list from a file of words; the page shows it when the glossary tells of the change. */
async function _importList(glossary: Glossary): Promise<void> {
  try {
    await importNewList(glossary);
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
