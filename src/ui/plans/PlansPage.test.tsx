// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlanDayInput, PlanDetail, PlanSummary } from '../../shared/api';
import { PlansPage } from './PlansPage';

interface StoredPlan {
  id: number;
  name: string;
  description: string | null;
  createdAt: number;
  days: PlanDayInput[];
  done: Set<number>;
}

// An in-memory plan store with the back end's answers: newest first, days only through readings.
const store = vi.hoisted(() => ({ plans: [] as StoredPlan[], nextId: 1 }));
const fake = vi.hoisted(() => ({
  getPlans: vi.fn<() => Promise<PlanSummary[]>>(),
  getPlan: vi.fn<(id: number) => Promise<PlanDetail | null>>(),
  createPlan: vi.fn<(name: string, description: string | null, days: PlanDayInput[]) => Promise<number>>(),
  setPlanDay: vi.fn<(id: number, day: number, done: boolean) => Promise<void>>(),
  deletePlan: vi.fn<(id: number) => Promise<void>>(),
}));
vi.mock('../quillorn', () => ({ quillorn: fake }));

function summary(plan: StoredPlan): PlanSummary {
  const kept = plan.days.filter((day) => day.readings.length > 0);
  return {
    id: plan.id,
    name: plan.name,
    description: plan.description,
    createdAt: plan.createdAt,
    totalDays: kept.length,
    completedDays: plan.done.size,
  };
}

function addPlan(name: string, days: PlanDayInput[], description: string | null = null): number {
  const id = store.nextId++;
  store.plans.push({ id, name, description, createdAt: id, days, done: new Set() });
  return id;
}

const EIGHT_DAYS: PlanDayInput[] = Array.from({ length: 8 }, (_, i) => ({
  day: i + 1,
  readings: [{ osis: 'Ruth', chapter: (i % 4) + 1 }],
}));

beforeEach(() => {
  store.plans = [];
  store.nextId = 1;
  fake.getPlans
    .mockReset()
    .mockImplementation(async () => [...store.plans].sort((a, b) => b.createdAt - a.createdAt).map(summary));
  fake.getPlan.mockReset().mockImplementation(async (id) => {
    const plan = store.plans.find((candidate) => candidate.id === id);
    if (!plan) return null;
    return {
      ...summary(plan),
      days: plan.days
        .filter((day) => day.readings.length > 0)
        .map((day) => ({ ...day, completed: plan.done.has(day.day) })),
    };
  });
  fake.createPlan
    .mockReset()
    .mockImplementation(async (name, description, days) => addPlan(name, days, description));
  fake.setPlanDay.mockReset().mockImplementation(async (id, day, done) => {
    const plan = store.plans.find((candidate) => candidate.id === id);
    if (done) plan?.done.add(day);
    else plan?.done.delete(day);
  });
  fake.deletePlan.mockReset().mockImplementation(async (id) => {
    store.plans = store.plans.filter((plan) => plan.id !== id);
  });
});

afterEach(cleanup);

const list = () => screen.getByRole('list', { name: 'Your plans' });

describe('PlansPage', () => {
  it('with no plans offers the chooser; a template card stores its days and selects the new plan', async () => {
    render(<PlansPage openReading={vi.fn()} />);
    expect(await screen.findByText('No plans yet. Start one →')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Choose a plan' })).toBeTruthy();
    const cards = screen.getAllByRole('button', { name: /days ·/ });
    expect(cards).toHaveLength(13);
    expect(cards[12]?.textContent).toBe('Whole Bible in a Year365 days · ~3–4 chapters a day');

    await userEvent.click(screen.getByRole('button', { name: /^Psalms & Proverbs/ }));
    expect(fake.createPlan).toHaveBeenCalledWith(
      'Psalms & Proverbs',
      '31 days · ~5 psalms + a proverb a day',
      expect.any(Array),
    );
    expect(await screen.findByRole('heading', { level: 2, name: 'Psalms & Proverbs' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Choose a plan' })).toBeNull();
    expect(screen.getByText('31 days · ~5 psalms + a proverb a day')).toBeTruthy();
    expect(within(list()).getByRole('button').getAttribute('aria-current')).toBe('true');
    const days = within(screen.getByRole('list', { name: 'Days' })).getAllByRole('listitem');
    expect(days).toHaveLength(31);
    expect(days[0]?.textContent).toBe('Day 1Psalms 1–5, Proverbs 1');
    expect(days[30]?.textContent).toBe('Day 31Psalms 147–150, Proverbs 31');
  });

  it('ticking a day stores it and moves both progress bars; the label of a done day is struck through', async () => {
    addPlan('Ruth twice', EIGHT_DAYS);
    render(<PlansPage openReading={vi.fn()} />);
    await userEvent.click(
      await within(await screen.findByRole('list', { name: 'Your plans' })).findByRole('button'),
    );
    const dayOne = await screen.findByRole('checkbox', { name: 'Day 1' });
    expect(screen.getAllByText('0/8 days · 0%')).toHaveLength(2);

    await userEvent.click(dayOne);
    expect(fake.setPlanDay).toHaveBeenCalledWith(1, 1, true);
    await waitFor(() => expect(screen.getAllByText('1/8 days · 13%')).toHaveLength(2));
    expect((screen.getByRole('checkbox', { name: 'Day 1' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getAllByRole('listitem').filter((row) => row.classList.contains('done'))).toHaveLength(1);

    await userEvent.click(screen.getByRole('checkbox', { name: 'Day 1' }));
    expect(fake.setPlanDay).toHaveBeenLastCalledWith(1, 1, false);
    await waitFor(() => expect(screen.getAllByText('0/8 days · 0%')).toHaveLength(2));
  });

  it('a failed tick leaves the page as it was', async () => {
    addPlan('Ruth twice', EIGHT_DAYS);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.setPlanDay.mockRejectedValueOnce(new Error('database is locked'));
    render(<PlansPage openReading={vi.fn()} />);
    await userEvent.click(
      await within(await screen.findByRole('list', { name: 'Your plans' })).findByRole('button'),
    );
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Day 1' }));
    await waitFor(() =>
      expect(console.warn).toHaveBeenCalledWith('[plans] marking the day: database is locked'),
    );
    expect(fake.getPlans).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('0/8 days · 0%')).toHaveLength(2);
    expect(screen.queryByText(/locked/)).toBeNull();
    await waitFor(() =>
      expect((screen.getByRole('checkbox', { name: 'Day 1' }) as HTMLInputElement).checked).toBe(false),
    );
    vi.mocked(console.warn).mockRestore();
  });

  it('a ticked box shows its new state while the store is still answering', async () => {
    addPlan('Ruth twice', EIGHT_DAYS);
    let answer = () => {};
    fake.setPlanDay.mockImplementationOnce(
      (id, day) =>
        new Promise<void>((resolve) => {
          answer = () => {
            store.plans.find((plan) => plan.id === id)?.done.add(day);
            resolve();
          };
        }),
    );
    render(<PlansPage openReading={vi.fn()} />);
    await userEvent.click(
      await within(await screen.findByRole('list', { name: 'Your plans' })).findByRole('button'),
    );
    const box = (await screen.findByRole('checkbox', { name: 'Day 2' })) as HTMLInputElement;
    await userEvent.click(box);
    expect(box.checked).toBe(true);
    expect(screen.getAllByText('0/8 days · 0%')).toHaveLength(2);
    answer();
    await waitFor(() => expect(screen.getAllByText('1/8 days · 13%')).toHaveLength(2));
    expect(box.checked).toBe(true);
  });

  it("a day's label opens its first reading with no verse, even when the day spans books", async () => {
    addPlan('Gospels', [
      {
        day: 1,
        readings: [
          { osis: 'Matt', chapter: 28 },
          { osis: 'Mark', chapter: 1 },
        ],
      },
    ]);
    const openReading = vi.fn();
    render(<PlansPage openReading={openReading} />);
    await userEvent.click(
      await within(await screen.findByRole('list', { name: 'Your plans' })).findByRole('button'),
    );
    const label = await screen.findByRole('button', { name: 'Matthew 28, Mark 1' });
    expect(label.getAttribute('title')).toBe('Open in reader');
    await userEvent.click(label);
    expect(openReading.mock.calls).toEqual([['Matt', 28]]);
  });

  it('"+ New" shows the chooser and unmarks the selection; picking the plan again hides it', async () => {
    addPlan('Ruth twice', EIGHT_DAYS);
    render(<PlansPage openReading={vi.fn()} />);
    const entry = await within(await screen.findByRole('list', { name: 'Your plans' })).findByRole('button');
    expect(screen.getByText('Select a plan, or start a new one.')).toBeTruthy();
    await userEvent.click(entry);
    await screen.findByRole('heading', { level: 2, name: 'Ruth twice' });
    await userEvent.click(screen.getByRole('button', { name: '+ New' }));
    expect(screen.getByRole('heading', { name: 'Choose a plan' })).toBeTruthy();
    expect(entry.getAttribute('aria-current')).toBeNull();
    await userEvent.click(entry);
    expect(screen.queryByRole('heading', { name: 'Choose a plan' })).toBeNull();
    expect(entry.getAttribute('aria-current')).toBe('true');
  });

  it('deleting one of two plans leaves the prompt; deleting the last brings back the chooser', async () => {
    addPlan('Older', EIGHT_DAYS);
    addPlan('Newer', EIGHT_DAYS);
    render(<PlansPage openReading={vi.fn()} />);
    const entries = await within(await screen.findByRole('list', { name: 'Your plans' })).findAllByRole(
      'button',
    );
    expect(entries.map((entry) => entry.textContent)).toEqual(['Newer0/8 days · 0%', 'Older0/8 days · 0%']);
    await userEvent.click(entries[0] as HTMLElement);
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(fake.deletePlan).toHaveBeenCalledWith(2);
    expect(await screen.findByText('Select a plan, or start a new one.')).toBeTruthy();
    expect(within(list()).getAllByRole('button')).toHaveLength(1);

    await userEvent.click(within(list()).getByRole('button'));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByRole('heading', { name: 'Choose a plan' })).toBeTruthy();
    expect(screen.getByText('No plans yet. Start one →')).toBeTruthy();
  });
});
