import { useId } from 'react';
import { formatCount } from '../components/counts';
import { type DeckCounts, MEMO_MAX_LEVEL } from './memorizeModel';

const BAR = 28;
const GAP = 8;
const HEIGHT = 56;
const LABEL = 36;

function BarRow({
  title,
  values,
  labels,
  x,
}: {
  title: string;
  values: readonly number[];
  labels: readonly string[];
  x: number;
}) {
  const most = Math.max(1, ...values);
  return (
    <g transform={`translate(${x} 0)`}>
      <text className="deck-title" x={0} y={12}>
        {title}
      </text>
      {values.map((value, index) => {
        const height = value === 0 ? 1 : Math.max(3, (value / most) * HEIGHT);
        const left = index * (BAR + GAP);
        return (
          <g key={labels[index]}>
            <rect
              className={value === 0 ? 'deck-bar deck-bar-empty' : 'deck-bar'}
              x={left}
              y={LABEL + HEIGHT - height}
              width={BAR}
              height={height}
              rx={3}
            />
            {value > 0 ? (
              <text className="deck-value" x={left + BAR / 2} y={LABEL + HEIGHT - height - 4}>
                {value}
              </text>
            ) : null}
            <text className="deck-label" x={left + BAR / 2} y={LABEL + HEIGHT + 14}>
              {labels[index]}
            </text>
          </g>
        );
      })}
    </g>
  );
}

/** The deck at a glance: cards per rung of the ladder and cards falling due over the coming week. */
export function DeckChart({ counts }: { counts: DeckCounts }) {
  const captionId = useId();
  const weekday = new Intl.DateTimeFormat(undefined, { weekday: 'short' });
  const longDay = new Intl.DateTimeFormat(undefined, { weekday: 'long', month: 'short', day: 'numeric' });
  const levelLabels = counts.levels.map((_, level) => String(level));
  const dayLabels = counts.dayStarts.map((start) => weekday.format(start));
  const levelsWidth = counts.levels.length * (BAR + GAP) - GAP;
  const daysX = levelsWidth + 48;
  const width = daysX + counts.days.length * (BAR + GAP) - GAP;
  return (
    <figure className="deck-chart" aria-labelledby={captionId}>
      <figcaption id={captionId} className="visually-hidden">
        The deck at a glance
      </figcaption>
      <svg
        aria-hidden="true"
        focusable="false"
        viewBox={`0 0 ${width} ${LABEL + HEIGHT + 20}`}
        width={width}
        height={LABEL + HEIGHT + 20}
      >
        <BarRow
          title={`Cards by level (0–${MEMO_MAX_LEVEL})`}
          values={counts.levels}
          labels={levelLabels}
          x={0}
        />
        <BarRow
          title={`Due in the next ${counts.days.length} days`}
          values={counts.days}
          labels={dayLabels}
          x={daysX}
        />
      </svg>
      <table className="visually-hidden">
        <caption>Cards by level</caption>
        <tbody>
          {counts.levels.map((count, level) => (
            <tr key={levelLabels[level]}>
              <th scope="row">Level {level}</th>
              <td>{formatCount(count)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <table className="visually-hidden">
        <caption>Cards falling due</caption>
        <tbody>
          {counts.days.map((count, day) => (
            <tr key={counts.dayStarts[day]}>
              <th scope="row">{longDay.format(counts.dayStarts[day])}</th>
              <td>{formatCount(count)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </figure>
  );
}
