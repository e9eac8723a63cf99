/*
 * Drives AccountState over a plan from planTypeHarness and checks what an action leaves in the
 * view's own list, the plan, the message bar, the server rows and the key-value store. The cases
 * start from bookkeeping(), which fetches a plan, loads the custom categories and returns the
 * state next to a recording host. A case then fills the fields as the form would, awaits save(),
 * addCategory() or a fetch with reload(), and asks t.plan() again for the outcome. Awaiting
 * matters, because save() ignores calls made while an earlier one is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { moduleOf, planTypeHarness } from '../../../../testing/planTypeHarness';
import type { MessageBarTone } from '../../../../toolkit';
import { AccountState } from './AccountState';

/**
 * The Swedish locale formats a date as YYYY-MM-DD in local time, the shape of a record's "date".
 * toISOString() would give the UTC day, which differs from the local one near midnight.
 */
const today = () => new Intl.DateTimeFormat('sv-SE').format(new Date());

/** A plan with a bookkeeping module on the server, fetched, and the view's state over it. */
async function bookkeeping({ rows = [] as Record<string, unknown>[], accountDate = null as Date | null } = {}) {
  const t = await planTypeHarness({ title: '记账', modules: [moduleOf('account')], rows: rows.length > 0 ? { account: rows } : {} });
  const host = {
    bars: [] as Array<[string, number, MessageBarTone]>,
    shown: true,
    isShown: () => host.shown,
    // void drops the new length that push returns, so the arrow returns undefined as the host's
    // signature asks.
    showMessageBar: (text: string, ms: number, tone: MessageBarTone) => void host.bars.push([text, ms, tone]),
  };
  const deps = { planService: t.root.planService, categories: t.root.accountCategoryStore };
  // Builds a further state over the same plan id, services and host, which stands for the view
  // being opened again.
  const make = () => new AccountState(t.plan(), accountDate, deps, host);
  const state = make();
  // The constructor leaves the custom lists empty; they are filled by this call alone.
  await state.loadCustomCategories();
  // book() marks its check-ins with derivedFrom 'account', so this leaves out check-ins from
  // elsewhere.
  const accountCheckins = () => t.plan().checkinRecords.filter((r) => r['derivedFrom'] === 'account');
  return { ...t, host, state, make, accountCheckins };
}

describe('an entry', () => {
  it('goes first in the list and the plan, checks the plan in with its summary, empties the fields and says so', async () => {
    // An entry already there, with an older day, shows that the new one is put in front and not
    // appended.
    const t = await bookkeeping({ rows: [{ record_id: 'a1', record_date: '2025-01-02', note: '', payload: { amount: 8000, category: '工资', type: 'income' } }] });
    t.state.setAmountText(' 35.5 ');
    t.state.setNoteText(' 午饭 ');
    await t.state.save();

    // Comparing entries as an array also checks the key order, which toEqual on the object would
    // ignore. The id is dropped because accountRecord() sets none and its value can't be foreseen.
    expect(Object.entries(t.state.records[0]!).filter(([k]) => k !== 'record_id')).toEqual([
      ['date', today()],
      ['amount', 35.5],
      ['category', '餐饮'],
      ['type', 'expense'],
      ['note', '午饭'],
    ]);
    expect(t.plan().accountRecords.map((r) => r['amount'])).toEqual([35.5, 8000]);
    expect(t.accountCheckins().map((r) => r['content'])).toEqual(['记账：餐饮 支出 ¥35.50\n午饭']);
    expect([t.state.amountText, t.state.noteText, t.state.type, t.state.category]).toEqual(['', '', 'expense', '餐饮']);
    expect(t.host.bars).toEqual([['流水已记录，打卡成功', 4000, 'success']]);
    // Polls until the rows match, so the case doesn't depend on the server write being finished
    // when save() resolves. Amount, category and type sit inside the payload, while day and note
    // are fields of the row itself.
    await vi.waitFor(async () =>
      expect((await t.serverRows('account')).map((r) => [r['record_date'], r['note'], r['payload']])).toEqual([
        [today(), '午饭', { amount: 35.5, category: '餐饮', type: 'expense' }],
        ['2025-01-02', '', { amount: 8000, category: '工资', type: 'income' }],
      ]),
    );
  });

  it('with a booking day is dated and checked in on that day', async () => {
    // Months count from 0, so 2 is March.
    const march5 = new Date(2025, 2, 5);
    const t = await bookkeeping({ accountDate: march5 });
    // Also moves the category from 餐饮 to 工资, the first income category, which the record below
    // then carries.
    t.state.setType('income');
    t.state.setAmountText('12.5');
    await t.state.save();
    expect(t.state.records[0]).toMatchObject({ date: '2025-03-05', amount: 12.5, category: '工资', type: 'income', note: '' });
    expect(t.accountCheckins().map((r) => [String(r['date']).slice(0, 10), r['content']])).toEqual([['2025-03-05', '记账：工资 收入 ¥12.50']]);
    expect(t.plan().checkedDays.map((d) => d.getDate())).toContain(5);
  });

  // 0 and -3 fail the "above 0" test, 12元 has text after its digits, and 1e400 overflows a double
  // to Infinity. %j prints the text quoted, so the blank cases can be told apart in the output.
  it.each(['0', '-3', '', '   ', 'abc', '12元', 'Infinity', '-Infinity', 'NaN', '1e400'])('%j shows "请输入有效金额" and records nothing', async (text) => {
    const t = await bookkeeping();
    t.state.setAmountText(text);
    await t.state.save();
    expect(t.host.bars).toEqual([['请输入有效金额', 4000, 'plain']]);
    expect(t.state.records).toEqual([]);
    expect(t.plan().checkinRecords).toEqual([]);
    // The refusal comes before the list is touched, so no request goes out either.
    expect(t.received('/plan-data/batch-save')).toEqual([]);
  });

  it('into a plan the service no longer holds stays in the view only, with its fields and no message', async () => {
    const t = await bookkeeping();
    // With an id the service doesn't know, book() falls back to the state's own plan, which isn't
    // completed, and puts the record in the list. The check-in then throws, and the catch returns
    // before the fields are emptied and the message is shown.
    t.state.plan = t.plan().copyWith({ id: '999999' });
    t.state.setAmountText('20');
    await t.state.save();
    expect(t.state.records).toHaveLength(1);
    expect(t.state.amountText).toBe('20');
    expect(t.host.bars).toEqual([]);
  });

  it('into a completed plan books nothing and says why', async () => {
    const t = await bookkeeping();
    // No reload() follows: book() asks the service for the plan by id and sees the status there,
    // before it writes the list.
    await t.root.planService.completePlanOnServer(t.plan().id);
    t.state.setAmountText('20');
    await t.state.save();
    expect([t.host.bars, t.plan().accountRecords, t.plan().checkinRecords]).toEqual([[['计划已完结，无法继续打卡', 4000, 'plain']], [], []]);
  });

  it('a second tap while the entry is still being booked books nothing more; a tap after it books the next', async () => {
    const t = await bookkeeping();
    t.state.setAmountText('10');
    // The first call sets its flag before anything is awaited, so the second finds it on and
    // returns. Without the flag the second would read the same "10" from the field, which is
    // emptied only after the check-in.
    await Promise.all([t.state.save(), t.state.save()]);
    expect(t.plan().accountRecords.map((r) => r['amount'])).toEqual([10]);
    expect(t.accountCheckins()).toHaveLength(1);
    expect(t.host.bars.map(([text]) => text)).toEqual(['流水已记录，打卡成功']);
    // The flag is cleared in a finally block, so once the first save has settled the next entry
    // goes through, in front of the 10.
    t.state.setAmountText('12');
    await t.state.save();
    expect(t.plan().accountRecords.map((r) => r['amount'])).toEqual([12, 10]);
    expect(t.accountCheckins()).toHaveLength(2);
  });
});

describe('the categories', () => {
  it('a type tap takes its first category, the selected type\'s tap too', async () => {
    const t = await bookkeeping();
    t.state.setCategory('娱乐');
    // The type is 'expense' already; the tap still has to drop 娱乐 for the first category.
    t.state.setType('expense');
    expect(t.state.category).toBe('餐饮');
    t.state.setType('income');
    expect([t.state.category, t.state.categories]).toEqual(['工资', ['工资', '兼职', '理财', '红包', '其他']]);
  });

  it('a new name joins the type\'s own, is chosen and stored, and is offered again by the next view', async () => {
    const t = await bookkeeping();
    await t.state.addCategory(' 宠物 ');
    expect(t.state.category).toBe('宠物');
    // The trimmed name goes after the built-ins and before 其他, which stays last.
    expect(t.state.categories).toEqual(['餐饮', '交通', '购物', '娱乐', '居家', '宠物', '其他']);
    // A new state starts with empty custom lists, so finding the name there proves it came from
    // the store.
    const again = t.make();
    await again.loadCustomCategories();
    expect(again.categories).toContain('宠物');
    again.setType('income');
    expect(again.categories).not.toContain('宠物');
  });

  // One built-in name, the fixed last one and one the user added: the three places an offered name
  // can come from.
  it.each(['餐饮', '其他', '宠物'])('a name the type offers already (%s) is only chosen, and nothing is stored again', async (name) => {
    const t = await bookkeeping();
    await t.state.addCategory('宠物');
    const stored = t.ports.kv.text.data.get('account_custom_categories_' + t.id + '_expense');
    // Moves the choice away first, otherwise 宠物 would still be chosen from the add above and prove
    // nothing.
    t.state.setCategory('交通');
    await t.state.addCategory(name);
    expect(t.state.category).toBe(name);
    expect(t.state.categories.filter((c) => c === name)).toHaveLength(1);
    // A name appended a second time would have changed this stored text.
    expect(t.ports.kv.text.data.get('account_custom_categories_' + t.id + '_expense')).toBe(stored);
  });

  it('the same name can still be added under the other type; blanks add nothing', async () => {
    const t = await bookkeeping();
    await t.state.addCategory('宠物');
    t.state.setType('income');
    // Spaces trim to an empty name, and undefined is turned into one, so both return before the
    // category changes.
    await t.state.addCategory('   ');
    await t.state.addCategory(undefined);
    expect(t.state.category).toBe('工资');
    await t.state.addCategory('宠物');
    expect(t.state.categories).toEqual(['工资', '兼职', '理财', '红包', '宠物', '其他']);
    // The store key ends in the type, so this list holds income's names apart from the expense
    // list.
    expect(t.ports.kv.text.data.get(`account_custom_categories_${t.id}_income`)).toBe('s:["宠物"]');
  });
});

describe('a redraw', () => {
  it('keeps the view\'s list while the plan holds the same entries, and takes the plan\'s when they differ', async () => {
    const t = await bookkeeping({ rows: [{ record_id: 'a1', record_date: '2025-03-01', note: '', payload: { amount: 20, category: '交通', type: 'expense' } }] });
    const own = t.state.records;
    t.state.reload(t.plan());
    // toBe checks identity: reload() must leave the very same array in place, not an equal copy.
    expect(t.state.records).toBe(own);
    // Saves under the same record_id with another category, so the fetched plan differs from the
    // view in that field alone.
    await t.api('POST', '/plan-data/batch-save', {
      plan_id: t.id,
      module_type: 'account',
      records: [{ record_id: 'a1', record_date: '2025-03-01', note: '', payload: { amount: 20, category: '购物', type: 'expense' } }],
    });
    await t.root.planService.fetchPlansFromServer();
    t.state.reload(t.plan());
    // Only the category changed: the view keeps its own.
    expect(t.state.records).toBe(own);
    // The category is back to 交通, which leaves the amount, 20 against 25, as the one compared
    // field that differs.
    await t.api('POST', '/plan-data/batch-save', {
      plan_id: t.id,
      module_type: 'account',
      records: [{ record_id: 'a1', record_date: '2025-03-01', note: '', payload: { amount: 25, category: '交通', type: 'expense' } }],
    });
    await t.root.planService.fetchPlansFromServer();
    t.state.reload(t.plan());
    expect(t.state.records.map((r) => r['amount'])).toEqual([25]);
  });
});
