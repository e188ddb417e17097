import { progressPercent } from './templates';
import './PlansPage.css';
import { formatCount } from '../components/counts';

interface ProgressBarProps {
  done: number;
  total: number;
}

/** A bar filled to the share of days done, with the counts written under it. */
export function ProgressBar({ done, total }: ProgressBarProps) {
  const percent = progressPercent(done, total);
  // Spans only, so the bar can sit inside a plan's button in the list; the text carries it for screen readers.
  return (
    <span className="plan-progress">
      <span className="plan-progress-track" aria-hidden="true">
        <span className="plan-progress-fill" style={{ width: `${percent}%` }} />
      </span>
      <span className="plan-progress-text">{`${formatCount(done)}/${formatCount(total)} days · ${percent}%`}</span>
    </span>
  );
}
