import { sizeKeyModifier } from '../appearance/appearance';
import { Dialog } from '../components/Dialog';

const SHORTCUTS: [string, string][] = [
  ['←', 'Previous chapter'],
  ['→', 'Next chapter'],
  ['/', 'Search the Bible or go to a verse'],
  ['Ctrl+C', 'Copy the selected verses with their reference'],
  ['Ctrl+P', 'Print the chapter'],
  ['Shift+Enter', 'Select a range of verses from the selected one (Shift‑click too)'],
  ['Esc', 'Close the open menu, list or dialog'],
  ['?', 'Show these shortcuts'],
];

const modifier = sizeKeyModifier();
const TEXT_SIZE_SHORTCUTS: [string, string][] = [
  [`${modifier}\u00a0+`, 'Larger Scripture text'],
  [`${modifier}\u00a0−`, 'Smaller Scripture text'],
  [`${modifier}\u00a00`, 'Scripture text at its usual size'],
];

export function ShortcutsHelp({ onClose }: { onClose: () => void }) {
  return (
    <Dialog label="Keyboard shortcuts" onClose={onClose} className="shortcuts-dialog">
      <h2 className="dialog-title">Keyboard shortcuts</h2>
      <dl className="shortcut-list">
        {[...SHORTCUTS, ...TEXT_SIZE_SHORTCUTS].map(([key, action]) => (
          <div key={key}>
            <dt>
              <kbd>{key}</kbd>
            </dt>
            <dd>{action}</dd>
          </div>
        ))}
      </dl>
      <p className="muted small">
        The chapter keys work on the reading screen while no text field has the focus.
      </p>
      <div className="dialog-footer">
        <button type="button" className="button-quiet" onClick={onClose} data-autofocus>
          Close
        </button>
      </div>
    </Dialog>
  );
}
