import { CREDITS } from './credits';
import { Section } from './Section';

/** The sources the app is built on, each with its licence. */
export function CreditsSection() {
  return (
    <Section title="Credits & licenses">
      <p className="settings-text">
        This app is built on openly-licensed texts and data. Each source keeps its license.
      </p>
      <ul className="settings-credits">
        {CREDITS.map((credit) => (
          <li key={credit.name} className="settings-credit">
            <div className="settings-credit-text">
              <span className="settings-credit-name">{credit.name}</span>
              <span className="settings-credit-detail">{credit.detail}</span>
            </div>
            <span className="settings-badge">{credit.licence}</span>
          </li>
        ))}
      </ul>
    </Section>
  );
}
