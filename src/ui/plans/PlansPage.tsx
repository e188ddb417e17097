import { useCallback, useEffect, useRef, useState } from 'react';
import type { PlanDetail, PlanSummary } from '../../shared/api';
import { failureLogger } from '../components/logFailure';
import { useOfferUndo } from '../components/UndoToast';
import { createRunCounter } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { ProgressBar } from './ProgressBar';
import { PLAN_TEMPLATES, type PlanTemplate, readingLabel } from './templates';
import './PlansPage.css';

interface PlansPageProps {
  openReading: (osis: string, chapter: number, verse?: number) => void;
}

// A failed plan call leaves the page as it was and shows nothing; the failure is only logged.
const logFailure = failureLogger('plans');

/** The user's reading plans: a list with progress, a day-by-day view of one, and the template chooser. */
export function PlansPage({ openReading }: PlansPageProps) {
  const offerUndo = useOfferUndo();
  const [plans, setPlans] = useState<readonly PlanSummary[] | null>(null);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [detail, setDetail] = useState<PlanDetail | null>(null);
  const [choosing, setChoosing] = useState(false);
  // Run counters rather than useLoad: a tick awaits the reloads it starts (its box stays
  // pending until they answer), and a later tick or choice outdates an earlier one.
  const [detailRuns] = useState(createRunCounter);
  const [listRuns] = useState(createRunCounter);
  // A ticked box shows its new state until the store's answer replaces it, or until the call fails.
  const [pending, setPending] = useState<ReadonlyMap<string, boolean>>(new Map());
  const focusHeading = useRef(false);
  const heading = useRef<HTMLHeadingElement>(null);

  const refresh = useCallback(() => {
    const current = listRuns.start();
    return quillorn.getPlans().then((list) => {
      if (!current()) return;
      setPlans(list);
      setChoosing(list.length === 0);
    });
  }, [listRuns]);

  const loadDetail = useCallback(
    (id: number | null) => {
      const current = detailRuns.start();
      if (id === null) {
        setDetail(null);
        return Promise.resolve();
      }
      return quillorn.getPlan(id).then((plan) => {
        if (current()) setDetail(plan);
      });
    },
    [detailRuns],
  );

  useEffect(() => {
    refresh().catch(logFailure('loading the plans'));
  }, [refresh]);

  useEffect(() => {
    loadDetail(selectedId).catch(logFailure('loading the plan'));
  }, [selectedId, loadDetail]);

  useEffect(() => {
    if (detail && focusHeading.current) {
      focusHeading.current = false;
      heading.current?.focus();
    }
  }, [detail]);

  const start = (template: PlanTemplate) => {
    quillorn
      .createPlan(template.name, template.description, template.generate())
      .then((id) => {
        focusHeading.current = true;
        setChoosing(false);
        setSelectedId(id);
        return refresh();
      })
      .catch(logFailure('starting the plan'));
  };

  const tick = (plan: PlanDetail, day: number, done: boolean) => {
    const key = `${plan.id}:${day}`;
    const settle = () =>
      setPending((previous) => {
        const next = new Map(previous);
        next.delete(key);
        return next;
      });
    setPending((previous) => new Map(previous).set(key, done));
    quillorn
      .setPlanDay(plan.id, day, done)
      .then(() => Promise.all([loadDetail(plan.id), refresh()]))
      .catch(logFailure('marking the day'))
      .finally(settle);
  };

  const remove = (id: number) => {
    quillorn
      .deletePlan(id)
      .then((token) => {
        setSelectedId((selected) => (selected === id ? null : selected));
        offerUndo({
          message: 'Plan deleted.',
          token,
          onRestored: () => {
            setSelectedId(id);
            refresh();
          },
        });
        return refresh();
      })
      .catch(logFailure('deleting the plan'));
  };

  const shown = !choosing && detail && detail.id === selectedId ? detail : null;

  return (
    <div className="plans-page">
      <aside className="plans-sidebar" aria-labelledby="plans-title">
        <div className="plans-sidebar-head">
          <h1 id="plans-title">Reading plans</h1>
          <button type="button" className="plans-new" onClick={() => setChoosing(true)}>
            + New
          </button>
        </div>
        {plans?.length === 0 ? (
          <p className="plans-empty muted">No plans yet. Start one →</p>
        ) : (
          <ul className="plans-list" aria-label="Your plans">
            {plans?.map((plan) => (
              <li key={plan.id}>
                <button
                  type="button"
                  className="plans-entry"
                  aria-current={!choosing && plan.id === selectedId ? 'true' : undefined}
                  onClick={() => {
                    setSelectedId(plan.id);
                    setChoosing(false);
                  }}
                >
                  <span className="plans-entry-name">{plan.name}</span>
                  <ProgressBar done={plan.completedDays} total={plan.totalDays} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </aside>
      <div className="plans-main">
        {choosing ? (
          <>
            <h2>Choose a plan</h2>
            <ul className="plans-templates">
              {PLAN_TEMPLATES.map((template) => (
                <li key={template.id}>
                  <button type="button" className="plans-template" onClick={() => start(template)}>
                    <span className="plans-template-name">{template.name}</span>
                    <span className="plans-template-description">{template.description}</span>
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : shown ? (
          <>
            <div className="plans-detail-head">
              <div className="plans-detail-title">
                <h2 ref={heading} tabIndex={-1}>
                  {shown.name}
                </h2>
                {shown.description ? <p className="plans-description muted">{shown.description}</p> : null}
              </div>
              <button type="button" className="plans-delete" onClick={() => remove(shown.id)}>
                Delete
              </button>
            </div>
            <div className="plans-detail-progress">
              <ProgressBar done={shown.completedDays} total={shown.totalDays} />
            </div>
            <ol className="plans-days" aria-label="Days">
              {shown.days.map((day) => {
                const first = day.readings[0];
                const completed = pending.get(`${shown.id}:${day.day}`) ?? day.completed;
                return (
                  <li key={day.day} className={completed ? 'plans-day done' : 'plans-day'}>
                    <label className="plans-day-check">
                      <input
                        type="checkbox"
                        checked={completed}
                        onChange={(event) => tick(shown, day.day, event.currentTarget.checked)}
                      />
                      {`Day ${day.day}`}
                    </label>
                    <button
                      type="button"
                      className="plans-day-reading"
                      title="Open in reader"
                      disabled={!first}
                      onClick={() => {
                        if (first) openReading(first.osis, first.chapter);
                      }}
                    >
                      {readingLabel(day.readings)}
                    </button>
                  </li>
                );
              })}
            </ol>
          </>
        ) : plans === null ? null : (
          <p className="plans-none muted">Select a plan, or start a new one.</p>
        )}
      </div>
    </div>
  );
}
