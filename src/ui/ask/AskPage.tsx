import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type { AiSource } from '../../shared/api';
import { ALLOWED_DOMAINS } from '../../shared/config';
import { AiSetupHint } from '../components/AiSetupHint';
import { failureLogger } from '../components/logFailure';
import { useAiConfigured } from '../components/useAiConfigured';
import { messageOf, useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import './AskPage.css';

const STAGES = [
  'Understanding your question…',
  'Searching trusted sources…',
  'Weighing what Scripture says…',
  'Writing your answer…',
] as const;
const LAST_STAGE = STAGES.length - 1;
const STAGE_MS = 2200;
const HISTORY_LIMIT = 25;

/** The bridge reports a failure as "Error: …" at times; the user reads the message itself. */
function withoutErrorPrefix(message: string): string {
  return message.replace(/^Error:\s*/, '');
}

/** Only web addresses become links: a source is a page the user may open in the browser. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A Bible question answered by the AI service, with the sites it drew on, a staged
 * progress message while it works, and the past questions to reopen without asking again.
 * `context` is the reference of the chapter open in the reader, such as "John 3";
 * `onOpenSettings` opens Settings at the key field, for a copy with no way to the service yet.
 */
export function AskPage({ context, onOpenSettings }: { context: string; onOpenSettings: () => void }) {
  const titleId = useId();
  const historyId = useId();
  const [question, setQuestion] = useState('');
  const [useContext, setUseContext] = useState(false);
  const [answer, setAnswer] = useState('');
  const [sources, setSources] = useState<readonly AiSource[]>([]);
  const [busy, setBusy] = useState(false);
  const [stage, setStage] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Two key presses within one render would both see `busy` still false.
  const running = useRef(false);
  const questionBox = useRef<HTMLTextAreaElement>(null);
  const history = useLoad(() => quillorn.getAiHistory(HISTORY_LIMIT), []);
  const configured = useAiConfigured('ask', []);
  // A failed load leaves the section as it was: hidden on opening, the last list after that.
  const items = history.value ?? [];

  useEffect(() => {
    if (!busy || stage >= LAST_STAGE) return;
    const timer = setTimeout(() => setStage(stage + 1), STAGE_MS);
    return () => clearTimeout(timer);
  }, [busy, stage]);

  const trimmed = question.trim();

  const ask = async () => {
    if (trimmed === '' || running.current) return;
    running.current = true;
    setBusy(true);
    setStage(0);
    setError(null);
    setAnswer('');
    setSources([]);
    try {
      const reply = useContext ? await quillorn.ask(trimmed, context) : await quillorn.ask(trimmed);
      setAnswer(reply.answer);
      setSources(reply.sources);
      history.reload();
    } catch (failure) {
      setError(withoutErrorPrefix(messageOf(failure)));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void ask();
    }
  };

  const reopen = (item: (typeof items)[number]) => {
    setQuestion(item.question);
    setAnswer(item.answer);
    setSources(item.sources);
    setError(null);
  };

  const clear = () => {
    quillorn.clearAiHistory().then(() => {
      history.reload();
      // The Clear button leaves with the list; the question box is where the user goes on.
      questionBox.current?.focus();
    }, failureLogger('ask')('clearing the history'));
  };

  return (
    <section className="ask-page" aria-labelledby={titleId}>
      <h1 id={titleId}>Ask AI</h1>
      <p className="ask-intro muted">
        {`Answers are grounded in trusted reference sites (${ALLOWED_DOMAINS[0]} and similar) via web search, with sources listed below. AI-generated — always weigh it against Scripture.`}
      </p>
      {!configured && <AiSetupHint lead="Ask AI is not set up." onOpenSettings={onOpenSettings} />}

      <textarea
        ref={questionBox}
        className="ask-question"
        rows={3}
        aria-label="Question"
        placeholder="e.g. What does it mean to be born again?"
        value={question}
        onChange={(event) => setQuestion(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <div className="ask-row">
        <label className="ask-context">
          <input
            type="checkbox"
            checked={useContext}
            onChange={(event) => setUseContext(event.target.checked)}
          />
          {`Use current passage as context (${context})`}
        </label>
        <button
          type="button"
          className={`button-primary ask-button${busy ? ' is-busy' : ''}`}
          disabled={busy || trimmed === ''}
          onClick={() => void ask()}
        >
          {busy ? (
            <>
              <span className="ask-spinner" aria-hidden="true" /> Working…
            </>
          ) : (
            'Ask'
          )}
        </button>
      </div>

      {/* The status region stays in the page, so each new stage is announced, the first one too. */}
      <div className={busy ? 'ask-progress' : 'ask-progress-idle'}>
        {busy && <span className="ask-spinner" aria-hidden="true" />}
        <p className="ask-stage" role="status" aria-live="polite">
          {busy ? STAGES[stage] : ''}
        </p>
        {busy && (
          <span className="ask-progress-track" aria-hidden="true">
            <span
              className="ask-progress-fill"
              style={{ width: `${((stage + 1) / STAGES.length) * 100}%` }}
            />
          </span>
        )}
      </div>

      {error !== null && (
        <div className="error-box ask-error" role="alert">
          {error}
        </div>
      )}

      {answer !== '' && !busy && (
        <section className="ask-answer" aria-label="Answer">
          <p className="ask-answer-text">{answer}</p>
          {sources.length > 0 && (
            <>
              <h2>Sources</h2>
              <ul className="ask-sources">
                {sources.map((source) => (
                  <li key={source.url}>
                    {isWebAddress(source.url) ? (
                      <a href={source.url} target="_blank" rel="noreferrer" title={source.url}>
                        {source.title}
                        <span aria-hidden="true"> ↗</span>
                      </a>
                    ) : (
                      <span title={source.url}>{source.title}</span>
                    )}
                  </li>
                ))}
              </ul>
            </>
          )}
        </section>
      )}

      {items.length > 0 && (
        <section className="ask-history" aria-labelledby={historyId}>
          <div className="ask-history-head">
            <h2 id={historyId}>Your past questions</h2>
            <button type="button" className="button-quiet" onClick={clear}>
              Clear
            </button>
          </div>
          <ul className="ask-history-list" aria-labelledby={historyId}>
            {items.map((item) => (
              <li key={item.id}>
                <button
                  type="button"
                  className="ask-history-item"
                  title={item.question}
                  onClick={() => reopen(item)}
                >
                  {item.question}
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </section>
  );
}
