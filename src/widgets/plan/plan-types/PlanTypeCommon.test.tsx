/*
 * Tests the shared plan widgets and the opening of remote documents. The widget suites render a
 * component and read its styles, or check the ring through recorded canvas calls. The
 * `openRemoteFile` suite uploads a file through a logged-in test root, opens its address, then
 * looks at what was opened, which files were kept and which messages were shown.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../../../platform/memory/RecordingCanvas';
import { recordCanvases } from '../../../testing/recordCanvases';
import { AppConfig } from '../../../config/AppConfig';
import { DocumentOpener } from '../../../services/media/DocumentOpener';
import { loggedInRoot, TEST_BASE_URL } from '../../../testing/testRoot';
import { AppColors, colorToCss } from '../../../theme';
import { PlanAccent } from './PlanAccent';
import { PlanDetailThemeScope } from './PlanDetailThemeScope';
import { openRemoteFile, planInputDecoration, planSaveButton, PlanProgressBar, PlanSectionHeader, ProgressRing } from './PlanTypeCommon';
import { paintRing, ringGeometry } from './ringGeometry';

describe('PlanSectionHeader', () => {
  it('shows its pill in the scope\'s primary colour, and the default primary outside a scope', () => {
    render(
      <>
        <PlanSectionHeader title="今日打卡" />
        <PlanDetailThemeScope accent={PlanAccent.forPlan({ scenario: '记账' })}>
          <PlanSectionHeader title="记一笔" trailing={<button type="button">添加</button>} />
        </PlanDetailThemeScope>
      </>,
    );
    const pills = screen.getAllByTestId('section-pill');
    expect(pills.map((p) => p.style.background)).toEqual(['#2fb8a6', '#ff8547']);
    expect(screen.getByRole('heading', { name: '记一笔' }).parentElement).toContainElement(screen.getByRole('button', { name: '添加' }));
    // Without `trailing` the row holds just the pill and the title, with no empty gap element.
    expect(screen.getByRole('heading', { name: '今日打卡' }).parentElement!.children).toHaveLength(2);
  });
});

describe('PlanProgressBar', () => {
  // Values outside 0..1 are clamped: 1.5 fills the whole track and -1 none of it.
  it.each([
    [0, '0%'],
    [0.42, '42%'],
    [1.5, '100%'],
    [-1, '0%'],
  ])('fills %d of the track as %s', (value, width) => {
    render(<PlanProgressBar value={value} height={8} />);
    const fill = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(fill.style.width).toBe(width);
  });
});

describe('ProgressRing', () => {
  // The sweep is the clamped share of a full turn: 0.25 × 2π = π/2, while 1.3 stops at 2π and -0.2
  // at 0.
  it.each([
    [1.3, 2 * Math.PI],
    [-0.2, 0],
    [0.25, Math.PI / 2],
  ])('at %d sweeps %d from 12 o\'clock', (value, sweep) => {
    const ring = ringGeometry(80, 80, 80, value);
    // For size 80 the stroke is 80 × 0.094 = 7.52 and the radius (80 − 7.52) / 2 = 36.24. Radius
    // plus half the stroke is 40, so the ring's outer edge just touches the box.
    expect(ring).toEqual({ center: { x: 40, y: 40 }, radius: (80 - 7.52) / 2, stroke: expect.closeTo(7.52, 9), startAngle: -Math.PI / 2, sweep });
    const ctx = new RecordingCanvas();
    paintRing(ctx, ring, 0xff2fb8a6);
    const strokes = ctx.of('stroke');
    expect(strokes[0]).toMatchObject({ strokeStyle: 'rgba(47,184,166,0.12)', lineWidth: expect.closeTo(7.52, 9) });
    // The first stroke is the faint full track; a share of 0 adds no second stroke for the arc.
    if (sweep === 0) {
      expect(strokes).toHaveLength(1);
    } else {
      expect(strokes[1]).toMatchObject({ strokeStyle: '#2fb8a6', lineCap: 'round' });
      // Canvas angles start at 3 o'clock, so -π/2 puts the start of the arc at 12 o'clock.
      expect(ctx.of('arc')[1]!.args).toEqual([40, 40, 36.24, -Math.PI / 2, -Math.PI / 2 + sweep, 0]);
    }
  });

  it('draws its ring on a canvas and shows the centre text in the ring colour unless told another', () => {
    // Recording has to begin before `render`, because the canvases paint in a layout effect that
    // runs within that call.
    const drawn = recordCanvases();
    render(
      <>
        <ProgressRing value={0.5} centerText="50%" label="已完成" color={0xff9c27b0} size={96} />
        <ProgressRing value={0.5} centerText="3.5kg" label="当前" color={0xff9c27b0} centerTextColor={0xff15211d} size={80} />
      </>,
    );
    expect(screen.getByText('50%').style.color).toBe('#9c27b0');
    expect(screen.getByText('3.5kg').style.color).toBe('#15211d');
    expect(screen.getByText('已完成').style.color).toBe(colorToCss(AppColors.textSecondary));
    // `toContain` checks the base length, 96 × 0.23, whatever else `scaledFontSize` puts around
    // it.
    expect(screen.getByText('50%').style.fontSize).toContain(`${96 * 0.23}px`);
    expect(drawn).toHaveLength(2);
    // Track and arc share one radius: (96 − 9.024) / 2 = 43.488.
    expect(drawn[0]!.of('arc').map((c) => c.args[2])).toEqual([(96 - 96 * 0.094) / 2, (96 - 96 * 0.094) / 2]);
  });
});

describe('planInputDecoration and planSaveButton', () => {
  it('decorates a field with its hint and the focus colour, and the save button runs its action', async () => {
    const pressed = vi.fn();
    const decoration = planInputDecoration('自由记录任何内容...');
    render(
      <>
        <textarea {...decoration} />
        {planSaveButton('保存', pressed)}
      </>,
    );
    const field = screen.getByPlaceholderText('自由记录任何内容...');
    expect(field).toHaveClass('plan-input');
    expect(field.style.getPropertyValue('--plan-input-focus')).toBe(colorToCss(AppColors.accent));
    expect(field.style.getPropertyValue('--plan-input-fill')).toBe(colorToCss(AppColors.cardColor));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('openRemoteFile', () => {
  async function setup() {
    const t = await loggedInRoot();
    const shown: string[] = [];
    let visible = true;
    // `isShown` reads `visible` at the time of the call, so `hide()` takes effect even after the
    // context has been handed over.
    const context = { opener: t.root.documentOpener, showMessage: (m: string) => shown.push(m), isShown: () => visible };
    const upload = async (name: string, text: string) => {
      await t.ports.files.writeText(`/temp/picked/${name}`, text);
      return (await t.root.aiService.uploadFile(`/temp/picked/${name}`)).url;
    };
    return { ...t, shown, context, upload, hide: () => (visible = false) };
  }

  it('opens a server path from the server origin and, for a reply other than success, shows the status and opens nothing', async () => {
    const t = await setup();
    const url = await t.upload('report.pdf', '%PDF-1.4');
    // `baseUrl` is shared by everything that reads `AppConfig`, so the `finally` block puts it
    // back even when opening throws.
    const configured = AppConfig.baseUrl;
    AppConfig.baseUrl = TEST_BASE_URL;
    try {
      // Only the path and a query are passed, so the origin must come from `baseUrl`. The query
      // must not end up in the local file name.
      await openRemoteFile(t.context, `${new URL(url).pathname}?v=1`);
    } finally {
      AppConfig.baseUrl = configured;
    }
    expect(t.ports.fileOpener.opened.map((o) => [o.path, new TextDecoder().decode(o.bytes)])).toEqual([
      [`/temp/documents/${url.split('/').pop()}`, '%PDF-1.4'],
    ]);

    await openRemoteFile(t.context, 'http://standin.test/uploads/00000000000000000000000000000000.pdf');
    expect(t.shown).toEqual(['打开文档失败: 下载失败（HTTP 404）']);
    // Still the one document from the first call: the 404 reply opened nothing.
    expect(t.ports.fileOpener.opened).toHaveLength(1);
    // The good copy is still the document's bytes.
    expect(await t.ports.files.list('/temp/documents')).toHaveLength(1);
  });

  it('keeps an earlier good copy when the server answers the same address with an error page', async () => {
    const t = await setup();
    const url = await t.upload('plan.txt', '第一周计划');
    let failing = false;
    // This opener can be switched to answer with status 500, yet it uses the same files as the
    // test root, so the copy saved by the first call is there for the second.
    const opener = new DocumentOpener({
      http: async (input, init) =>
        failing ? new Response('<html>服务器错误</html>', { status: 500, headers: { 'Content-Type': 'text/html' } }) : t.ports.http(input, init),
      files: t.ports.files,
      opener: t.ports.fileOpener,
    });
    const context = { ...t.context, opener };
    await openRemoteFile(context, url);
    failing = true;
    await openRemoteFile(context, url);

    const name = url.split('/').pop()!;
    expect(t.shown).toEqual(['打开文档失败: 下载失败（HTTP 500）']);
    // One opening and one file with the original text show that the error page was neither opened
    // nor written over the good copy.
    expect(t.ports.fileOpener.opened.map((o) => o.path)).toEqual([`/temp/documents/${name}`]);
    expect(await t.ports.files.list('/temp/documents')).toEqual([name]);
    expect(await t.ports.files.readText(`/temp/documents/${name}`)).toBe('第一周计划');
  });

  it('names the local copy after the address\'s path alone, never after text that could leave the folder', async () => {
    const t = await setup();
    const url = await t.upload('notes.txt', '要点');
    // Splitting the whole address at slashes would give ".." as the last piece. The fragment is no
    // part of the URL's path, so the name stays that of the uploaded file.
    await openRemoteFile(t.context, `${url}#/..`);
    expect(t.ports.fileOpener.opened.map((o) => o.path)).toEqual([`/temp/documents/${url.split('/').pop()}`]);
  });

  it('says nothing when the calling screen has gone', async () => {
    const t = await setup();
    // Dropping every request makes the download fail, which would normally produce a message. With
    // `hide()` called, `isShown` returns false and the list stays empty.
    t.standin.control.injectFault({ path: '*', drop: true });
    t.hide();
    await act(() => openRemoteFile(t.context, 'http://standin.test/uploads/a.pdf'));
    expect(t.shown).toEqual([]);
  });
});
