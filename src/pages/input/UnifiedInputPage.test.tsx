/*
 * Runs the compose screen through taps and typing, from the staged shots to the value the page
 * closes with. Each case opens it with openCompose, which prepares data first, pushes the page and
 * tracks the promise of that push, so a case can check both that the page closed and with what.
 * Sheets and capsules are found by their text or kind, and a case waits for a sheet to leave
 * before it opens the next. The rules behind the controls belong to the page state; here it is
 * their effect on the screen that counts.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Shot } from '../../services/media/CameraMediaStore';
import { onTop, renderApp } from '../../testing/accountTestHarness';
import { composeHarness } from '../../testing/composeHarness';
import { track } from '../../testing/navigatorHarness';
import { openPage } from '../../toolkit';

/**
 * makeShots runs before the page is rendered, so a case can use it to stub a service or to load
 * plans as well as to make shots. By default nothing is staged.
 */
async function openCompose(makeShots: (t: Awaited<ReturnType<typeof composeHarness>>) => Promise<Shot[]> = async () => []) {
  const t = await composeHarness();
  const shots = await makeShots(t);
  const app = renderApp(t.root, <p>相机</p>);
  // Assigned inside the act callback, which the compiler cannot follow, hence the "!". It becomes
  // settled only when the page closes.
  let result!: ReturnType<typeof track<unknown>>;
  await act(async () => {
    result = track(openPage(app.nav, 'unifiedInput', { type: 'record', shots }));
  });
  await screen.findByRole('heading', { name: '发布' });
  // The sheets' drag host lets taps through to its box, which user-event cannot tell.
  return { ...t, ...app, result, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

const page = () => document.querySelector<HTMLElement>('.compose')!;
/**
 * Looked up at each use, because its icon and disabled state change with the mode, the chosen
 * plans and a running save.
 */
const send = () => onTop().getByRole('button', { name: '发布' });
/** The open sheet that shows this text. */
const sheetWith = async (text: string) => (await screen.findByText(text)).closest<HTMLElement>('.compose-sheet')!;
/**
 * A closing sheet can linger in the document. Opening the next one before it is gone could make
 * sheetWith find the old sheet by the same text.
 */
const sheetGone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());
/**
 * The "!" only quiets the types: the result is null when the mode has no such capsule, and a case
 * below relies on that for the category in check-in mode.
 */
const capsule = (kind: string) => document.querySelector<HTMLElement>(`.compose-capsule[data-kind="${kind}"]`)!;

// The pages' code loads with their first push: loaded here, a busy machine does not slow the views' first show.
beforeAll(async () => {
  await Promise.all([import('./UnifiedInputPage')]);
});

describe('the compose screen', () => {
  it('shows the shots full screen in the dark look, badges while they upload, and publishes the text', async () => {
    // Each upload waits until the test lets it go.
    const waiting: Array<() => void> = [];
    const c = await openCompose(async (t) => {
      // Bound before the spy replaces it; otherwise the mock would end up calling itself.
      const upload = t.root.aiService.uploadFile.bind(t.root.aiService);
      vi.spyOn(t.root.aiService, 'uploadFile').mockImplementation(async (path) => {
        // Stores the resolver, so each upload stands still until the test calls it.
        await new Promise<void>((go) => waiting.push(go));
        return upload(path);
      });
      return [await t.photoShot('IMG_1', { motion: true }), await t.videoShot('VID_2')];
    });
    expect(page()).toHaveClass('compose--dark');
    expect(screen.getByText('1/2')).toBeInTheDocument();
    const pages = within(screen.getByRole('list', { name: '素材' })).getAllByRole('listitem');
    expect(pages.map((p) => [p.dataset['kind'], within(p).queryByText('实况') !== null])).toEqual([
      ['image', true],
      ['video', false],
    ]);
    // The composer shows the date over the media and a dot per item.
    expect(document.querySelector('.compose-composer__date')!.textContent).toMatch(/^\d\d\.\d\d · \d\d:\d\d$/);
    expect(document.querySelectorAll('.compose-dots__dot')).toHaveLength(2);
    // Each page carries its badge while its item waits its turn.
    expect(pages.map((p) => within(p).queryByText('上传中…') !== null)).toEqual([true, true]);
    // Four rounds: the photo's still and its clip, then the video and its cover. Uploads go
    // strictly one at a time, so exactly one resolver waits in each round; two would mean that
    // parts ran side by side.
    for (let i = 0; i < 4; i++) {
      await waitFor(() => expect(waiting).toHaveLength(1));
      act(() => waiting.shift()!());
    }
    await waitFor(() => expect(screen.queryByText('上传中…')).toBeNull());

    await c.user.type(screen.getByRole('textbox', { name: '内容' }), '海边');
    expect(send()).toHaveAttribute('data-icon', 'arrow');
    await c.user.click(send());
    // The page closes with true once the memory is published; "draft" is the other value it can
    // close with.
    await waitFor(() => expect(c.result).toEqual({ settled: true, value: true }));
    expect(c.bars()).toContain('保存成功');
    expect(c.createdMemories().map((m) => m['card_content'])).toEqual(['海边']);
  });

  it('starts on the empty stage in the light look, whose "更多类型" opens the five attach rows', async () => {
    const c = await openCompose();
    expect(page()).toHaveClass('compose--light');
    expect(screen.getByText('还没有素材')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '移除当前素材' })).toBeNull();
    expect(document.querySelector('.compose-composer__date')).toBeNull();
    // The composer rides above the keyboard, and comes down with it.
    const composer = document.querySelector<HTMLElement>('.compose-composer')!;
    // A height of 320 lifts the composer by exactly "320px". At 0 the inline style is dropped
    // altogether, so the stylesheet's own position applies again.
    act(() => c.ports.keyboard.set(320));
    expect(composer.style.bottom).toBe('320px');
    act(() => c.ports.keyboard.set(0));
    expect(composer.style.bottom).toBe('');
    await c.user.click(screen.getByRole('button', { name: '更多类型' }));
    const sheet = await sheetWith('从相册选择一张');
    // Title and hint of a row sit in one button, so their texts run together here.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual([
      '图片从相册选择一张',
      '实况照片保留动态效果',
      '视频自动截取封面',
      '音频录音或音频文件',
      '文档PDF / Word / Excel 等',
    ]);
  });

  it('in check-in mode asks for an ongoing plan with a flag, then sends with an arrow; "存草稿" closes with "draft"', async () => {
    const c = await openCompose(async (t) => {
      await t.plan('晨跑');
      // The plan has to be in the plan service before the page shows, since the capsule warns only
      // when there is an ongoing plan to choose.
      await t.root.planService.fetchPlansFromServer();
      return [await t.photoShot('IMG_1')];
    });
    await c.user.click(screen.getByRole('radio', { name: '打卡' }));
    expect(screen.getByRole('textbox', { name: '内容' })).toHaveAttribute('placeholder', '写下本次打卡心得…');
    // Without a chosen plan the send button is disabled and shows a flag; with one it is enabled
    // and shows an arrow.
    expect([send().hasAttribute('disabled'), send().dataset['icon']]).toEqual([true, 'flag']);
    expect([capsule('plans').textContent, capsule('plans').dataset['look']]).toEqual(['选择计划', 'warning']);
    expect(capsule('category')).toBeNull();

    await c.user.click(capsule('plans'));
    await c.user.click(within(screen.getByRole('group', { name: '计划' })).getByRole('button', { name: '晨跑' }));
    expect([capsule('plans').textContent, capsule('plans').dataset['look']]).toEqual(['1 个计划', 'selected']);
    expect([send().hasAttribute('disabled'), send().dataset['icon']]).toEqual([false, 'arrow']);
    // Back to a memory: the plan list closes, and no plan is linked.
    await c.user.click(screen.getByRole('radio', { name: '记录' }));
    // A memory's linked plans are kept apart from the plans of a check-in, so the capsule is back
    // at "关联计划" although "晨跑" is still chosen in the other mode.
    expect([screen.queryByRole('group', { name: '计划' }), capsule('plans').textContent]).toEqual([null, '关联计划']);

    await c.user.click(screen.getByRole('radio', { name: '打卡' }));
    await c.user.click(screen.getByRole('button', { name: '存草稿' }));
    await waitFor(() => expect(c.result).toEqual({ settled: true, value: 'draft' }));
    // One check-in plan is saved although none was picked again after the way through "记录" and
    // back: switching modes clears no choice.
    expect(c.root.draftStore.drafts.map((d) => [d.type, d.checkinPlanIds.length, d.media.length])).toEqual([['checkin', 1, 1]]);
  });

  it('chooses a category and a pet in their pickers: a second tap clears the category, only "不关联" the pet', async () => {
    const c = await openCompose();
    // Loads the pets that the picker is going to list. The page listens to the pet service and
    // redraws, hence the act.
    await act(() => c.root.petService.reload());
    await c.user.click(capsule('category'));
    let sheet = await sheetWith('点一下即可选中，再点取消');
    expect(within(sheet).getByRole('heading', { name: '选择分类' })).toBeInTheDocument();
    await c.user.click(within(sheet).getByRole('button', { name: '工作' }));
    await waitFor(() => expect(capsule('category').textContent).toBe('工作'));
    expect(capsule('category').dataset['look']).toBe('selected');
    await sheetGone('点一下即可选中，再点取消');
    await c.user.click(capsule('category'));
    sheet = await sheetWith('点一下即可选中，再点取消');
    // The reopened sheet marks the current choice as pressed, and tapping that very button clears
    // it again.
    expect(within(sheet).getByRole('button', { name: '工作' })).toHaveAttribute('aria-pressed', 'true');
    await c.user.click(within(sheet).getByRole('button', { name: '工作' }));
    await waitFor(() => expect([capsule('category').textContent, capsule('category').dataset['look']]).toEqual(['分类', 'plain']));

    await sheetGone('点一下即可选中，再点取消');
    await c.user.click(capsule('pet'));
    sheet = await sheetWith('不选则只记录在记忆里');
    // "不关联" is a choice like the others and starts pressed, because no pet is linked yet. It is
    // also the way back from "小咪".
    expect(within(sheet).getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['不关联', 'true'],
      ['小咪', 'false'],
    ]);
    await c.user.click(within(sheet).getByRole('button', { name: '小咪' }));
    await waitFor(() => expect(capsule('pet').textContent).toBe('小咪'));
    await sheetGone('不选则只记录在记忆里');
    await c.user.click(capsule('pet'));
    sheet = await sheetWith('不选则只记录在记忆里');
    await c.user.click(within(sheet).getByRole('button', { name: '不关联' }));
    await waitFor(() => expect(capsule('pet').textContent).toBe('宠物'));
  });
});
