import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppColors, colorToCss } from '../../theme';
import { bodiesSent, onTop, renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot, type TestRoot } from '../../testing/testRoot';
import { CategoryManagePage, movedIds } from './CategoryManagePage';
import { colorFromHex, iconKeyOf } from './categoryVisuals';

/**
 * The order counts here, since tests compare it with the rows from top to bottom.
 */
const BUILT_IN = ['未分类', '生活', '工作', '学习', '健康', '旅行'];

/** Two travel memories, one life memory and one travel plan on the server, fetched into the services. */
async function seed(t: TestRoot) {
  // The body is spread after the default date, so a card could bring its own record_date.
  const card = (body: Record<string, unknown>) => t.root.api.post('/card/create', { record_date: '2025-05-01', ...body });
  await card({ card_type: 'travel', card_content: '海边日出' });
  await card({ card_type: 'travel', card_content: '古城夜游' });
  await card({ card_type: 'life', card_content: '做了早饭' });
  // The plan's category sits inside module_config, unlike the card_type that files a memory.
  await card({
    card_type: 'plan',
    card_title: '徒步川西',
    plan_date: '2099-12-31',
    module_config: { category: 'travel', checkin_data: { continuous_days: 5, checked_days: [] } },
  });
  // The page loads categories but neither plans nor memories, so both services have to be filled
  // before it opens, or the badges would count 0.
  await t.root.memoryService.fetchCardsFromServer();
  await t.root.planService.fetchPlansFromServer();
}

async function openPage(t: TestRoot) {
  // Sheets take no pointer events while they slide in; the test does not wait for that.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  const app = renderApp(t.root, <p>我的</p>);
  await act(async () => {
    void app.nav.push(<CategoryManagePage />);
  });
  // The categories are requested after the first frame, so the rows arrive late. This wait needs a
  // category named 旅行 in the list, which is why the single-category test uses that name too.
  await onTop().findByRole('group', { name: '旅行' });
  const row = (name: string) => onTop().getByRole('group', { name });
  // Reads the labels in document order, which is the list order; the offsets a drag gives the rows
  // do not show up here.
  const names = () => onTop().getAllByRole('group').map((g) => g.getAttribute('aria-label'));
  return { ...app, user, row, names };
}

/**
 * Matches the path exactly and keeps the order in which the requests were made.
 */
const requestsTo = (t: TestRoot, path: string) => t.standin.control.requests().filter((r) => r.path === path);

describe('CategoryManagePage', () => {
  it("lists the server's categories in order with their plan and memory counts", async () => {
    const t = await loggedInRoot();
    await seed(t);
    const page = await openPage(t);
    expect(onTop().getByRole('heading', { name: '分类管理' })).toBeInTheDocument();
    expect(onTop().getByText('分类会同步到首页标签、计划与记忆，长按可排序')).toBeInTheDocument();
    expect(page.names()).toEqual(BUILT_IN);
    // The third button is the drag handle, which holds just an icon and so has empty text.
    expect(within(page.row('旅行')).getAllByRole('button').map((b) => b.textContent)).toEqual(['计划 1', '记忆 2', '']);
    expect(within(page.row('生活')).getByRole('button', { name: '记忆 1' })).toBeInTheDocument();
    expect(within(page.row('工作')).getByRole('button', { name: '计划 0' })).toBeInTheDocument();
    const badge = within(page.row('旅行')).getByRole('button', { name: '记忆 2' });
    expect(badge.style.color).toBe(colorToCss(0xff5fa8a0));
    // The badge's background is the text colour at a tenth of its opacity: 5f, a8 and a0 are 95,
    // 168 and 160. Spaces are removed because the way a style is written back may differ in them.
    expect(badge.style.background.replace(/\s/g, '')).toBe('rgba(95,168,160,0.1)');
  });

  it('switches to editing: merge and delete take the drag handles\' place, and a row tap does nothing', async () => {
    const t = await loggedInRoot();
    const page = await openPage(t);
    expect(within(page.row('旅行')).getByRole('button', { name: '拖动排序' })).toBeInTheDocument();
    await page.user.click(onTop().getByRole('button', { name: '编辑' }));
    expect(onTop().getByRole('button', { name: '完成' })).toBeInTheDocument();
    expect(within(page.row('旅行')).queryByRole('button', { name: '拖动排序' })).toBeNull();
    expect(within(page.row('旅行')).getByRole('button', { name: '合并' })).toBeInTheDocument();
    // The click lands on the name and bubbles up to the row, whose handler ignores it while
    // editing.
    await page.user.click(within(page.row('旅行')).getByText('旅行'));
    expect(onTop().getByRole('heading', { name: '分类管理' })).toBeInTheDocument();
    // The badges still open the contents sheet.
    await page.user.click(within(page.row('工作')).getByRole('button', { name: '计划 0' }));
    const sheet = await screen.findByRole('region', { name: '工作 · 计划' });
    expect(within(sheet).getByText('暂无计划')).toBeInTheDocument();
  });

  it("a row tap opens the category's memories", async () => {
    const t = await loggedInRoot();
    const page = await openPage(t);
    await page.user.click(within(page.row('旅行')).getByText('旅行'));
    expect(await onTop().findByRole('heading', { name: '记忆' })).toBeInTheDocument();
  });

  // Each case gives the typed name, the message bars expected and the create requests expected
  // after the one that sets up the test.
  it.each([
    ['a name that exists after trimming is refused', ' 旅行 ', ['分类名称已存在'], []],
    ['a name of spaces only does nothing', '   ', [], []],
    ['a name differing only in letter case is made', 'travel', [], [{ name: 'travel' }]],
  ])('adding: %s', async (_, name, bars, created) => {
    const t = await loggedInRoot();
    // This category is made directly through the API, so its body comes first among those sent and
    // slice(1) drops it below. It also gives the lower-case "travel" something to differ from.
    await t.root.api.post('/category/create', { name: 'Travel' });
    const page = await openPage(t);
    await onTop().findByRole('group', { name: 'Travel' });
    await page.user.click(onTop().getByRole('button', { name: /新建分类/ }));
    expect(screen.getByRole('heading', { name: '添加分类' })).toBeInTheDocument();
    await page.user.type(screen.getByPlaceholderText('请输入分类名称'), name);
    await page.user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(bodiesSent(t.standin, '/category/create').slice(1)).toEqual(created));
    expect(page.bars()).toEqual(bars);
    if (created.length > 0) {
      await waitFor(() => expect(screen.queryByRole('heading', { name: '添加分类' })).toBeNull());
      expect(await onTop().findByRole('group', { name: 'travel' })).toBeInTheDocument();
    } else {
      // Both a refused and a blank name leave the sheet open, so the user can correct the text.
      expect(screen.getByRole('heading', { name: '添加分类' })).toBeInTheDocument();
    }
  });

  it('takes no second drop while the order dropped before it is on its way, so that move is kept', async () => {
    const t = await loggedInRoot();
    const page = await openPage(t);
    // The rows have no layout here: a drag of any length downwards takes a row to the end.
    const dragDown = (name: string) => {
      // Without layout all boxes are zero, so the six row centres are all 0. Dragged down by 200,
      // a row's centre is 200 and the five others lie above it, which makes the target index 5,
      // the end.
      const handle = within(page.row(name)).getByRole('button', { name: '拖动排序' });
      fireEvent.pointerDown(handle, { pointerId: 1, clientY: 0 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 200 });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: 200 });
    };
    dragDown('未分类');
    // Nothing is awaited between the two drops, so the first order is still on its way. Taken now,
    // this drop would send 未分类, 工作, 学习, 健康, 旅行, 生活, which puts 未分类 back in front.
    dragDown('生活');
    const moved = ['生活', '工作', '学习', '健康', '旅行', '未分类'];
    await waitFor(() => expect(page.names()).toEqual(moved));
    expect(requestsTo(t, '/category/reorder')).toHaveLength(1);
    // Asking for the list again checks the order the server holds, beyond what the screen shows.
    expect((await t.root.categoryService.list({ forceRefresh: true })).map((c) => c.name)).toEqual(moved);
  });

  it('a failed create shows nothing and leaves the sheet open', async () => {
    const t = await loggedInRoot();
    const page = await openPage(t);
    t.standin.control.injectFault({ path: '/category/create', code: 500, msg: '服务器内部错误', status: 500 });
    await page.user.click(onTop().getByRole('button', { name: /新建分类/ }));
    await page.user.type(screen.getByPlaceholderText('请输入分类名称'), '摄影');
    await page.user.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(requestsTo(t, '/category/create')).toHaveLength(1));
    // The request is recorded before its failure has been handled, so an empty act gives the page
    // time to react. Otherwise a sheet about to close could still be found.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: '添加分类' })).toBeInTheDocument();
    // The single list request is the one made on opening; a failed create does not lead to a
    // reload.
    expect(requestsTo(t, '/category/list')).toHaveLength(1);
    // The screen under the sheet keeps its list.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(BUILT_IN);
  });

  it('asks before deleting, and deletes only when confirmed', async () => {
    const t = await loggedInRoot();
    const page = await openPage(t);
    await page.user.click(onTop().getByRole('button', { name: '编辑' }));
    // The id is looked up now because the category leaves the provider's list once it is deleted.
    const travelId = t.root.categoryProvider.categories.find((c) => c.name === '旅行')!.id;

    await page.user.click(within(page.row('旅行')).getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('alertdialog', { name: '删除分类' });
    expect(dialog).toHaveTextContent('确定要删除分类"旅行"吗？该分类下的记录将被移至"未分类"。');
    await page.user.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // An empty list of requests shows that cancelling stopped before the server was asked.
    expect(requestsTo(t, '/category/delete')).toEqual([]);

    await page.user.click(within(page.row('旅行')).getByRole('button', { name: '删除' }));
    // The row and the dialog both have a 删除 button, so the search has to stay inside the dialog.
    await page.user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(page.names()).toEqual(BUILT_IN.filter((n) => n !== '旅行')));
    // The delete request carries its id in the query string and not in a body, hence the parsing
    // of the URL.
    expect(requestsTo(t, '/category/delete').map((r) => new URL(r.url).searchParams.get('id'))).toEqual([String(travelId)]);
  });

  it('merges into the tapped candidate without asking, then closes the sheet', async () => {
    const t = await loggedInRoot();
    const page = await openPage(t);
    await page.user.click(onTop().getByRole('button', { name: '编辑' }));
    const idOf = (name: string) => t.root.categoryProvider.categories.find((c) => c.name === name)!.id;
    const [travelId, lifeId] = [idOf('旅行'), idOf('生活')];
    await page.user.click(within(page.row('旅行')).getByRole('button', { name: '合并' }));
    const title = screen.getByRole('heading', { name: '将"旅行"合并到' });
    // The heading's parent is the sheet's root, which keeps the row buttons of the page below out
    // of the search.
    const sheet = title.parentElement!;
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(BUILT_IN.filter((n) => n !== '旅行'));
    await page.user.click(within(sheet).getByRole('button', { name: '生活' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '将"旅行"合并到' })).toBeNull());
    // The direction matters: the category whose merge button was tapped is the source and
    // disappears, and the tapped candidate is the target and stays.
    expect(bodiesSent(t.standin, '/category/merge')).toEqual([{ source_id: travelId, target_id: lifeId }]);
    expect(page.names()).toEqual(BUILT_IN.filter((n) => n !== '旅行'));
  });

  it('with one category only, merging says "没有其他分类可合并"', async () => {
    const t = await loggedInRoot();
    // Code 0 makes this a successful answer, so the injected data simply replaces the server's
    // list with one category.
    t.standin.control.injectFault({
      path: '/category/list',
      code: 0,
      msg: 'ok',
      data: { list: [{ id: 7, code: 'plan', name: '旅行', icon: 'rocket', color: 'B89470', sort: 10, is_system: 0 }] },
    });
    const page = await openPage(t);
    // A category coded "plan" never counts memories; a colour without "#" is the primary colour.
    const badge = within(page.row('旅行')).getByRole('button', { name: '记忆 0' });
    expect(badge.style.color).toBe(colorToCss(AppColors.primary));
    // "rocket" is not a known icon key, so the row falls back to the plain label icon.
    expect(page.row('旅行').querySelector('[data-icon]')).toHaveAttribute('data-icon', 'label_outline');
    await page.user.click(onTop().getByRole('button', { name: '编辑' }));
    await page.user.click(within(page.row('旅行')).getByRole('button', { name: '合并' }));
    // With no candidates left the page shows a message bar and opens no sheet.
    expect(page.bars()).toEqual(['没有其他分类可合并']);
    expect(screen.queryByRole('heading', { name: /合并到/ })).toBeNull();
  });

  it('shows "还没有自定义分类，点右上 + 建一个？" when the list cannot be loaded', async () => {
    const t = await loggedInRoot();
    t.standin.control.injectFault({ path: '/category/list', status: 500, body: '<html>down</html>' });
    // The shared openPage helper cannot be used, as it waits for a 旅行 row that never appears when
    // loading fails.
    const app = renderApp(t.root, <p>我的</p>);
    await act(async () => {
      void app.nav.push(<CategoryManagePage />);
    });
    expect(await onTop().findByText('还没有自定义分类，点右上 + 建一个？')).toBeInTheDocument();
  });
});

describe('category rules', () => {
  // Six digits after the # get full opacity, and eight digits already start with the opacity. Text
  // without a # or with a non-hex digit becomes the primary colour, while a lone # gives the value
  // ff, which is blue with zero opacity.
  it.each([
    ['#B89470', 0xffb89470],
    ['#80B89470', 0x80b89470],
    ['#b89470', 0xffb89470],
    ['B89470', AppColors.primary],
    ['#GG9470', AppColors.primary],
    ['', AppColors.primary],
    ['#', 0x000000ff],
  ])('the colour text %j reads as %s', (text, argb) => {
    expect(colorFromHex(text)).toBe(argb);
  });

  // "toString" is a name plain objects inherit, so it must not pass for a known icon key.
  it.each([
    ['flight', 'flight'],
    ['health_and_safety', 'health_and_safety'],
    ['rocket', 'label_outline'],
    ['toString', 'label_outline'],
  ])('the icon key %j shows the %s icon', (key, shown) => {
    expect(iconKeyOf(key)).toBe(shown);
  });

  // The target is the index in the finished list: moving 0 to 3 takes out 1, leaving [2, 3, 4],
  // and puts it back at the end.
  it.each([
    [0, 3, [2, 3, 4, 1]],
    [1, 3, [1, 3, 4, 2]],
    [3, 0, [4, 1, 2, 3]],
    [2, 2, [1, 2, 3, 4]],
  ])('moving the row at %i to %i gives %j', (from, to, ids) => {
    expect(movedIds([1, 2, 3, 4], from, to)).toEqual(ids);
  });
});
