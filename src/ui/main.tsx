import '@fontsource-variable/inter';
import '@fontsource-variable/literata';
import '@fontsource-variable/source-serif-4';
import '@fontsource/gentium-plus/400.css';
import '@fontsource/gentium-plus/700.css';
import '@fontsource-variable/noto-serif-hebrew';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { AppearanceProvider } from './appearance/AppearanceContext';
import {
  type Appearance,
  applyAppearance,
  DEFAULT_APPEARANCE,
  readAppearance,
  systemPrefersLight,
} from './appearance/appearance';
import { failureLogger } from './components/logFailure';
import { UndoToastHost } from './components/UndoToast';
import { warmStudyFaces } from './fontWarmup';
import { quillorn } from './quillorn';
import { App } from './shell/App';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no root element.');
const page = root;

// The system's choice shows until the stored one has been read; the page itself is first
// drawn in the stored one.
applyAppearance(document.documentElement, DEFAULT_APPEARANCE, systemPrefersLight());
readAppearance()
  .catch((error: unknown): Appearance => {
    failureLogger('appearance')('reading the appearance')(error);
    return DEFAULT_APPEARANCE;
  })
  .then((appearance) => {
    applyAppearance(document.documentElement, appearance, systemPrefersLight());
    createRoot(page).render(
      <StrictMode>
        <AppearanceProvider initial={appearance}>
          <UndoToastHost restore={(token) => quillorn.restoreDeleted(token)}>
            <App />
          </UndoToastHost>
        </AppearanceProvider>
      </StrictMode>,
    );
    warmStudyFaces();
  });
