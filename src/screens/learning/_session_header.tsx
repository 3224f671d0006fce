import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import type { PracticeKind } from '../../core/entities/practice_kind';
import type { LearnScheduler } from '../../features/learn/scheduler';
import { BackButton } from '../../router/navigator_back_button';
import { showActionSheet } from '../../shell/overlays';
import { printError } from '../../utils/error';
import { LinearProgress, progressOf } from './_linear_progress';

/** The name of each practice, as the menu offers it. */
export const practiceNames: Readonly<Record<PracticeKind, string>> = {
  card: '翻卡',
  spelling: '拼写',
  listening: '听写',
};

export interface SessionHeaderProps {
  scheduler: LearnScheduler;
  /** Absent: the number of the card on show. */
  title?: string;
  /** The practice of the session with its menu; absent, no menu (a break between cards). */
  practice?: { kind: PracticeKind; onChosen: (kind: PracticeKind) => void };
}

/** The bar over a session: the way out, the card's number (or a title), the practice's menu, the progress. */
export function SessionHeader({ scheduler, title, practice }: SessionHeaderProps) {
  const total = scheduler.total;
  const done = total - scheduler.remaining;
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle data-testid={title === undefined ? 'learning-title' : undefined}>
          {title ?? `${done + 1}/${total}`}
        </IonTitle>
        {practice && (
          <IonButtons slot="end">
            <IonButton
              className="learning-practice-menu"
              data-testid="practice-menu"
              aria-label={`练习方式：${practiceNames[practice.kind]}`}
              // Keeps the focus on the page, so that the keys of the session still reach it.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => void _choosePractice(practice.kind, practice.onChosen)}
            >
              {practiceNames[practice.kind]}
              <IonIcon slot="end" icon={chevronDown} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
      <LinearProgress value={progressOf(done, total)} label="学习进度" />
    </IonHeader>
  );
}

async function _choosePractice(current: PracticeKind, onChosen: (kind: PracticeKind) => void): Promise<void> {
  try {
    const kinds = Object.keys(practiceNames) as PracticeKind[];
    const chosen = await showActionSheet({
      title: '练习方式',
      choices: kinds.map((kind) => ({ text: practiceNames[kind], value: kind, selected: kind === current })),
      cancelText: '取消',
    });
    if (chosen !== null && chosen !== current) onChosen(chosen);
  } catch (error) {
    printError('[learning] practice menu', error);
  }
}
