import { useId } from 'react';
import { ALLOWED_DOMAINS } from '../../shared/config';
import { BUILT_IN, Section } from './Section';
import { StatusLine } from './StatusLine';
import { useAiKey } from './useAiKey';

const API_KEYS_PAGE = 'https://console.anthropic.com/settings/keys';

/** The assistant's key: the built-in one, or the user's own. */
export function AiKeySection() {
  const fieldId = useId();
  const key = useAiKey();
  return (
    <Section
      title="Ask AI (Anthropic / Claude)"
      badge={key.inUse ? 'Using your key' : BUILT_IN}
      accent={key.inUse}
    >
      <p className="settings-text">
        Powers the “Ask AI” tab — answers grounded in trusted reference sites ({ALLOWED_DOMAINS[0]} and
        similar) via web search, with sources cited. Works out of the box with a built-in key. Optionally add
        your own Anthropic API key below to bill requests to your own account instead.
      </p>
      <label className="settings-label" htmlFor={fieldId}>
        Your API key (optional)
      </label>
      <input
        id={fieldId}
        className="settings-input"
        type="password"
        autoComplete="off"
        spellCheck={false}
        placeholder="Optional — paste your own Anthropic key (sk-ant-…)"
        value={key.field}
        onChange={(event) => key.type(event.target.value)}
      />
      <div className="settings-actions settings-key-actions">
        <button type="button" className="button-primary" onClick={key.save}>
          Save
        </button>
        <button type="button" className="button-quiet" onClick={key.clear}>
          Clear
        </button>
        <a className="settings-link" href={API_KEYS_PAGE} target="_blank" rel="noreferrer">
          Get an API key ↗
        </a>
      </div>
      <StatusLine status={key.status} />
    </Section>
  );
}
