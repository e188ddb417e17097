import '@fontsource-variable/inter';
import '@fontsource-variable/literata';
import '@fontsource/gentium-plus/400.css';
import '@fontsource/gentium-plus/700.css';
import '@fontsource-variable/noto-serif-hebrew';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { UndoToastHost } from './components/UndoToast';
import { quillorn } from './quillorn';
import { App } from './shell/App';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no root element.');
createRoot(root).render(
  <StrictMode>
    <UndoToastHost restore={(token) => quillorn.restoreDeleted(token)}>
      <App />
    </UndoToastHost>
  </StrictMode>,
);
