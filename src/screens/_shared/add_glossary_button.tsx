import type { NewList } from '../../core/entities/new_list';
import { Glossary } from '../../features/glossary';
import { MANAnalytics } from '../../services/man_analytics';
import { showActionSheet } from '../../shell/overlays';
import { useService } from '../../shell/services';
import { toast } from '../../shell/toast';
import { useListenable } from '../../shell/use_listenable';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { createNewList } from './new_lists';
import { AddToCollectionIcon, InCollectionIcon } from './collection_icons';
import { RoundButton } from './round_button';

export interface AddGlossaryButtonProps {
  word: string;
  elevation?: number;
  /** The background; transparent by default. */
  color?: string;
}

/** Adds the word to a word list of the user's choice, or takes it out of the list it is in. */
export function AddGlossaryButton({ word, elevation = 0, color = 'transparent' }: AddGlossaryButtonProps) {
  const glossary = useService(Glossary);
  const analytics = useService(MANAnalytics);
  // Whether the word is in a list, checked again whenever the glossary changes; false until
  // known. An answer about the previous word says nothing about this one.
  const version = useListenable(glossary);
  const contained =
    useLoad(() => glossary.contains(word), [glossary, word, version], {
      log: '[AddGlossaryButton] contains',
      key: [glossary, word],
    }).value === true;

  return contained ? (
    <RoundButton
      icon={<InCollectionIcon />}
      iconColor="var(--lx-accent)"
      color={color}
      elevation={elevation}
      tooltip="已加入生词本"
      testId="glossary-button"
      onPressed={(button) => _removeWord(glossary, analytics, word, button)}
    />
  ) : (
    <RoundButton
      icon={<AddToCollectionIcon />}
      iconColor="var(--lx-accent)"
      color={color}
      elevation={elevation}
      tooltip="未加入生词本"
      testId="glossary-button"
      onPressed={(button) => void _addWord(glossary, analytics, word, button)}
    />
  );
}

// The toasts sit above the button, whose new state is what the learner looks for.
async function _addWord(glossary: Glossary, analytics: MANAnalytics, word: string, button: HTMLElement): Promise<void> {
  const lists = await glossary.getLists();
  const list = await _showListPicker(glossary, analytics, lists);
  if (!list) return;
  glossary.add(word, { list }).catch((error: unknown) => printError('[AddGlossaryButton] add', error));
  toast('已加入生词本', { above: button });
  void analytics.reportEvent('glossary:add', { properties: { word } });
}

function _removeWord(glossary: Glossary, analytics: MANAnalytics, word: string, button: HTMLElement): void {
  glossary.remove(word).catch((error: unknown) => printError('[AddGlossaryButton] remove', error));
  toast('已移除生词本', { above: button });
  void analytics.reportEvent('glossary:remove', { properties: { word } });
}

/** Lets the user choose one of the lists or create a new one; null when nothing was chosen. */
async function _showListPicker(glossary: Glossary, analytics: MANAnalytics, lists: NewList[]): Promise<NewList | null> {
  const choice = await showActionSheet<NewList | 'create'>({
    title: '选择生词本',
    choices: [...lists.map((list) => ({ text: list.title, value: list })), { text: '+ 新建生词本', value: 'create' }],
    cancelText: '取消',
  });
  return choice === 'create' ? createNewList(glossary, analytics) : choice;
}
