import { IonButton, IonIcon } from '@ionic/react';
import { arrowUndoOutline, chevronDown } from 'ionicons/icons';
import type { PracticeKind } from '../../core/entities/practice_kind';
import type { LearnScheduler } from '../../features/learn';
import { showActionSheet } from '../../shell/overlays';
import { printError } from '../../utils/error';
import { BackButton } from '../../router/navigator_back_button';
import { AppBar } from '../_shared/app_bar';
import { LinearProgress, progressOf } from '../_shared/linear_progress';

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
  /** Takes back the latest answer; the button is there throughout, usable once there is one. */
  onUndo: () => void;
}

/**
 * The bar over a session: the way out and 撤销, the card's number (or a title), the practice's
 * menu, the progress.
 */
export function SessionHeader({ scheduler, title, practice, onUndo }: SessionHeaderProps) {
  const total = scheduler.total;
  const done = total - scheduler.remaining;
  return (
    <AppBar
      title={
        <span data-testid={title === undefined ? 'learning-title' : undefined}>{title ?? `${done + 1}/${total}`}</span>
      }
      start={
        <>
          <BackButton />
          <IonButton
            className="learning-undo"
            data-testid="learning-undo"
            disabled={!scheduler.canUndo}
            aria-label="撤销"
            title="撤销上一次作答"
            onMouseDown={(event) => event.preventDefault()}
            onClick={onUndo}
          >
            {/* The icon alone: with large text a label would reach the card's number. */}
            <IonIcon slot="icon-only" icon={arrowUndoOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
      end={
        <>
          {practice && (
            <IonButton
              className="learning-practice-menu"
              data-testid="practice-menu"
              aria-label={`练习方式：${practiceNames[practice.kind]}`}
              // Keeps the focus on the page, so that the keys of the session still reach it.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => void _choosePractice(practice.kind, practice.onChosen)}
            >
              {practiceNames[practice.kind]}
              <IonIcon slot="end" icon={chevronDown} aria-hidden="true" />
            </IonButton>
          )}
        </>
      }
      below={<LinearProgress value={progressOf(done, total)} label="学习进度" />}
    />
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
