/*
 * Exercises StatsState without drawing any component, against the in-memory ports of the plan
 * harness. The stats helper builds a plan, a state and a host whose capture result and sheet
 * choice are set per test, and records toasts, previews and captures. Tests then call the state's
 * methods and check what reached the server, the drawing, the gallery or the share sheet. Saving
 * and sharing aren't awaited by the export, so their results are polled for.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePng, readImageHeader } from '../../../../platform/memory/FakeImageCodec';
import { moduleOf, planTypeHarness } from '../../../../testing/planTypeHarness';
import { AppColors, colorToCss } from '../../../../theme';
import type { Plan } from '../../../../models/Plan';
import { _availableMetrics, metricId } from './statsRules';
import { StatsState, type ShareChoice, type StatsHost } from './StatsState';

/**
 * The id joins source and metric, as in "account|net"; the assertion expects the plan to offer
 * that metric.
 */
const metricOf = (plan: Plan, id: string) => _availableMetrics(plan).find((o) => metricId(o) === id)!;

/** A plan with statistics over bookkeeping on the stand-in, and the view's state with a host the test drives. */
async function stats({ card = fakePng(1080, 1500) as Uint8Array | null | Error, choice = undefined as ShareChoice | undefined } = {}) {
  // The statistics module starts with empty params, so the first test sees the default metric, and
  // the numeric module adds a second source to choose from. The defaults above apply only to
  // undefined, so a test can pass null as the card to mean that nothing was captured.
  const t = await planTypeHarness({ title: '账本', modules: [moduleOf('account'), moduleOf('stats', {}, 1), moduleOf('numeric', { unit: 'kg' }, 2)] });
  const toasts: string[] = [];
  const previews: Uint8Array[] = [];
  // Each reading of the clock moves it on by 7 ms, so two exports get different file names: the
  // first share ends in 007 and the second in 014.
  let clock = 1_741_136_400_000;
  const host: StatsHost & { shown: boolean; captures: number } = {
    shown: true,
    captures: 0,
    toast: (text) => toasts.push(text),
    // Reads the field at each call, so a test can set host.shown to false midway and the state
    // sees it.
    isShown: () => host.shown,
    captureCard: async () => {
      host.captures += 1;
      // An Error given as the card is thrown as a failed capture, while null or bytes are returned
      // as they are.
      if (card instanceof Error) throw card;
      return card;
    },
    showShareSheet: async (png) => {
      previews.push(png);
      return choice;
    },
  };
  const { drawing, gallery, files, share } = t.ports;
  const state = new StatsState(String(t.id), { planService: t.root.planService, drawing, gallery, files, share, now: () => (clock += 7) }, host);
  return { ...t, state, host, toasts, previews, drawing, gallery, files, share };
}

describe('choosing a metric', () => {
  it('keeps the choice in the plan\'s statistics modules on the server, so a fetch keeps it', async () => {
    // Looks the module up afresh on every call, since a saved choice puts new plan and module
    // objects in place of the old ones.
    const t = await stats();
    const params = () => t.plan().modules.find((m) => m.type === 'stats')!.params;
    expect(t.state.figures(t.plan(), params())!.metric.label).toBe('支出');
    // Selects a bar first, so the null expected below shows that a new metric clears it.
    t.state.tapBar(2);
    t.state.selectMetric(metricOf(t.plan(), 'account|net'));
    expect(t.state.selectedBar).toBeNull();
    expect(params()).toEqual({ source: 'account', metric: 'net' });
    // selectMetric starts the save without returning its promise, so the server's copy is polled;
    // the local params were already checked without waiting.
    await vi.waitFor(async () => {
      const [card] = (await t.serverPlans()).filter((p) => p.id === t.id);
      expect((card!.module_config!['modules'] as Array<{ type: string; params: unknown }>).find((m) => m.type === 'stats')!.params).toEqual({ source: 'account', metric: 'net' });
    });

    await t.root.planService.fetchPlansFromServer();
    // A new state has no metric chosen by tap, so "结余" can only come from the params that the
    // fetch brought back.
    const fresh = new StatsState(String(t.id), { planService: t.root.planService, drawing: t.drawing, gallery: t.gallery, files: t.files, share: t.share }, t.host);
    expect(fresh.figures(t.plan(), params())!.metric.label).toBe('结余');
  });

  it('changes nothing when the chosen metric is tapped again, and clears a bar selection with the period', async () => {
    const t = await stats();
    t.state.selectMetric(metricOf(t.plan(), 'numeric|avg'));
    await t.settle();
    // Counted after the first choice has settled, so its own update is in the baseline and any
    // later request would raise the number.
    const sent = t.received('/card/update').length;
    t.state.tapBar(1);
    // The id equals the chosen one, so selectMetric returns before it clears the bar or saves: bar
    // 1 stays selected. The next tap on bar 1 then clears it.
    t.state.selectMetric(metricOf(t.plan(), 'numeric|avg'));
    expect(t.state.selectedBar).toBe(1);
    t.state.tapBar(1);
    expect(t.state.selectedBar).toBeNull();
    t.state.tapBar(3);
    t.state.setPeriod('year');
    expect([t.state.period, t.state.selectedBar]).toEqual(['year', null]);
    await t.settle();
    // Neither the repeated metric, the bar taps nor the period sends anything; period and bar live
    // only in the view's state.
    expect(t.received('/card/update').length).toBe(sent);
  });
});

describe('the share image', () => {
  it('is the card at three pixels per point over the background, with the 132-pixel footer line centred', async () => {
    const t = await stats({ card: fakePng(1080, 1500) });
    await t.state.exportShareImage();
    // The footer adds 132 pixels below the card: 1500 + 132 = 1632, with the width unchanged.
    expect(readImageHeader(t.previews[0]!)).toMatchObject({ format: 'png', width: 1080, height: 1632 });
    const [picture] = t.drawing.pictures;
    const calls = picture!.context.calls;
    // The order matters: the background fill covers the whole picture, so painting it after the
    // card or the footer text would hide them.
    expect(calls.map((c) => c.op).filter((op) => ['fillRect', 'drawImage', 'fillText'].includes(op))).toEqual(['fillRect', 'drawImage', 'fillText']);
    expect(picture!.context.of('fillRect')[0]).toMatchObject({ args: [0, 0, 1080, 1632], fillStyle: colorToCss(AppColors.backgroundColor) });
    expect(picture!.context.of('drawImage')[0]!.args).toEqual([0, 0]);
    const footer = picture!.context.of('fillText')[0]!;
    expect(footer.args[0]).toBe('岚札芸岫记 · 数据统计');
    // Half of the 1080-pixel width. The text's y must fall in the upper half of the footer band,
    // between 1500 and 1566.
    expect(footer.args[1]).toBe(540);
    expect(footer.args[2]).toBeGreaterThan(1500);
    expect(footer.args[2]).toBeLessThan(1500 + 66);
    expect(footer).toMatchObject({ fillStyle: colorToCss(AppColors.textHint) });
    expect(footer.font).toMatch(/^600 33px /);
    // The canvas and the decoded card must both be given back once the PNG exists, or each export
    // would leave them held.
    expect(picture!.released).toBe(true);
    expect(t.drawing.openImages).toBe(0);
    expect(t.state.exporting).toBe(false);
  });

  it('runs one export at a time, and a dismissed preview saves and shares nothing', async () => {
    const t = await stats();
    // Not awaited on purpose: the export sets its flag before its first await, so the second call
    // finds it on and returns at once, leaving a single capture.
    const first = t.state.exportShareImage();
    expect(t.state.exporting).toBe(true);
    await t.state.exportShareImage();
    await first;
    expect(t.host.captures).toBe(1);
    // The host's default choice is undefined, as for a dismissed sheet, so neither branch after
    // the preview runs.
    expect([t.gallery.saved.length, t.share.shared.length, t.toasts]).toEqual([0, 0, []]);
    expect(t.state.exporting).toBe(false);
  });

  // A null card and three undecodable bytes both end without a picture and without a message; only
  // a thrown error is reported, with its text after the prefix.
  it.each<[string, Uint8Array | null | Error, string[]]>([
    ['a card no longer on screen', null, []],
    ['a failed capture', new Error('画布不可用'), ['导出失败：画布不可用']],
    ['an unreadable capture', new Uint8Array([1, 2, 3]), []],
  ])('ends quietly after %s', async (_case, card, toasts) => {
    // The choice is "save", so an export that wrongly reached the sheet would show up in the
    // gallery as well as in the previews.
    const t = await stats({ card, choice: 'save' });
    await t.state.exportShareImage();
    expect([t.previews.length, t.gallery.saved.length, t.toasts, t.state.exporting]).toEqual([0, 0, toasts, false]);
  });
});

describe('saving the share image', () => {
  // Each row gives the gallery's setup, the expected toasts and the number of pictures saved.
  // Access is requested only when the first check says no, so the grant value has no effect in the
  // rows that already have access.
  it.each<[string, { access: boolean; grant: boolean; failure?: Error }, string[], number]>([
    ['with access', { access: true, grant: true }, ['已保存到相册'], 1],
    ['after asking for access', { access: false, grant: true }, ['已保存到相册'], 1],
    ['when access is refused', { access: false, grant: false }, ['没有相册权限，无法保存'], 0],
    ['when the gallery fails', { access: true, grant: true, failure: new Error('空间不足') }, ['保存失败：空间不足'], 0],
  ])('%s', async (_case, { access, grant, failure }, toasts, saved) => {
    const t = await stats({ choice: 'save' });
    t.gallery.access = access;
    t.gallery.grantOnRequest = grant;
    if (failure) t.gallery.failWith(failure);
    await t.state.exportShareImage();
    await vi.waitFor(() => expect(t.toasts).toEqual(toasts));
    expect(t.gallery.saved).toHaveLength(saved);
    if (saved > 0) expect(t.gallery.saved[0]).toMatchObject({ kind: 'image', album: '岚札', name: expect.stringMatching(/^tessoly_stats_\d+$/), bytes: t.previews[0] });
  });
});

describe('sharing the share image', () => {
  it('hands one PNG file over with its subject and leaves no temporary file', async () => {
    const t = await stats({ choice: 'share' });
    await t.state.exportShareImage();
    // A second export in the same state shows that the temporary path isn't reused.
    await t.state.exportShareImage();
    await vi.waitFor(() => expect(t.share.shared).toHaveLength(2));
    const [a, b] = t.share.shared;
    expect(a).toMatchObject({ mimeType: 'image/png', subject: '数据统计', bytes: [t.previews[0]] });
    expect(a!.paths).toEqual([expect.stringMatching(new RegExp(`^${t.files.tempDir}/tessoly_stats_\\d+\\.png$`))]);
    expect(b!.paths[0]).not.toBe(a!.paths[0]);
    // Deletion follows the hand-over, so the folder is polled until empty; a folder that can't be
    // listed counts as empty too.
    await vi.waitFor(async () => expect(await t.files.list(t.files.tempDir).catch(() => [])).toEqual([]));
    expect(t.toasts).toEqual([]);
  });

  it('says why it failed, still without a temporary file, and says nothing once the view has gone', async () => {
    const t = await stats({ choice: 'share' });
    t.share.failure = new Error('没有可用的应用');
    await t.state.exportShareImage();
    await vi.waitFor(() => expect(t.toasts).toEqual(['分享失败：没有可用的应用']));
    await vi.waitFor(async () => expect(await t.files.list(t.files.tempDir).catch(() => [])).toEqual([]));

    // The methods are called directly because an export would stop at its own isShown check before
    // the sheet. Every outcome of savePng has a message, so an unchanged toast list shows that
    // hidden views are kept silent.
    t.host.shown = false;
    await t.state.sharePng(t.previews[0]!);
    await t.state.savePng(t.previews[0]!);
    expect(t.toasts).toEqual(['分享失败：没有可用的应用']);
  });
});
