import { ReviewLogRepository, type Retention } from '../../core/repositories/review_log';
import { useService } from '../../shell/services';
import { useLoad } from '../../shell/use_load';
import { retentionDays, retentionTitle } from './_retention_title';

/**
 * How well the learner remembered at their reviews of the last 30 days: the share of review
 * answers other than 不认识, with a line that says what the figure means. Read again on every
 * rebuild of the home page (a session's answers change it).
 */
export function RetentionView({ rebuild }: { rebuild: number }) {
  const retention = useRetention(rebuild);
  return (
    <section className="home-card" data-testid="retention-card">
      <h2 className="home-card__title">{retentionTitle}</h2>
      {retention && _buildRetention(retention)}
    </section>
  );
}

function _buildRetention({ reviews, remembered }: Retention) {
  if (reviews === 0) {
    return (
      <div className="home-retention__note" data-testid="retention-note">
        还没有复习记录。学过的单词过几天会回来复习，到时这里会显示你记住了多少。
      </div>
    );
  }
  return (
    <>
      <div className="home-retention__row">
        <span className="home-retention__value" data-testid="retention-value">
          {`${Math.round((remembered / reviews) * 100)}%`}
        </span>
        <span className="home-retention__counts">{`复习 ${reviews} 次，记住 ${remembered} 次`}</span>
      </div>
      <div className="home-retention__note" data-testid="retention-note">
        复习时没有选“不认识”的比例。在 85%～90% 左右说明复习间隔合适；明显偏低时，可以少学一些新词，先把复习做好。
      </div>
    </>
  );
}

function useRetention(rebuild: number): Retention | undefined {
  const reviewLog = useService(ReviewLogRepository);
  // The figure shown stays until the next one comes, so a rebuild does not blank the card.
  return useLoad(() => reviewLog.retention(retentionDays), [reviewLog, rebuild], {
    log: '[home] retention',
    key: [reviewLog],
  }).value;
}
