/*
 * Checks the merge that runs before a save, where a change made on this device is put on top of
 * what the server holds by then. Each case gives three states, the one the change began from, this
 * device's and the server's, and the result to be sent. Module rows are merged one by one by their
 * id, configurations key by key with the module list merged by type. The last case follows a sent
 * configuration to what the server holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../utils/json';
import { configAfter, configToSend, rowPrints, rowsOnTop, serverRowsOf } from './onServerState';
import { rowsFromRecords } from './planRecords';

/** Records written as "id=value" texts; the rows the app sends of them. */
const records = (...items: string[]) =>
  items.map((item) => {
    const [id, value] = item.split('=');
    // The date is given because rowsFromRecords would otherwise fill in today's, and rows built on
    // either side of midnight would differ in content.
    return { record_id: id!, date: '2025-03-05', value: Number(value) };
  });
const rows = (...items: string[]) => rowsFromRecords(records(...items));
/**
 * rowsFromRecords moves "value" into the payload, as it is not among the fixed row keys, so it is
 * read back from there.
 */
const shown = (list: JsonObject[]) => list.map((r) => `${String(r['record_id'])}=${String((r['payload'] as JsonObject)['value'])}`);

describe("this device's rows on top of the server's", () => {
  it.each<[string, string[], string[], string[], string[]]>([
    // case, as the change began, this device's, the server's now, sent
    ['nothing changed anywhere', ['a=1', 'b=2'], ['a=1', 'b=2'], ['a=1', 'b=2'], ['a=1', 'b=2']],
    ['added here and there: each in its place', ['a=1', 'b=2'], ['n=9', 'a=1', 'b=2'], ['a=1', 'x=7', 'b=2'], ['n=9', 'a=1', 'x=7', 'b=2']],
    ['added there at the front', ['a=1'], ['a=1', 'n=9'], ['x=7', 'a=1'], ['x=7', 'a=1', 'n=9']],
    ['edited there, left alone here', ['a=1', 'b=2'], ['a=1', 'b=2'], ['a=5', 'b=2'], ['a=5', 'b=2']],
    ['edited on both: this device\'s edit', ['a=1'], ['a=3'], ['a=5'], ['a=3']],
    ['removed here, left there', ['a=1', 'b=2'], ['b=2'], ['a=1', 'b=2'], ['b=2']],
    ['removed here, edited there: removed', ['a=1', 'b=2'], ['b=2'], ['a=5', 'b=2'], ['b=2']],
    ['removed there, left here: removed', ['a=1', 'b=2'], ['a=1', 'b=2'], ['b=2'], ['b=2']],
    ['removed there, edited here: this device\'s edit', ['a=1', 'b=2'], ['a=3', 'b=2'], ['b=2'], ['a=3', 'b=2']],
    ['reordered here', ['a=1', 'b=2'], ['b=2', 'a=1'], ['a=1', 'b=2'], ['b=2', 'a=1']],
  ])('%s', (_case, base, mine, server, sent) => {
    // The base goes in as prints only: enough to tell whether a row changed since, but not to
    // restore one.
    const merged = rowsOnTop(rowPrints(rows(...base)), rows(...mine), rows(...server));
    expect(shown(merged)).toEqual(sent);
    // Places are given anew after the merge. In the second case "a" comes with place 1 from this
    // device and "x" with place 1 from the server; the merged n, a, x, b must be numbered 0 to 3.
    expect(merged.map((r) => r['sort_order'])).toEqual(sent.map((_r, i) => i));
  });

  it("reads the server's rows of the module in the form this device's rows take", () => {
    // The first row differs in form from what the app sends: its date has a time, which is cut to
    // ten characters, and its media_urls become "media" inside the payload. The second belongs to
    // another module and must be filtered out.
    const server: JsonObject[] = [
      { record_id: 'a', record_date: '2025-03-05 00:00:00', note: null, media_urls: ['/u/p.jpg'], payload: { value: 1 }, module_type: 'numeric', sort_order: 0 },
      { record_id: 'z', record_date: '2025-03-05', payload: { value: 2 }, module_type: 'free', sort_order: 0 },
    ];
    const [row, ...others] = serverRowsOf(server, 'numeric');
    expect(others).toEqual([]);
    // The row as read, saved unchanged on this device, is no change of it.
    const merged = rowsOnTop(rowPrints(server), [row!], [{ ...row!, payload: { ...(row!['payload'] as JsonObject), value: 5 } }]);
    // The server's 5 wins only if the row's print equals its base print. Were the two forms
    // different, the row would count as edited here and a=1 would come out.
    expect(shown(merged)).toEqual(['a=5']);
  });
});

describe("this device's configuration on top of the server's", () => {
  const m = (...types: string[]) => types.map((type, order) => ({ type, enabled: true, order, params: {} }));
  // Only a difference between base and this device's configuration causes a key to be sent, so
  // "nothing changed" sends {} although the server's modules and category differ. Merged modules
  // keep the "order" they came with, which is why two of them may both carry 1.
  it.each<[string, JsonObject | null, JsonObject, JsonObject, JsonObject]>([
    // case, as the edit began (none: sent whole), this device's, the server's now, sent
    ['kept without what it began from', null, { modules: m('checkin'), category: 'life' }, { modules: m('checkin', 'free') }, { modules: m('checkin'), category: 'life' }],
    ['nothing changed', { modules: m('checkin'), category: 'life' }, { modules: m('checkin'), category: 'life' }, { modules: m('checkin', 'free'), category: 'work' }, {}],
    ['the scenario changed here', { modules: m('checkin'), scenario: '学习' }, { modules: m('checkin'), scenario: '减肥' }, { modules: m('checkin', 'free'), scenario: '旅游' }, { scenario: '减肥' }],
    ['the scenario taken away here', { modules: m('checkin'), scenario: '学习' }, { modules: m('checkin') }, { modules: m('checkin'), scenario: '学习' }, { scenario: null }],
    [
      'a module added here and one there',
      { modules: m('checkin') },
      { modules: m('checkin', 'numeric') },
      { modules: m('checkin', 'free') },
      // The server's new module right after the one it follows there.
      { modules: [...m('checkin'), { type: 'free', enabled: true, order: 1, params: {} }, { type: 'numeric', enabled: true, order: 1, params: {} }] },
    ],
    ['a module removed here, another added there', { modules: m('checkin', 'numeric') }, { modules: m('checkin') }, { modules: [...m('checkin', 'numeric'), { type: 'free', enabled: true, order: 2, params: {} }] }, { modules: [...m('checkin'), { type: 'free', enabled: true, order: 2, params: {} }] }],
  ])('%s', (_case, base, config, server, sent) => {
    expect(configToSend({ config, base }, server)).toEqual(sent);
  });

  it('leaves the server with the keys not sent, and without those sent as null', () => {
    // Covers the three fates of a key: "scenario" is sent as null and goes, "category" is
    // replaced, "modules" and "checkin_data" are not sent and stay.
    expect(configAfter({ modules: m('checkin'), scenario: '学习', category: 'life', checkin_data: {} }, { scenario: null, category: 'work' })).toEqual({
      modules: m('checkin'),
      category: 'work',
      checkin_data: {},
    });
  });
});
