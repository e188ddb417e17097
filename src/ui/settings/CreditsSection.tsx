import { VIDEO_PUBLISHER } from '../../shared/config';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { Section } from './Section';
import { logFailure } from './status';

interface Credit {
  name: string;
  detail: string;
  licence: string;
  attribution?: string | null;
}

// The online services the app reads from: nothing of theirs is in the content database,
// so they are named here. Everything bundled is credited as the database records it.
const READ_ONLINE: readonly Credit[] = [
  {
    name: 'YouVersion Platform',
    detail: 'Bible text for most versions — fetched on demand, cached locally',
    licence: 'Per-version license · non-commercial',
  },
  {
    name: 'New Living Translation (NLT)',
    detail: 'Fetched on demand from api.nlt.to, cached locally',
    licence: '© Tyndale House',
  },
  {
    name: 'English Standard Version (ESV)',
    detail: 'ESV® Bible — fetched on demand via api.esv.org, cached locally. Used by permission.',
    licence: '© 2001 Crossway',
  },
  {
    name: 'API.Bible (American Bible Society)',
    detail: 'Extra versions incl. NKJV & The Message — fetched on demand via rest.api.bible, cached locally',
    licence: 'Per-version © (NKJV © 1982 Thomas Nelson)',
  },
];

const STREAMED: Credit = {
  name: VIDEO_PUBLISHER.name,
  detail: `Overview & themed videos streamed from ${VIDEO_PUBLISHER.name}; study-guide links`,
  licence: `© ${VIDEO_PUBLISHER.name} · embedded by permission`,
};

const logCreditsFailure = logFailure('loading the credits');

/**
 * The sources the app is built on, each with its licence: the online services, the
 * sources of the content database, and the streamed videos. Without the database's list
 * (a failed load) the rest is still shown.
 */
export function CreditsSection() {
  const bundled = useLoad(
    () =>
      quillorn.getContentCredits().catch((error: unknown) => {
        logCreditsFailure(error);
        throw error;
      }),
    [],
  );
  const credits: readonly Credit[] = [...READ_ONLINE, ...(bundled.value ?? []), STREAMED];
  return (
    <Section title="Credits & licenses">
      <p className="settings-text">
        This app is built on openly-licensed texts and data. Each source keeps its license.
      </p>
      <ul className="settings-credits">
        {credits.map((credit) => (
          <li key={credit.name} className="settings-credit">
            <div className="settings-credit-text">
              <span className="settings-credit-name">{credit.name}</span>
              <span className="settings-credit-detail">{credit.detail}</span>
              {credit.attribution && <span className="settings-credit-detail">{credit.attribution}</span>}
            </div>
            <span className="settings-badge">{credit.licence}</span>
          </li>
        ))}
      </ul>
    </Section>
  );
}
