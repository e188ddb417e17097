import { useId } from 'react';
import type { ScriptureFace } from '../../shared/prefs';

/** One question answered by one of a few named choices, as a row of radio buttons. */
export function ChoiceRow<T extends string>({
  legend,
  choices,
  labels,
  value,
  onChoose,
  faceOf,
}: {
  legend: string;
  choices: readonly T[];
  labels: Readonly<Record<T, string>>;
  value: T;
  onChoose: (choice: T) => void;
  faceOf?: (choice: T) => ScriptureFace;
}) {
  const name = useId();
  return (
    <fieldset className="appearance-row">
      <legend>{legend}</legend>
      <div className="appearance-choices">
        {choices.map((choice) => (
          <label key={choice} className="appearance-choice" data-face={faceOf?.(choice)}>
            <input
              type="radio"
              name={name}
              value={choice}
              checked={value === choice}
              onChange={() => onChoose(choice)}
            />
            {labels[choice]}
          </label>
        ))}
      </div>
    </fieldset>
  );
}
