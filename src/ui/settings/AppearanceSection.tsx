import { useId } from 'react';
import { LINE_SPACINGS, SCRIPTURE_FACES, TEXT_SIZE_STEPS, THEMES } from '../../shared/prefs';
import { useAppearance } from '../appearance/AppearanceContext';
import { FACE_LABELS, LINE_SPACING_LABELS, sizeKeyModifier, THEME_LABELS } from '../appearance/appearance';
import { ChoiceRow } from './ChoiceRow';
import { Section } from './Section';

/** How the screens look: the theme, and the Scripture text's size, spacing and face, with a sample of it. */
export function AppearanceSection() {
  const sizeId = useId();
  const { appearance, choose } = useAppearance();
  const key = sizeKeyModifier();
  return (
    <Section title="Appearance">
      <ChoiceRow
        legend="Theme"
        choices={THEMES}
        labels={THEME_LABELS}
        value={appearance.theme}
        onChoose={(theme) => choose('theme', theme)}
      />
      <div className="appearance-row">
        <label className="appearance-label" htmlFor={sizeId}>
          Text size
        </label>
        <div className="appearance-size">
          <span aria-hidden="true" className="appearance-size-small">
            A
          </span>
          <input
            id={sizeId}
            type="range"
            min={0}
            max={TEXT_SIZE_STEPS - 1}
            step={1}
            value={appearance.textSize}
            aria-valuetext={`Size ${appearance.textSize + 1} of ${TEXT_SIZE_STEPS}`}
            onChange={(event) => choose('textSize', Number(event.target.value))}
          />
          <span aria-hidden="true" className="appearance-size-large">
            A
          </span>
        </div>
        <p className="settings-text appearance-hint">
          {key} + and {key} − change it from any screen; {key} 0 sets it back. It applies to the Scripture
          text only.
        </p>
      </div>
      <ChoiceRow
        legend="Line spacing"
        choices={LINE_SPACINGS}
        labels={LINE_SPACING_LABELS}
        value={appearance.lineSpacing}
        onChoose={(spacing) => choose('lineSpacing', spacing)}
      />
      <ChoiceRow
        legend="Scripture typeface"
        choices={SCRIPTURE_FACES}
        labels={FACE_LABELS}
        value={appearance.scriptureFace}
        onChoose={(face) => choose('scriptureFace', face)}
        faceOf={(face) => face}
      />
      <p className="appearance-sample">
        In the beginning was the Word, and the Word was with God, and the Word was God.
      </p>
    </Section>
  );
}
