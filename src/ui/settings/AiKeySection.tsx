import { useEffect, useId, useRef } from 'react';
import { ALLOWED_DOMAINS } from '../../shared/config';
import { BUILT_IN, Section } from './Section';
import { StatusLine } from './StatusLine';
import { useAiKey } from './useAiKey';

const API_KEYS_PAGE = 'https://console.anthropic.com/settings/keys';

/**
 * The assistant's key: the built-in one, or the user's own; where this copy has no built-in
 * one, the key it needs. `focusField` puts the cursor in the key field on opening.
 */
export function AiKeySection({ focusField = false }: { focusField?: boolean }) {
  const fieldId = useId();
  const field = useRef<HTMLInputElement>(null);
  const key = useAiKey();
  // Until the back end has told, nothing is claimed either way.
  const keyNeeded = key.builtIn === false;

  useEffect(() => {
    if (focusField) field.current?.focus();
  }, [focusField]);

  return (
    <Section
      title="Ask AI (Anthropic / Claude)"
      badge={key.inUse ? 'Using your key' : key.builtIn ? BUILT_IN : undefined}
      accent={key.inUse}
    >
      <p className="settings-text">
        Powers the “Ask AI” tab — answers grounded in trusted reference sites ({ALLOWED_DOMAINS[0]} and
        similar) via web search, with sources cited.
        {key.builtIn &&
          ' Works out of the box with a built-in key. Optionally add your own Anthropic API key below to bill requests to your own account instead.'}
      </p>
      {keyNeeded && !key.inUse && (
        <p className="settings-text settings-needed">Not set up: add your own key below to use Ask AI.</p>
      )}
      <label className="settings-label" htmlFor={fieldId}>
        {keyNeeded ? 'Your API key' : 'Your API key (optional)'}
      </label>
      <input
        ref={field}
        id={fieldId}
        className="settings-input"
        type="password"
        autoComplete="off"
        spellCheck={false}
        placeholder={
          keyNeeded
            ? 'Paste your Anthropic key (sk-ant-…)'
            : 'Optional — paste your own Anthropic key (sk-ant-…)'
        }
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
