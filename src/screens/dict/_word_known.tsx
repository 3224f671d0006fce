import { useState } from 'react';
import type { LearnEntry } from '../../core/entities/learn_entry';
import { LearnController, saveFailureText } from '../../features/learn';
import { useService } from '../../shell/services';
import { toast } from '../../shell/toast';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { Button } from '../_shared/button';

/**
 * 已掌握 in the word details: marks the word as known (out of every plan), or, for a known word,
 * takes it back into learning (恢复学习). `onChanged` is told once the change is stored.
 */
export function WordKnownView({ word, onChanged }: { word: string; onChanged: () => void }) {
  const controller = useService(LearnController);
  const [version, setVersion] = useState(0);
  const entry = useLoad(() => controller.learnEntriesRepo.findByWord(word), [controller, word, version], {
    log: '[dict] learning record',
  });
  const [busy, setBusy] = useState(false);
  if (!entry.settled || entry.failed) return null;
  const known = entry.value?.queue === 'mastered';

  const _change = async (change: (record: LearnEntry | undefined) => Promise<void>, done: string) => {
    setBusy(true);
    try {
      await change(entry.value);
      toast(done, { kind: 'success' });
    } catch (error) {
      printError('[dict] known word', error);
      toast(saveFailureText(error), { kind: 'error' });
    } finally {
      setBusy(false);
      setVersion((count) => count + 1);
      onChanged();
    }
  };

  return (
    <section className="dict-known" data-testid="word-known" data-known={known}>
      <span className="dict-known__text">{known ? '已掌握：不再安排学习' : '认识这个单词？'}</span>
      {known ? (
        <Button
          text="恢复学习"
          type="outlined"
          size="small"
          onPressed={busy ? undefined : () => void _change((record) => controller.resume(record!), '已恢复学习')}
        />
      ) : (
        <Button
          text="已掌握"
          type="outlined"
          size="small"
          onPressed={
            busy ? undefined : () => void _change(() => controller.masterWords([word]), `已将 ${word} 标为已掌握`)
          }
        />
      )}
    </section>
  );
}
