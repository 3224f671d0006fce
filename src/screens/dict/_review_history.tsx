import type { ReviewAnswerCode, ReviewLog } from '../../core/entities/review_log';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { useService } from '../../shell/services';
import { useLoad } from '../../shell/use_load';
import { localeDuration } from '../../utils/l10n';
import { dayTimeText } from '../_shared/date_text';

/** How each answer reads, in the colour of its button in the learning session. */
const answers: Record<ReviewAnswerCode, { text: string; color: string }> = {
  0: { text: '状态变更', color: 'var(--lx-text-secondary)' },
  1: { text: '不认识', color: 'var(--lx-answer-missed-text)' },
  2: { text: '困难', color: 'var(--lx-answer-hard-text)' },
  3: { text: '良好', color: 'var(--lx-answer-good-text)' },
  4: { text: '简单', color: 'var(--lx-answer-easy-text)' },
};

/** The word's answers, newest first: when, which answer, and how long until the word came due again. */
export function ReviewHistory({ word }: { word: string }) {
  const reviewLog = useService(ReviewLogRepository);
  const history = useLoad(() => reviewLog.findByWord(word), [reviewLog, word], { log: '[dict] review history' });
  if (!history.settled) return null;
  const logs = history.value;
  return (
    <section className="dict-history" data-testid="review-history">
      <h2 className="dict-history__title">
        学习记录
        {logs && logs.length > 0 && <span className="dict-history__count">{`共 ${logs.length} 次`}</span>}
      </h2>
      {history.failed && <div className="dict-history__empty">学习记录暂时无法读取</div>}
      {logs && logs.length === 0 && <div className="dict-history__empty">还没有学过这个单词</div>}
      {logs?.map((log) => (
        <div key={log.id} className="dict-history__row" data-testid="review-row">
          <span className="dict-history__time">{dayTimeText(new Date(log.id))}</span>
          <span className="dict-history__answer" style={{ color: _answerOf(log).color }}>
            {_answerOf(log).text}
          </span>
          <span className="dict-history__next">{_nextText(log)}</span>
        </div>
      ))}
    </section>
  );
}

/** How a row reads: its answer, or what the learner did without one (已掌握, 恢复学习). */
function _answerOf(log: ReviewLog): { text: string; color: string } {
  if (log.act === 'mastered') return { text: '已掌握', color: 'var(--lx-answer-good-text)' };
  if (log.answer === 0 && log.queue === 'mastered') return { text: '恢复学习', color: answers[0].color };
  return answers[log.answer];
}

/** "下次 3天后", "下次 10分钟后"; a word due at once reads "下次 立即"; a known word is not planned. */
function _nextText(log: ReviewLog): string {
  if (log.act === 'mastered') return '不再安排学习';
  return log.ivl <= 0 ? '下次 立即' : `下次 ${localeDuration(log.ivl, { short: false })}后`;
}
