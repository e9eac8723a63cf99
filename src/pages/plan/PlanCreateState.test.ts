import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { BAR_TOAST_MS } from '../../toolkit';
import { frozenClockWithLogs, planHarness, type PlanHarness } from '../../testing/planHarness';
import { inTimeZone } from '../../testing/timeZone';
import type { JsonObject } from '../../utils/json';
import {
  CUSTOM_DAYS_REFUSED,
  KEPT_ON_DEVICE,
  parseCustomDays,
  PlanCreateState,
  SAVE_BAR_MS,
  SAVE_FAILED,
  type PlanCreateHost,
} from './PlanCreateState';

/**
 * Months count from zero, so this is 5 March 2025. The time of 9:30 matters: it lets a test tell a
 * start date left untouched from one cut to midnight.
 */
const NOW = new Date(2025, 2, 5, 9, 30);
const clock = frozenClockWithLogs(NOW);

/**
 * The production host plus two kinds of fields: records that the callbacks fill, and answers that
 * a test sets before it triggers the action.
 */
interface TestHost extends PlanCreateHost {
  bars: Array<[string, number]>;
  opened: string[];
  closed: number;
  isShown: boolean;
  /** What the next module picker, date picker and tag dialog answer. */
  modules: readonly string[] | null;
  /**
   * Undefined stands for a cancelled date picker, which is also the default.
   */
  date: Date | undefined;
  tagName: string | undefined;
  /** What the module picker and the date picker were opened with. */
  pickerSelections: string[][];
  /**
   * Each entry is first, initial, last, in the order pickDate receives them.
   */
  dateBounds: Array<[Date, Date, Date]>;
}

function testHost(): TestHost {
  // The callbacks read this object when they are called, not when it is built, so a test can
  // change an answer or isShown halfway through an action.
  const host: TestHost = {
    bars: [],
    opened: [],
    closed: 0,
    isShown: true,
    modules: null,
    date: undefined,
    tagName: undefined,
    pickerSelections: [],
    dateBounds: [],
    shown: () => host.isShown,
    showBar: (text, ms) => host.bars.push([text, ms]),
    openPlan: (id) => host.opened.push(id),
    close: () => host.closed++,
    pickModules: async (selected) => {
      // Copied into an array so that the order of the types can be compared too; a Set keeps
      // insertion order, here the order of the module list.
      host.pickerSelections.push([...selected]);
      return host.modules;
    },
    pickDate: async (first, initial, last) => {
      host.dateBounds.push([first, initial, last]);
      return host.date;
    },
    askTagName: async () => host.tagName,
  };
  return host;
}

async function screen(plan: Plan | null = null, t?: PlanHarness) {
  // A test that has already seeded plans or cut the connection passes its own harness, so that the
  // screen works on that same plan service and server.
  const h = t ?? (await planHarness());
  const host = testHost();
  const state = new PlanCreateState(plan, { planService: h.root.planService, categoryProvider: h.root.categoryProvider }, host);
  state.start();
  // start() does not wait for its load. Awaiting one here makes the categories available before
  // the test looks up a tag name or taps one.
  await h.root.categoryProvider.loadCategories();
  // Comes after the loading, so that received() later counts just the requests the test itself
  // causes.
  h.standin.control.clearRequests();
  const modules = () => state._selectedModules.map((m) => m.type);
  return { ...h, state, host, modules };
}

/** A plan seeded on the server with these modules and configuration, fetched, and its screen opened for editing. */
async function editScreen(moduleConfig: JsonObject, seed: { start?: string; end?: string } = {}) {
  const t = await planHarness();
  const id = await t.seedPlan({ ...seed, moduleConfig });
  // Must come before the screen is built: the state copies the plan's values in its constructor
  // and would not pick up a later fetch.
  await t.root.planService.fetchPlansFromServer();
  // Looks the plan up on each call, so after a save it shows what the service holds now, not the
  // object the screen was opened with.
  const plan = () => t.root.planService.getPlanById(String(id))!;
  return { ...(await screen(plan(), t)), id, plan };
}

/**
 * Serves both as seed data and as the expected shape in requests, so the defaults here have to
 * agree with what a saved module looks like.
 */
const moduleJson = (type: string, enabled = true, order = 0, params: JsonObject = {}) => ({ type, enabled, order, params });

describe('the scenario and the modules', () => {
  it('recommends the title\'s scenario first, and applies a recipe before the modules chosen earlier', async () => {
    const { state, host, modules } = await screen();
    expect(state.scenarioChips.map((c) => c.key)).toEqual(['减肥', '加班', '月经', '育儿', '旅游', '记账', '学习']);
    host.modules = ['free', 'numeric'];
    await state._openModulePicker();
    state.setTitle('  减重10斤 ');
    expect(state.scenarioChips[0]).toEqual({ key: '减肥', recommended: true, selected: false });
    state.setTitle('学习减重10斤');
    // 学习 2 against 减肥 2: the tie keeps 减肥, the earlier recipe.
    expect(state.scenarioChips.slice(0, 2).map((c) => [c.key, c.recommended])).toEqual([['减肥', true], ['加班', false]]);

    // The recipe brings checkin, numeric and photoWall. Of the two modules picked earlier, numeric
    // is already among them and is not doubled; free is not, so it goes last.
    state._applyScenario('减肥');
    expect(modules()).toEqual(['checkin', 'numeric', 'photoWall', 'free']);
    // 减重10斤 is a loss, no weight to reach: the numeric module gets no target.
    expect(state._selectedModules.map((m) => [m.order, m.params])).toEqual([[0, {}], [1, {}], [2, {}], [3, {}]]);
    expect(state.scenarioChips.find((c) => c.key === '减肥')!.selected).toBe(true);
    expect(state.title).toBe('学习减重10斤');
  });

  it('recommends from the trimmed title only: an empty title or one without a recipe word recommends nothing', async () => {
    const { state } = await screen();
    // The goal names a scenario word on purpose: it must not count, since the planner is given the
    // title alone.
    state.setGoal('减肥');
    expect(state._matchedScenario).toBeNull();
    state.setTitle('   ');
    expect(state._matchedScenario).toBeNull();
    state.setTitle('每天拍照');
    expect(state.scenarioChips.some((c) => c.recommended)).toBe(false);
  });

  it('applies a scenario again when it is selected, and nothing clears it', async () => {
    const { state, modules } = await screen();
    state._applyScenario('记账');
    // Taking a recipe module out leaves the scenario selected, so applying it a second time is how
    // the module comes back, in its recipe position.
    state.removeModuleType('calc');
    expect(modules()).toEqual(['checkin', 'account', 'stats']);
    state._applyScenario('记账');
    expect(modules()).toEqual(['checkin', 'account', 'calc', 'stats']);
    state._applyScenario('加班');
    expect([state._selectedScenario, modules()]).toEqual(['加班', ['checkin', 'calc', 'stats', 'account']]);
    // Both recipes include calc. The settings after the switch are those of the recipe applied
    // last, not those of the module already in the list.
    expect(state._selectedModules.find((m) => m.type === 'calc')!.params).toEqual({ calcType: 'overtime' });
  });

  it('hides "添加模块" at ten modules and offers it again when one goes; a chip\'s close mark removes every module of its type', async () => {
    const { state, modules } = await screen();
    // Each recipe keeps the earlier modules it lacks, so applying several in a row builds up the
    // list without using the picker.
    for (const key of ['学习', '记账', '减肥']) state._applyScenario(key);
    expect(state.canAddModule).toBe(true);
    state._applyScenario('育儿');
    expect(modules()).toHaveLength(10);
    expect(state.canAddModule).toBe(false);
    state.removeModuleType('stats');
    expect(state.canAddModule).toBe(true);

    // Two numeric modules, one of them off. Removal filters by type, so both go, whatever their
    // flag or position.
    const edited = await editScreen({ modules: [moduleJson('numeric'), moduleJson('checkin', true, 1), moduleJson('numeric', false, 2)] });
    edited.state.removeModuleType('numeric');
    expect(edited.modules()).toEqual(['checkin']);
  });

  it('takes the picker\'s choice in its order: chosen modules keep their flag and settings, new ones are enabled with none', async () => {
    const { state, host, modules } = await editScreen({ modules: [moduleJson('checkin'), moduleJson('numeric', false, 1, { unit: 'kg', targetValue: 60 })] });
    // Null is a dismissed picker and must leave the list alone, unlike an empty array, which would
    // be a choice of no modules.
    host.modules = null;
    await state._openModulePicker();
    expect(modules()).toEqual(['checkin', 'numeric']);
    host.modules = ['numeric', 'free'];
    await state._openModulePicker();
    expect(host.pickerSelections).toEqual([['checkin', 'numeric'], ['checkin', 'numeric']]);
    // checkin was left out and is gone. numeric moves from order 1 to 0 but stays off and keeps
    // its unit and target; free had no earlier entry, so it starts enabled with empty settings.
    expect(state._selectedModules.map((m) => [m.type, m.enabled, m.order, m.params])).toEqual([
      ['numeric', false, 0, { unit: 'kg', targetValue: 60 }],
      ['free', true, 1, {}],
    ]);
  });
});

describe('the automatic title', () => {
  // The columns are the case name, goal, tag code, module types and expected title. The count in
  // "等3项" includes the module that is named, and an unknown first type falls back to "计划" while
  // still being counted.
  it.each<[string, string, string | null, string[], string]>([
    ['the goal\'s first line that is not blank', '\n  \n 早睡早起 \n每天11点前', null, [], '早睡早起'],
    ['nothing at all', '  \n ', null, [], '我的计划'],
    ['a tag and one module', '', 'life', ['checkin'], '生活 · 每日打卡'],
    ['a tag and three modules', '', 'life', ['checkin', 'numeric', 'photoWall'], '生活 · 每日打卡 等3项'],
    ['modules only, the first unknown', '', null, ['weather', 'checkin'], '计划 等2项'],
    ['a tag code no category has', '', 'gone', [], '我的计划'],
  ])('from %s', async (_case, goal, tag, types, title) => {
    const { state } = await screen();
    state.setGoal(goal);
    if (tag !== null) state._selectedCategoryCode = tag;
    state._selectedModules = types.map((type, order) => new ModuleConfig(type, { order }));
    expect(state._autoTitle).toBe(title);
  });
});

describe('the period', () => {
  // The digits test runs before the conversion, which is why "1e3" is refused although Number
  // would read it as 1000. Full-width digits fail it as well, since the pattern takes 0 to 9
  // alone. "0" and "36501" pass it and fail the range.
  it.each<[string, number | null]>([
    ['36500', 36500],
    ['1', 1],
    [' 45 ', 45],
    ['36501', null],
    ['999999999', null],
    ['0', null],
    ['-5', null],
    ['−5', null],
    ['abc', null],
    ['', null],
    ['12abc', null],
    ['1.5', null],
    ['1e3', null],
    ['３０', null],
  ])('reads the custom length %j as %j', (text, days) => {
    expect(parseCustomDays(text)).toBe(days);
  });

  it('keeps the length when the custom length is refused, and highlights a preset again when one is typed', async () => {
    const { state } = await screen();
    expect([state._selectedDays, state._isCustomDuration]).toEqual([30, false]);
    expect(state.applyCustomDays('45')).toBeNull();
    expect([state._selectedDays, state._isCustomDuration]).toEqual([45, true]);
    expect(state.applyCustomDays('0')).toBe(CUSTOM_DAYS_REFUSED);
    expect(state._selectedDays).toBe(45);
    // 90 came through the dialog but equals a preset. Whether a length is custom is worked out
    // from the number, not remembered from how it was entered.
    expect(state.applyCustomDays('90')).toBeNull();
    expect(state._isCustomDuration).toBe(false);
  });

  it('offers start dates 365 days either side of today, takes the picked day at midnight, and keeps the start when cancelled', async () => {
    const { state, host } = await screen();
    await state._selectStartDate();
    // The bounds are midnights, 365 days before and after 5 March 2025, whereas the initial day is
    // the untouched start with its 9:30.
    expect(host.dateBounds).toEqual([[new Date(2024, 2, 5), NOW, new Date(2026, 2, 5)]]);
    expect(state._startDate).toEqual(NOW);
    // An afternoon time, to show that it is cut off: the start becomes 00:00 of 1 June.
    host.date = new Date(2025, 5, 1, 15, 45);
    await state._selectStartDate();
    expect(state._startDate).toEqual(new Date(2025, 5, 1));
  });

  it('shows an edited plan that starts more than a year back on the first day the picker offers', async () => {
    const { state, host } = await editScreen({}, { start: '2023-06-01', end: '2025-06-01' });
    await state._selectStartDate();
    // 1 June 2023 lies before the first day on offer, so the picker opens on 5 March 2024. That
    // shift is for display: after the cancel the plan still starts on its old day.
    expect(host.dateBounds[0]![1]).toEqual(new Date(2024, 2, 5));
    expect(state._startDate).toEqual(new Date(2023, 5, 1));
  });

  describe('where the clocks change', () => {
    inTimeZone('Europe/Berlin');
    it('shows an edited plan over the spring change at its own length, and keeps its end', async () => {
      // 12 days in March and 18 in April make 30. The clocks go forward on 30 March, so midnight
      // to midnight is an hour short of 29 full days; rounding elapsed time down would show 29 and
      // move the end on saving.
      const { state, plan } = await editScreen({}, { start: '2025-03-20', end: '2025-04-18' });
      expect(state._selectedDays).toBe(30);
      expect(state.endDate).toEqual(plan().endDate);
    });
  });

  it('shows an edited plan\'s length: 30 days from the 1st to the 30th, 10 from the 1st to the 10th', async () => {
    // Both end days count: from the 1st to the 30th is a difference of 29, plus one.
    expect((await editScreen({}, { start: '2025-03-01', end: '2025-03-30' })).state._selectedDays).toBe(30);
    const short = (await editScreen({}, { start: '2025-03-01', end: '2025-03-10' })).state;
    expect([short._selectedDays, short._isCustomDuration]).toEqual([10, true]);
  });
});

describe('the tag', () => {
  it('selects a tag on a tap and clears it on a second', async () => {
    const { state } = await screen();
    expect(state.categories.map((c) => c.name)).toEqual(['未分类', '生活', '工作', '学习', '健康', '旅行']);
    state.tapCategory('life');
    expect(state.selectedCategoryName).toBe('生活');
    state.tapCategory('life');
    expect(state._selectedCategoryCode).toBeNull();
  });

  it('creates a new tag from the trimmed name and selects it once listed; a blank name or a cancel does nothing', async () => {
    const { state, host, received } = await screen();
    host.tagName = '  摄影 ';
    await state._showNewCategory();
    expect(received('/category/create').map((r) => r.body)).toEqual([{ name: '摄影' }]);
    // The server answers with an id, while the selection holds a code. The new tag is therefore
    // looked up by id in the refreshed list, and its name resolves only if that list already
    // contains it.
    expect(state.selectedCategoryName).toBe('摄影');
    expect(state._selectedCategoryCode).toMatch(/^custom_\d+$/);
    for (const answer of ['  ', undefined]) {
      host.tagName = answer;
      await state._showNewCategory();
    }
    // Still the one request from "摄影": neither the blank name nor the cancel got as far as the
    // provider.
    expect(received('/category/create')).toHaveLength(1);
  });

  it('says why a new tag could not be made and keeps the selection', async () => {
    const { state, host, standin } = await screen();
    state.tapCategory('work');
    standin.control.injectFault({ path: '/category/create', code: 500, msg: '服务器内部错误' });
    host.tagName = '摄影';
    await state._showNewCategory();
    expect(host.bars).toEqual([['创建分类失败：服务器内部错误', BAR_TOAST_MS]]);
    expect(state._selectedCategoryCode).toBe('work');
  });
});

describe('creating a plan', () => {
  it('sends the plan and its configuration, then opens it under the server\'s id', async () => {
    const { state, host, received, serverPlans } = await screen();
    state.setTitle(' 减肥目标120斤 ');
    state.setGoal(' 每天称重 ');
    // Has to follow setTitle, because the weight target is read from the title at the moment the
    // recipe is applied. Here 120斤 becomes targetValue 120 with unit 斤.
    state._applyScenario('减肥');
    state.tapCategory('health');
    // Seven days counting the first: 5 March plus 6 gives the 11 March expected below.
    state.selectDays(7);
    await state._createPlan();

    const [card] = await serverPlans();
    expect(host.opened).toEqual([String(card!.id)]);
    expect(received('/card/create').map((r) => [r.body['card_title'], r.body['card_content'], r.body['record_date'], r.body['plan_date']])).toEqual([
      ['减肥目标120斤', '每天称重', '2025-03-05', '2025-03-11'],
    ]);
    // The create request carries title, goal and dates; the modules, scenario and tag are checked
    // in the update request that goes with it.
    expect(received('/card/update')[0]!.body['module_config']).toEqual({
      modules: [moduleJson('checkin'), moduleJson('numeric', true, 1, { targetValue: 120, unit: '斤' }), moduleJson('photoWall', true, 2)],
      scenario: '减肥',
      category: 'health',
    });
    expect(host.bars).toEqual([]);
  });

  it('saves an empty title as the automatic one, and a 36,500-day plan with a valid end date', async () => {
    const { state, received } = await screen();
    state.tapCategory('life');
    state._applyScenario('旅游');
    expect(state.applyCustomDays('36500')).toBeNull();
    await state._createPlan();
    // The end is the start plus 36,499 days. The title joins the tag's name with the first of the
    // recipe's three modules.
    expect(received('/card/create').map((r) => [r.body['card_title'], r.body['plan_date']])).toEqual([['生活 · 每日打卡 等3项', '2125-02-08']]);
  });

  it('says a plan the server could not take is kept on the device, opens it, and sends it once after a restart', async () => {
    const t = await planHarness();
    const { state, host } = await screen(null, t);
    state.setTitle('晨跑');
    // Cuts off the create path alone and returns the function that restores it, called further
    // down as online().
    const online = t.goOffline('/card/create');
    await state._createPlan();
    expect(host.bars).toEqual([[KEPT_ON_DEVICE, SAVE_BAR_MS]]);
    expect(host.opened).toEqual([expect.stringMatching(/^loc_/)]);
    expect(t.root.planService.getPlanById(host.opened[0]!)!.title).toBe('晨跑');
    expect(clock.lines().some((l) => l.startsWith('创建计划到后端失败，已降级为本地保存: '))).toBe(true);

    online();
    const again = await t.restart();
    // The fetch before the upload must not lose the plan that exists on the device alone, and the
    // one after it must not list it twice. In the end one plan remains, under the server's id
    // instead of the local one.
    await again.planService.fetchPlansFromServer();
    await again.planService.syncPendingCheckin();
    await again.planService.fetchPlansFromServer();
    const cards = await t.serverPlans();
    expect(cards.map((c) => c.card_title)).toEqual(['晨跑']);
    expect(again.planService.plans.map((p) => p.id)).toEqual([String(cards[0]!.id)]);
  });

  it('takes no second tap while the create is on its way: one plan, one page', async () => {
    const { state, host, standin, received } = await screen();
    state.setTitle('晨跑');
    // The delay keeps the first save in flight while the second call is made.
    standin.control.injectFault({ path: '/card/create', delayMs: 30 });
    const first = state._createPlan();
    // Holds before anything is awaited: the flag is set in the synchronous part of the save, so a
    // second call made right after it returns at once.
    expect(state.saving).toBe(true);
    const second = state._createPlan();
    await Promise.all([first, second]);
    expect(received('/card/create')).toHaveLength(1);
    expect(host.opened).toHaveLength(1);
  });

  it('does nothing more when the screen closed during the save', async () => {
    const { state, host } = await screen();
    const save = state._createPlan();
    // The save has run up to its first await by now. The host is asked again whether it is shown
    // once the server has answered, and that check stops the page and the bars.
    host.isShown = false;
    await save;
    expect([host.opened, host.bars]).toEqual([[], []]);
  });
});

describe('editing a plan', () => {
  it('keeps each module\'s switch: a renamed plan\'s numeric module stays off, here and on the server', async () => {
    const { state, host, plan, serverPlans } = await editScreen({ modules: [moduleJson('checkin'), moduleJson('numeric', false, 1, { unit: 'kg' })], scenario: '减肥' });
    expect(state.title).toBe('晨跑');
    state.setTitle('晨跑十公里');
    host.modules = ['checkin', 'numeric', 'free'];
    await state._openModulePicker();
    await state._createPlan();
    expect(host.closed).toBe(1);
    expect(plan().title).toBe('晨跑十公里');
    // Compares the flags in the service and, below, in the raw server card, since a switch could
    // be lost either on building the plan or on sending it.
    expect(plan().modules.map((m) => [m.type, m.enabled])).toEqual([['checkin', true], ['numeric', false], ['free', true]]);
    const [card] = await serverPlans();
    expect(card!.card_title).toBe('晨跑十公里');
    expect((card!.module_config!['modules'] as JsonObject[]).map((m) => [m['type'], m['enabled']])).toEqual([['checkin', true], ['numeric', false], ['free', true]]);
  });

  it('saves a plan whose tag was deselected without a tag, and a fetch keeps it so', async () => {
    const { state, plan, root, serverPlans } = await editScreen({ category: 'life' });
    expect(state._selectedCategoryCode).toBe('life');
    state.tapCategory('life');
    await state._createPlan();
    expect(plan().categoryId).toBeNull();
    expect((await serverPlans())[0]!.module_config).not.toHaveProperty('category');
    // If the server had kept the old tag, this fetch would bring it back to the device.
    await root.planService.fetchPlansFromServer();
    expect(plan().categoryId).toBeNull();
  });

  it('says a refused edit failed for four seconds and keeps the input and the plan as they were', async () => {
    const { state, host, plan, standin } = await editScreen({ category: 'life' });
    standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误' });
    state.setTitle('夜跑');
    await state._createPlan();
    expect(host.bars).toEqual([[SAVE_FAILED, SAVE_BAR_MS]]);
    // saving is false again, so the user can retry with the title still typed in. The plan in the
    // service keeps its old title, as the refused copy was not stored.
    expect([host.closed, state.saving, state.title, plan().title]).toEqual([0, false, '夜跑', '晨跑']);
  });

  it('changes a plan only this device has in memory, sending nothing', async () => {
    const t = await planHarness();
    t.goOffline();
    // The create rejects while offline, yet the service keeps the plan under its local id. The
    // rejection is swallowed because that leftover plan is the setup this test needs.
    await t.root.planService.createPlanOnServer(
      new Plan({ id: 'loc_a', title: '晨跑', description: '', startDate: NOW, endDate: NOW, categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null }),
    ).catch(() => undefined);
    const { state, host, received } = await screen(t.root.planService.getPlanById('loc_a'), t);
    state.setTitle('夜跑');
    await state._createPlan();
    expect([host.closed, t.root.planService.getPlanById('loc_a')!.title]).toEqual([1, '夜跑']);
    // The id loc_a is not a server id, so the save takes the branch that changes the plan in
    // memory.
    expect(received('/card/update')).toEqual([]);
  });

  it('saves on the server a plan that reached it while the screen was open', async () => {
    const t = await planHarness();
    const online = t.goOffline('/card/create');
    await t.root.planService.createPlanOnServer(
      new Plan({ id: 'loc_b', title: '晨跑', description: '', startDate: NOW, endDate: NOW, categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null }),
    ).catch(() => undefined);
    const { state, host, serverPlans } = await screen(t.root.planService.getPlanById('loc_b'), t);
    online();
    // The plan gets its server id here, while the screen still holds the object it was opened
    // with, under loc_b.
    await t.root.planService.syncPendingCheckin();
    state.setTitle('夜跑');
    await state._createPlan();
    expect(host.closed).toBe(1);
    // Passes only because the save asks the service for the plan again. Saving the screen's own
    // copy with its local id would change the device alone and leave 晨跑 on the server.
    expect((await serverPlans()).map((c) => c.card_title)).toEqual(['夜跑']);
  });
});
