import { type FormEvent, type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import type { Reminder } from '../../shared/api';
import { toggleDay, WEEKDAY_LABELS, weekdayName } from './days';
import './Reminders.css';

export interface ReminderFormProps {
  /** The reminder being edited; absent for a new one. */
  reminder?: Reminder;
  onSave: (label: string, time: string, days: number[]) => void;
  onCancel: () => void;
}

const NO_DAYS_CHOSEN = 'No days chosen: you will be reminded every day.';

/** One small form for adding and editing a reminder: label, clock time and weekdays. */
export function ReminderForm({ reminder, onSave, onCancel }: ReminderFormProps) {
  const [label, setLabel] = useState(reminder?.label ?? '');
  const [time, setTime] = useState(reminder?.time ?? '08:00');
  // Starts from the stored days in their stored order, so chosen days keep coming after them.
  const [days, setDays] = useState<number[]>(() => [...(reminder?.days ?? [])]);
  const labelField = useRef<HTMLInputElement>(null);
  const everyDayId = useId();
  const trimmed = label.trim();

  useEffect(() => {
    labelField.current?.focus();
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (trimmed) onSave(trimmed, time, days);
  };
  // Escape leaves the form as Cancel does, so a keyboard user never has to hunt for the button.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    onCancel();
  };

  return (
    <form
      className="reminder-form"
      aria-label={reminder ? 'Edit reminder' : 'New reminder'}
      onSubmit={submit}
      onKeyDown={onKeyDown}
    >
      <div className="reminder-form-fields">
        <input
          ref={labelField}
          type="text"
          className="reminder-form-label"
          aria-label="Reminder label"
          placeholder="Reminder label (e.g. Morning reading)"
          value={label}
          onChange={(event) => setLabel(event.target.value)}
        />
        <input
          type="time"
          className="reminder-form-time"
          aria-label="Time"
          value={time}
          onChange={(event) => setTime(event.target.value)}
        />
      </div>
      <div className="reminder-form-days">
        <fieldset className="reminder-days" aria-describedby={days.length === 0 ? everyDayId : undefined}>
          <legend className="visually-hidden">Days</legend>
          {WEEKDAY_LABELS.map((dayLabel, day) => (
            <button
              key={dayLabel}
              type="button"
              className="reminder-day"
              aria-pressed={days.includes(day)}
              title={weekdayName(day)}
              onClick={() => setDays((selected) => toggleDay(selected, day))}
            >
              {dayLabel}
            </button>
          ))}
        </fieldset>
        {/* No day chosen is stored as every day; the form says so before it is saved. */}
        {days.length === 0 && (
          <span id={everyDayId} className="reminder-form-every muted">
            {NO_DAYS_CHOSEN}
          </span>
        )}
      </div>
      <div className="reminder-form-actions">
        <button type="submit" className="button-primary" disabled={!trimmed}>
          Save
        </button>
        <button type="button" className="button-quiet" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </form>
  );
}
