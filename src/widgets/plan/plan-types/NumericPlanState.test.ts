/*
 * Runs the numeric view's state against a harness that holds both the plan service and a server,
 * so a save can be checked on the screen, on the device and on the server. The numeric() helper
 * builds the plan and the state, and redraw() stands for the screen passing in the service's
 * current plan. Saves take effect synchronously while their requests run in the background, so the
 * tests assert local results at once and poll for server results. The groups cover entries, the
 * state's own list of records, and the settings.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { moduleOf, planTypeHarness, recordingHost } from '../../../testing/planTypeHarness';
import { NumericPlanState } from './NumericPlanState';

/**
 * The Swedish locale formats a date as YYYY-MM-DD in the local time zone, the form a record's date
 * has. Taking it from toISOString would give the UTC day, which differs around midnight.
 */
const today = () => new Intl.DateTimeFormat('sv-SE').format(new Date());

/** A fresh plan with a numeric module (and its rows) on the server, and the view's state over it. */
async function numeric({ params = {}, rows = [] as Record<string, unknown>[], scenario }: { params?: Record<string, unknown>; rows?: Record<string, unknown>[]; scenario?: string } = {}) {
  const t = await planTypeHarness({
    title: '减脂',
    modules: [moduleOf('numeric', params), moduleOf('progress', {}, 1)],
    rows: rows.length > 0 ? { numeric: rows } : {},
    moduleConfig: scenario ? { scenario } : {},
  });
  const host = recordingHost();
  // Each call copies the module and its params, so the state never shares a params object with the
  // plan. New settings therefore reach it only through redraw().
  const config = () => {
    const m = t.plan().modules.find((x) => x.type === 'numeric')!;
    return m.copyWith({ params: { ...m.params } });
  };
  const state = new NumericPlanState(t.plan(), config(), t.deps, host);
  /** The embedding screen draws the view again with the plan as the service holds it now. */
  const redraw = () => state.reload(t.plan(), config());
  return { ...t, host, state, redraw };
}

describe('an entry', () => {
  it('checks in first with its text, keeps the check-in card as "memoryId", shows at once and reaches the server', async () => {
    const t = await numeric();
    // The spaces check trimming: the value must still parse and the note must be stored without
    // them.
    t.state.setEntryText(' 65 ');
    t.state.setNoteText(' 早上 ');
    t.state.setStaged({ media: ['/uploads/a.jpg'], mediaTypes: ['image'], thumbnails: [null] });
    t.state.save();

    expect(t.host.messages).toEqual(['记录已保存，打卡成功！']);
    const [checkin] = t.plan().checkinRecords;
    expect(checkin).toMatchObject({ content: '【减脂】数值记录\n数值：65.0\n备注：早上', derivedFrom: 'numeric', mediaUrls: ['/uploads/a.jpg'], mediaTypes: ['image'] });
    // The memoryId must equal the check-in's cardId, which is possible only because the check-in
    // is made before the record.
    expect(t.state.records[0]).toMatchObject({ date: today(), value: 65, note: '早上', memoryId: checkin!['cardId'], media: ['/uploads/a.jpg'], mediaThumbnails: [null] });
    // Identity, not equality: the plan's list and the working copy hold the same record object.
    expect(t.plan().numericRecords[0]).toBe(t.state.records[0]);
    expect([t.state.entryText, t.state.noteText, t.state.staged.media]).toEqual(['', '', []]);

    // save() starts the write without awaiting it, so the server's rows have to be polled.
    await vi.waitFor(async () => expect((await t.serverRows('numeric')).map((r) => r['payload'])).toEqual([expect.objectContaining({ value: 65 })]));
    // Read back after a fetch, 65 arrives as a whole number and still shows as a real.
    await t.root.planService.fetchPlansFromServer();
    t.redraw();
    expect(t.state.records[0]!['value']).toBe(65);
  });

  it('waits for a medium still uploading: the save says so and keeps the form, the next one carries it', async () => {
    const t = await numeric();
    t.state.setEntryText('65');
    // The upload flag is tested before the number is parsed, so the refused save leaves no
    // check-in behind and the typed text stays for the next try.
    t.state.setUploading(true);
    t.state.save();
    expect([t.host.messages, t.state.records, t.plan().checkinRecords, t.state.entryText]).toEqual([['媒体上传中，请稍候再保存'], [], [], '65']);
    t.state.setStaged({ media: ['/uploads/a.jpg'], mediaTypes: ['image'], thumbnails: [null] });
    t.state.setUploading(false);
    t.state.save();
    expect(t.state.records.map((r) => [r['value'], r['media']])).toEqual([[65, ['/uploads/a.jpg']]]);
    // The host still holds the refusal from the first save, so only the last message is compared.
    expect(t.host.messages.at(-1)).toBe('记录已保存，打卡成功！');
  });

  // '1e999' overflows to Infinity as a JavaScript number, and '６５' is written in full-width
  // digits. Each case must come back from parsing as null. %j puts the text in quotes in the
  // test's title, so the blank ones stay readable.
  it.each(['', '  ', 'abc', 'Infinity', '1e999', '６５'])('%j is refused with a message and writes nothing', async (text) => {
    const t = await numeric();
    t.state.setEntryText(text);
    t.state.save();
    expect(t.host.messages).toEqual(['请输入有效的数值']);
    // Parsing comes before the check-in in save(), so a refused text can't leave a check-in
    // without its record.
    expect(t.plan().checkinRecords).toEqual([]);
    expect(t.state.records).toEqual([]);
  });

  it('two quick taps save two entries', async () => {
    const t = await numeric();
    t.state.setEntryText('65');
    t.state.save();
    t.state.setEntryText('64.5');
    t.state.save();
    // There is no await between the two saves, so the second must build on the list the first one
    // left. The later entry stands first.
    expect(t.state.records.map((r) => r['value'])).toEqual([64.5, 65]);
    expect(t.plan().checkinRecords).toHaveLength(2);
  });

  it('moves the plan\'s progress toward the target from the oldest value, leaving its progress records alone', async () => {
    const t = await numeric({
      params: { targetValue: 50 },
      rows: [{ record_id: 'n1', record_date: '2025-05-01', payload: { value: 70 } }],
    });
    const progressBefore = t.plan().progressRecords;
    // From 70 down to 50 is a way of 20. An entry of 60 has covered 10 of it, hence 50 percent.
    t.state.setEntryText('60');
    t.state.save();
    expect(t.plan().currentProgress).toBe(50);
    expect(t.plan().progressRecords).toEqual(progressBefore);
    // 80 lies on the far side of the starting 70, which would be minus 50 percent, and the
    // progress is held at 0.
    t.state.setEntryText('80');
    t.state.save();
    expect(t.plan().currentProgress).toBe(0);
  });

  it('with the target at the oldest value, or without a target, leaves the progress as it was', async () => {
    const rows = [{ record_id: 'n1', record_date: '2025-05-01', payload: { value: 70 } }];
    // A target of 70 equals the oldest value, so there is no distance to divide by, and empty
    // params hold no target. Both must end without a progress update.
    for (const params of [{ targetValue: 70 }, {}]) {
      const t = await numeric({ params, rows });
      t.state.setEntryText('60');
      t.state.save();
      expect(t.plan().currentProgress).toBe(0);
      expect(t.received('/plan-data/batch-save').filter((r) => r.body['module_type'] === 'progress')).toEqual([]);
    }
  });

  it('reports a plan the service no longer holds as a failed save and keeps no record', async () => {
    const t = await numeric();
    // Only the id changes, so the state points at a plan the service can't find. The error is
    // thrown while the entry is being added, before the list is written or the progress moved, and
    // save() turns it into the message.
    t.state.reload(t.plan().copyWith({ id: '999999' }), t.state.config);
    t.state.setEntryText('65');
    t.state.save();
    expect(t.host.messages).toEqual(['保存失败：计划不存在']);
    expect(t.state.records).toEqual([]);
  });
});

describe('the working copy', () => {
  it('takes a new copy when the list gained a record elsewhere, and keeps its own when a record changed in place', async () => {
    const t = await numeric({ rows: [{ record_id: 'n1', record_date: '2025-05-01', payload: { value: 70 } }] });
    const own = t.state.records;
    own[0]!['note'] = '早上';
    t.redraw();
    // Same array, not just equal content: reload() keeps the working copy when no record was
    // added, so the edited note survives the redraw.
    expect(t.state.records).toBe(own);
    // Posting straight to the server goes past the plan service, as another device would. The
    // state learns of n2 only after both the fetch and the redraw.
    await t.api('POST', '/plan-data/batch-save', {
      plan_id: t.id,
      module_type: 'numeric',
      records: [
        { record_id: 'n2', record_date: '2025-05-02', payload: { value: 69 } },
        { record_id: 'n1', record_date: '2025-05-01', payload: { value: 70 } },
      ],
    });
    await t.root.planService.fetchPlansFromServer();
    t.redraw();
    expect(t.state.records.map((r) => r['record_id'])).toEqual(['n2', 'n1']);
  });
});

describe('the settings', () => {
  // Returns one params object for each numeric module, so a module added by mistake would show up
  // as an extra element.
  const numericParams = (modules: ReadonlyArray<{ type: string; params: Record<string, unknown> }>) => modules.filter((m) => m.type === 'numeric').map((m) => m.params);
  // Reads the card from the server rather than the service's plan, so it tells what was really
  // delivered.
  const serverParams = async (t: Awaited<ReturnType<typeof numeric>>) => {
    const card = (await t.serverPlans()).find((c) => c.id === t.id)!;
    return numericParams((card.module_config!['modules'] as Array<{ type: string; params: Record<string, unknown> }>) ?? []);
  };

  it('show at once, survive a fetch, and the server\'s card holds them', async () => {
    const t = await numeric({ scenario: '减肥' });
    // The module has no params here, so the name and unit come from the scenario.
    expect(t.state.settings).toEqual({ label: '体重', unit: 'kg', target: null });
    expect(t.state.saveSettings(' 腰围 ', ' cm ', ' 72 ')).toBe(true);
    expect(numericParams(t.plan().modules)).toEqual([{ label: '腰围', unit: 'cm', targetValue: 72 }]);
    // The plan has the new params already, but the state reads its settings from its own config,
    // which changes only on a redraw.
    t.redraw();
    expect(t.state.settings).toEqual({ label: '腰围', unit: 'cm', target: 72 });
    await vi.waitFor(async () => expect(await serverParams(t)).toEqual([{ label: '腰围', unit: 'cm', targetValue: 72 }]));
    await t.root.planService.fetchPlansFromServer();
    expect(numericParams(t.plan().modules)).toEqual([{ label: '腰围', unit: 'cm', targetValue: 72 }]);
    // An empty target removes it; empty name and unit fall back to the scenario's.
    expect(t.state.saveSettings('', '', '')).toBe(true);
    t.redraw();
    // The targetValue key must be gone, not null, while the empty name and unit are stored as
    // typed.
    expect(numericParams(t.plan().modules)).toEqual([{ label: '', unit: '' }]);
  });

  it('wait on the device while the server fails, through a restart, and reach it once it recovers', async () => {
    const t = await numeric();
    // Each card update fails until the returned function is called.
    const heal = t.standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误' });
    t.state.saveSettings('腰围', 'cm', '70');
    // Waiting for the first request proves that the save was tried and failed, and was not merely
    // still pending.
    await vi.waitFor(() => expect(t.received('/card/update').length).toBeGreaterThan(0));
    await t.settle();
    // The server's card still has empty params, and this fetch must not overwrite the unsent
    // settings with them.
    await t.root.planService.fetchPlansFromServer();
    expect(numericParams(t.plan().modules)).toEqual([{ label: '腰围', unit: 'cm', targetValue: 70 }]);
    expect(await serverParams(t)).toEqual([{}]);

    // The app starts again while the server still fails.
    const again = await t.restart();
    await again.planService.fetchPlansFromServer();
    // Read from the restarted service, so the settings can only have come from what the device
    // stored.
    expect(numericParams(again.planService.getPlanById(String(t.id))!.modules)).toEqual([{ label: '腰围', unit: 'cm', targetValue: 70 }]);
    expect(await serverParams(t)).toEqual([{}]);

    heal();
    // With the fault lifted no new save is made: the fetch alone has to get the waiting settings
    // sent.
    await again.planService.fetchPlansFromServer();
    await vi.waitFor(async () => expect(await serverParams(t)).toEqual([{ label: '腰围', unit: 'cm', targetValue: 70 }]));
    expect(t.unsentCounts()['configs']).toBe(0);
  });

  it.each(['Infinity', '-Infinity', 'NaN', '1e999', 'abc'])('refuse the target %j and leave the params as they were', async (target) => {
    const t = await numeric({ params: { label: '腰围', targetValue: 72 } });
    // Drops the requests made during setup, so that the check for no card update below counts only
    // this save.
    t.standin.control.clearRequests();
    expect(t.state.saveSettings('胸围', 'cm', target)).toBe(false);
    expect(t.host.messages).toEqual(['请输入有效的数值']);
    expect(numericParams(t.plan().modules)).toEqual([{ label: '腰围', targetValue: 72 }]);
    // Lets background work finish first, otherwise a late request would go unnoticed.
    await t.settle();
    expect(t.received('/card/update')).toEqual([]);
  });

  it('of a weight view the screen added to a 减肥 plan make it the plan\'s module, kept on the server', async () => {
    const t = await planTypeHarness({ modules: [moduleOf('checkin')], moduleConfig: { scenario: '减肥' } });
    // This module is not in the plan's list, which holds only the check-in. saveSettings() finds
    // no numeric module there and appends this one with the new values, so its order and other
    // params go along.
    const shown = new ModuleConfig('numeric', { order: 90, params: { unit: 'kg', label: '体重' } });
    const state = new NumericPlanState(t.plan(), shown, t.deps, recordingHost());
    expect(state.saveSettings('体重', '斤', '120')).toBe(true);
    expect(t.plan().modules.map((m) => [m.type, m.params])).toEqual([
      ['checkin', {}],
      ['numeric', { unit: '斤', label: '体重', targetValue: 120 }],
    ]);
    await vi.waitFor(async () => {
      const card = (await t.serverPlans()).find((c) => c.id === t.id)!;
      const modules = (card.module_config!['modules'] as Array<{ type: string; params: Record<string, unknown> }>) ?? [];
      expect(modules.find((m) => m.type === 'numeric')?.params).toEqual({ unit: '斤', label: '体重', targetValue: 120 });
    });
  });

  it('change every numeric module of the plan alike and leave the others', async () => {
    const t = await planTypeHarness({ modules: [moduleOf('numeric', { unit: 'kg' }), moduleOf('stage'), moduleOf('numeric', { label: '腰围' }, 2)] });
    // The config shown has no params of its own. The settings are merged into each plan module's
    // params instead, so {unit: 'kg'} and {label: '腰围'} end up the same, and the module between
    // them keeps its place.
    const state = new NumericPlanState(t.plan(), new ModuleConfig('numeric'), t.deps, recordingHost());
    state.saveSettings('体重', '斤', '');
    expect(t.plan().modules.map((m) => [m.type, m.params])).toEqual([
      ['numeric', { label: '体重', unit: '斤' }],
      ['stage', {}],
      ['numeric', { label: '体重', unit: '斤' }],
    ]);
  });
});
