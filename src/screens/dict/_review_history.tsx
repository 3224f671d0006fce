import { useEffect, useState } from 'react';
import type { ReviewAnswerCode, ReviewLog } from '../../core/entities/review_log';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { useService } from '../../shell/services';
import { printError } from '../../utils/error';
import { localeDuration } from '../../utils/l10n';
import { dayTimeText } from '../_shared/date_text';

type Loaded = { status: 'loading' } | { status: 'done'; logs: ReviewLog[] } | { status: 'failed' };

/** How each answer reads, in the colour of its button in the learning session. */
const answers: Record<ReviewAnswerCode, { text: string; color: string }> = {
  0: { text: '状态变更', color: '#757575' },
  1: { text: '不认识', color: '#F4511E' },
  2: { text: '困难', color: '#FFB300' },
  3: { text: '良好', color: '#448AFF' },
  4: { text: '简单', color: '#43A047' },
};

/** The word's answers, newest first: when, which answer, and how long until the word came due again. */
export function ReviewHistory({ word }: { word: string }) {
  const history = useReviewHistory(word);
  if (history.status === 'loading') return null;
  return (
    <section className="dict-history" data-testid="review-history">
      <h2 className="dict-history__title">
        学习记录
        {history.status === 'done' && history.logs.length > 0 && (
          <span className="dict-history__count">{`共 ${history.logs.length} 次`}</span>
        )}
      </h2>
      {history.status === 'failed' && <div className="dict-history__empty">学习记录暂时无法读取</div>}
      {history.status === 'done' && history.logs.length === 0 && (
        <div className="dict-history__empty">还没有学过这个单词</div>
      )}
      {history.status === 'done' &&
        history.logs.map((log) => (
          <div key={log.id} className="dict-history__row" data-testid="review-row">
            <span className="dict-history__time">{dayTimeText(new Date(log.id))}</span>
            <span className="dict-history__answer" style={{ color: answers[log.answer].color }}>
              {answers[log.answer].text}
            </span>
            <span className="dict-history__next">{_nextText(log)}</span>
          </div>
        ))}
    </section>
  );
}

/** "下次 3天后", "下次 10分钟后"; a word due at once reads "下次 立即". */
function _nextText(log: ReviewLog): string {
  return log.ivl <= 0 ? '下次 立即' : `下次 ${localeDuration(log.ivl, { short: false })}后`;
}

function useReviewHistory(word: string): Loaded {
  const reviewLog = useService(ReviewLogRepository);
  const [history, setHistory] = useState<Loaded>({ status: 'loading' });
  useEffect(() => {
    let current = true;
    reviewLog.findByWord(word).then(
      (logs) => current && setHistory({ status: 'done', logs }),
      (error: unknown) => {
        printError('[dict] review history', error);
        if (current) setHistory({ status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [reviewLog, word]);
  return history;
}
