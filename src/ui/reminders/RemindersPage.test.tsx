// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from '../../shared/api';
import { RemindersPage } from './RemindersPage';

const fake = vi.hoisted(() => ({
  getReminders: vi.fn<() => Promise<Reminder[]>>(),
  addReminder: vi.fn<(label: string, time: string, days: number[], enabled: boolean) => Promise<Reminder>>(),
  updateReminder:
    vi.fn<
      (id: number, label: string, time: string, days: number[], enabled: boolean) => Promise<Reminder | null>
    >(),
  deleteReminder: vi.fn<(id: number) => Promise<void>>(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

// A small in-memory store that answers as the back end does: ordered by time.
let stored: Reminder[];
let nextId: number;

function record(id: number, label: string, time: string, days: number[], enabled = true): Reminder {
  return { id, label, time, days, enabled, lastFired: null };
}

beforeEach(() => {
  stored = [
    record(1, 'Evening psalm', '21:00', [0, 1, 2, 3, 4, 5, 6]),
    record(2, 'Morning reading', '07:30', []),
  ];
  nextId = 3;
  const ordered = () => [...stored].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
  fake.getReminders.mockReset().mockImplementation(async () => ordered().map((item) => ({ ...item })));
  fake.addReminder.mockReset().mockImplementation(async (label, time, days, enabled) => {
    const added = record(nextId++, label, time, days, enabled);
    stored.push(added);
    return added;
  });
  fake.updateReminder.mockReset().mockImplementation(async (id, label, time, days, enabled) => {
    const index = stored.findIndex((item) => item.id === id);
    if (index < 0) return null;
    stored[index] = { ...(stored[index] as Reminder), label, time, days, enabled };
    return stored[index] as Reminder;
  });
  fake.deleteReminder.mockReset().mockImplementation(async (id) => {
    stored = stored.filter((item) => item.id !== id);
  });
});
afterEach(cleanup);

const rows = () => screen.queryAllByRole('listitem');
const labels = () => rows().map((row) => row.querySelector('.reminder-label')?.textContent);
const summaries = () => rows().map((row) => row.querySelector('.reminder-days-summary')?.textContent);

async function show() {
  const user = userEvent.setup();
  render(<RemindersPage />);
  await waitFor(() => expect(fake.getReminders).toHaveBeenCalled());
  await act(async () => {});
  return user;
}

describe('the reminders page', () => {
  it('lists the reminders in the order answered, with the day summary and the enabled tooltip', async () => {
    await show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Reminders');
    expect(
      screen.getByText('Reminders show a desktop notification at the set time while the app is running.'),
    ).toBeTruthy();
    expect(labels()).toEqual(['Morning reading', 'Evening psalm']);
    expect(summaries()).toEqual(['Every day', 'Every day']);
    const box = screen.getByRole('checkbox', { name: /^Morning reading/ });
    expect((box as HTMLInputElement).checked).toBe(true);
    expect(box.getAttribute('title')).toBe('Enabled');
    expect(screen.getByRole('button', { name: 'Edit Morning reading' })).toBeTruthy();
  });

  it('says there are no reminders only when the list is empty and the new form is closed', async () => {
    stored = [];
    const user = await show();
    expect(screen.getByText('No reminders yet.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '+ New reminder' }));
    expect(screen.queryByText('No reminders yet.')).toBeNull();
    expect(screen.queryByRole('button', { name: '+ New reminder' })).toBeNull();
  });

  it('adds an enabled reminder with the days in the order chosen, then closes the form and reloads', async () => {
    const user = await show();
    await user.click(screen.getByRole('button', { name: '+ New reminder' }));
    const form = screen.getByRole('form', { name: 'New reminder' });
    const label = within(form).getByPlaceholderText('Reminder label (e.g. Morning reading)');
    expect(document.activeElement).toBe(label);
    expect((within(form).getByLabelText('Time') as HTMLInputElement).value).toBe('08:00');
    expect(within(form).getByText('No days chosen: you will be reminded every day.')).toBeTruthy();
    expect(within(form).getByRole('group', { name: 'Days' }).getAttribute('aria-describedby')).toBeTruthy();
    const save = within(form).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    await user.type(label, '   ');
    expect(save.disabled).toBe(true);
    await user.type(label, 'Noon prayer  ');
    await user.click(within(form).getByRole('button', { name: 'Fr' }));
    await user.click(within(form).getByRole('button', { name: 'Mo' }));
    expect(within(form).getByRole('button', { name: 'Fr' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(form).queryByText('No days chosen: you will be reminded every day.')).toBeNull();
    await user.click(save);
    expect(fake.addReminder).toHaveBeenCalledWith('Noon prayer', '08:00', [5, 1], true);
    await waitFor(() => expect(labels()).toEqual(['Morning reading', 'Noon prayer', 'Evening psalm']));
    expect(summaries()[1]).toBe('Mo, Fr');
    expect(screen.queryByRole('form')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '+ New reminder' }));
  });

  it('keeps the new form open when the back end refuses the reminder', async () => {
    fake.addReminder.mockRejectedValueOnce(new Error('reminder time must be HH:MM'));
    const user = await show();
    await user.click(screen.getByRole('button', { name: '+ New reminder' }));
    await user.type(screen.getByLabelText('Reminder label'), 'Bad');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(screen.getByRole('form', { name: 'New reminder' })).toBeTruthy();
    expect(screen.queryByText(/HH:MM/)).toBeNull();
    expect(labels()).toEqual(['Morning reading', 'Evening psalm']);
  });

  it('unticking a reminder only disables it, and the row is dimmed', async () => {
    stored = [record(7, 'Weekdays', '06:15', [5, 1, 3])];
    const user = await show();
    await user.click(screen.getByRole('checkbox'));
    expect(fake.updateReminder).toHaveBeenCalledWith(7, 'Weekdays', '06:15', [5, 1, 3], false);
    await waitFor(() => expect(screen.getByRole('checkbox').getAttribute('title')).toBe('Disabled'));
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    expect(rows()[0]?.className).toContain('is-disabled');
    expect(stored).toEqual([record(7, 'Weekdays', '06:15', [5, 1, 3], false)]);
  });

  it('edits a disabled reminder in place: stored days first, new ones after, still disabled, list re-ordered', async () => {
    stored = [record(4, 'Psalm', '06:00', [3, 1], false), record(5, 'Gospel', '09:00', [])];
    const user = await show();
    await user.click(screen.getByRole('button', { name: 'Edit Psalm' }));
    const form = screen.getByRole('form', { name: 'Edit reminder' });
    expect(rows()).toHaveLength(2);
    const label = within(form).getByLabelText('Reminder label') as HTMLInputElement;
    expect(document.activeElement).toBe(label);
    expect(label.value).toBe('Psalm');
    expect((within(form).getByLabelText('Time') as HTMLInputElement).value).toBe('06:00');
    await user.click(within(form).getByRole('button', { name: 'Su' }));
    await user.click(within(form).getByRole('button', { name: 'We' }));
    await user.click(within(form).getByRole('button', { name: 'We' }));
    // A time input takes a whole value; jsdom has no segments to type into.
    const time = within(form).getByLabelText('Time');
    await act(async () => {
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setter?.call(time, '10:00');
      time.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await user.click(within(form).getByRole('button', { name: 'Save' }));
    expect(fake.updateReminder).toHaveBeenCalledWith(4, 'Psalm', '10:00', [1, 0, 3], false);
    await waitFor(() => expect(labels()).toEqual(['Gospel', 'Psalm']));
    expect(summaries()).toEqual(['Every day', 'Su, Mo, We']);
    expect((screen.getByRole('checkbox', { name: /^Psalm/ }) as HTMLInputElement).checked).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Edit Psalm' }));
  });

  it('opens one edit form at a time beside the new one, and Cancel or Escape change nothing', async () => {
    const user = await show();
    await user.click(screen.getByRole('button', { name: '+ New reminder' }));
    await user.click(screen.getByRole('button', { name: 'Edit Morning reading' }));
    await user.click(screen.getByRole('button', { name: 'Edit Evening psalm' }));
    expect(screen.getAllByRole('form').map((form) => form.getAttribute('aria-label'))).toEqual([
      'New reminder',
      'Edit reminder',
    ]);
    expect(
      (
        within(screen.getByRole('form', { name: 'Edit reminder' })).getByLabelText(
          'Reminder label',
        ) as HTMLInputElement
      ).value,
    ).toBe('Evening psalm');
    await user.keyboard('{Escape}');
    expect(screen.getAllByRole('form')).toHaveLength(1);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Edit Evening psalm' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('form')).toBeNull();
    expect(fake.addReminder).not.toHaveBeenCalled();
    expect(fake.updateReminder).not.toHaveBeenCalled();
  });

  it('deletes at once, without asking, and moves focus to the next row', async () => {
    const user = await show();
    await user.click(screen.getByRole('button', { name: 'Delete Morning reading' }));
    expect(fake.deleteReminder).toHaveBeenCalledWith(2);
    await waitFor(() => expect(labels()).toEqual(['Evening psalm']));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Delete Evening psalm' }));
  });

  it('keeps the list as it was when a reload fails', async () => {
    const user = await show();
    fake.getReminders.mockRejectedValue(new Error('database is locked'));
    await user.click(screen.getByRole('button', { name: 'Delete Morning reading' }));
    await act(async () => {});
    expect(labels()).toEqual(['Morning reading', 'Evening psalm']);
    expect(screen.queryByText('database is locked')).toBeNull();
  });

  it('stores a reminder once when Save is pressed twice before the back end answers', async () => {
    let answer: () => void = () => {};
    fake.addReminder.mockImplementationOnce(
      (label, time, days, enabled) =>
        new Promise((resolve) => {
          answer = () => resolve(record(9, label, time, days, enabled));
        }),
    );
    const user = await show();
    await user.click(screen.getByRole('button', { name: '+ New reminder' }));
    await user.type(screen.getByLabelText('Reminder label'), 'Once');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => answer());
    expect(fake.addReminder).toHaveBeenCalledTimes(1);
  });
});
