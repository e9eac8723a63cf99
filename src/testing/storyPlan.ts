import { Plan, type PlanRecord } from '../models/Plan';

/** A plan of March 2025 unless told another end (id "42", streak 2) with the given check-in days and record lists. */
export function storyPlan({
  days = [] as Date[],
  checkins = [] as PlanRecord[],
  numeric = [] as PlanRecord[],
  account = [] as PlanRecord[],
  status = 'ongoing' as 'ongoing' | 'completed',
  title = '晨跑',
  endDate = new Date(2025, 2, 31),
} = {}): Plan {
  const plan = new Plan({
    id: '42',
    title,
    description: '',
    startDate: new Date(2025, 2, 1),
    endDate,
    categoryId: null,
    modules: [],
    scenario: null,
    status,
    checkedDays: days,
    continuousDays: 2,
  });
  plan.checkinRecords = checkins;
  plan.numericRecords = numeric;
  plan.accountRecords = account;
  return plan;
}
