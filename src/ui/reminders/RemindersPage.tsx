import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { Reminder } from '../../shared/api';
import { failureLogger } from '../components/logFailure';
import { useLoad } from '../components/useLoad';
import { quillorn } from '../quillorn';
import { clockTimeParts, daySummary } from './days';
import { ReminderForm } from './ReminderForm';
import './Reminders.css';

// A failed change leaves the form open or the list as it was, and shows no message; the log keeps the reason.
const keepAsIs = failureLogger('reminders')('saving a change to the reminders');

function ClockTime({ time, id }: { time: string; id: string }) {
  const parts = clockTimeParts(time);
  return (
    <span id={id} className="reminder-time">
      {parts
        ? parts.map((part, index) =>
            part.type === 'dayPeriod' ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one formatted time never reorder
              <span key={index} className="reminder-period">
                {part.value}
              </span>
            ) : (
              part.value
            ),
          )
        : '—'}
    </span>
  );
}

/**
 * The daily reminders, in the back end's order (by time), with one form for adding
 * and one for editing. Every change goes straight to the back end and the list is
 * read again after it.
 */
export function RemindersPage() {
  const titleId = useId();
  const rowId = useId();
  const reminders = useLoad(() => quillorn.getReminders(), []);
  const list = reminders.value ?? [];
  const [creating, setCreating] = useState(false);
  const [editingId, setEditingId] = useState<number | null>(null);
  const page = useRef<HTMLElement>(null);
  // Where focus goes once the control it names is on screen again (a closed form's opener, a deleted row's neighbour).
  const focusNext = useRef<string | null>(null);
  // One save at a time per form: a second press while the first is under way would store the reminder twice.
  const saving = useRef(new Set<string>());

  useLayoutEffect(() => {
    const key = focusNext.current;
    if (!key) return;
    const target = page.current?.querySelector<HTMLElement>(`[data-focus="${key}"]`);
    if (target) {
      focusNext.current = null;
      target.focus();
    }
  });

  const change = (work: () => Promise<unknown>, after?: () => void) => {
    work().then(() => {
      after?.();
      reminders.reload();
    }, keepAsIs);
  };

  const save = (key: string, work: () => Promise<unknown>, close: () => void) => {
    if (saving.current.has(key)) return;
    saving.current.add(key);
    work()
      .then(() => {
        close();
        reminders.reload();
      }, keepAsIs)
      .finally(() => saving.current.delete(key));
  };

  const closeNew = () => {
    focusNext.current = 'new';
    setCreating(false);
  };
  const closeEdit = (id: number) => {
    focusNext.current = `edit-${id}`;
    setEditingId((current) => (current === id ? null : current));
  };

  const remove = (reminder: Reminder) => {
    const index = list.findIndex((item) => item.id === reminder.id);
    const neighbour = list[index + 1] ?? list[index - 1];
    change(
      () => quillorn.deleteReminder(reminder.id),
      () => {
        focusNext.current = neighbour ? `delete-${neighbour.id}` : creating ? null : 'new';
      },
    );
  };

  return (
    <section ref={page} className="reminders-page" aria-labelledby={titleId}>
      <div className="reminders-head">
        <h1 id={titleId}>Reminders</h1>
        {!creating && (
          <button type="button" className="button-quiet" data-focus="new" onClick={() => setCreating(true)}>
            + New reminder
          </button>
        )}
      </div>
      <p className="reminders-intro muted">
        Reminders show a desktop notification at the set time while the app is running.
      </p>
      {creating && (
        <ReminderForm
          onSave={(label, time, days) =>
            save('new', () => quillorn.addReminder(label, time, days, true), closeNew)
          }
          onCancel={closeNew}
        />
      )}
      {list.length === 0 ? (
        !creating &&
        reminders.value !== undefined && <p className="reminders-empty muted">No reminders yet.</p>
      ) : (
        <ul className="reminders-list" aria-labelledby={titleId} aria-busy={reminders.loading}>
          {list.map((reminder) =>
            reminder.id === editingId ? (
              <li key={reminder.id} className="reminder-editing">
                <ReminderForm
                  reminder={reminder}
                  onSave={(label, time, days) =>
                    save(
                      `edit-${reminder.id}`,
                      () => quillorn.updateReminder(reminder.id, label, time, days, reminder.enabled),
                      () => closeEdit(reminder.id),
                    )
                  }
                  onCancel={() => closeEdit(reminder.id)}
                />
              </li>
            ) : (
              <li key={reminder.id} className={`reminder-row${reminder.enabled ? '' : ' is-disabled'}`}>
                <input
                  type="checkbox"
                  className="reminder-enabled"
                  checked={reminder.enabled}
                  title={reminder.enabled ? 'Enabled' : 'Disabled'}
                  aria-labelledby={`${rowId}-label-${reminder.id} ${rowId}-time-${reminder.id}`}
                  onChange={() =>
                    change(() =>
                      quillorn.updateReminder(
                        reminder.id,
                        reminder.label,
                        reminder.time,
                        reminder.days,
                        !reminder.enabled,
                      ),
                    )
                  }
                />
                <ClockTime time={reminder.time} id={`${rowId}-time-${reminder.id}`} />
                <div className="reminder-text">
                  <span id={`${rowId}-label-${reminder.id}`} className="reminder-label">
                    {reminder.label}
                  </span>
                  <span className="reminder-days-summary">{daySummary(reminder.days)}</span>
                </div>
                <div className="reminder-actions">
                  <button
                    type="button"
                    className="button-quiet"
                    id={`${rowId}-edit-${reminder.id}`}
                    data-focus={`edit-${reminder.id}`}
                    aria-labelledby={`${rowId}-edit-${reminder.id} ${rowId}-label-${reminder.id}`}
                    onClick={() => setEditingId(reminder.id)}
                  >
                    Edit
                  </button>
                  <button
                    type="button"
                    className="button-quiet reminder-delete"
                    id={`${rowId}-delete-${reminder.id}`}
                    data-focus={`delete-${reminder.id}`}
                    aria-labelledby={`${rowId}-delete-${reminder.id} ${rowId}-label-${reminder.id}`}
                    onClick={() => remove(reminder)}
                  >
                    Delete
                  </button>
                </div>
              </li>
            ),
          )}
        </ul>
      )}
    </section>
  );
}
