import type { ReactNode } from 'react';
import { TintedIcon } from './tinted_icon';
import './shared.css';

const iconColor = 'var(--lx-icon-faint)';

export interface EmptyPlaceholderProps {
  /** Drawn at 64 px in the placeholder's grey; by default the empty-box picture. */
  icon?: ReactNode;
  text?: string;
  /** Usually a `Button`. */
  action?: ReactNode;
}

/** What a page shows where there is nothing yet. */
export function EmptyPlaceholder({ icon, text = '暂无数据', action }: EmptyPlaceholderProps) {
  return (
    <div className="lx-placeholder" data-testid="empty-placeholder">
      {icon === undefined ? (
        <TintedIcon className="lx-placeholder__icon" src="assets/icons/empty.svg" color={iconColor} size={64} />
      ) : (
        <div className="lx-placeholder__icon" style={{ color: iconColor }}>
          {icon}
        </div>
      )}
      <div className="lx-placeholder__text">{text}</div>
      {action && <div className="lx-placeholder__action">{action}</div>}
    </div>
  );
}
