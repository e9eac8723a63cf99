/*
 * Runs the record sheet from a real screen under a navigator, with records saved through the
 * harness's API and loaded into the plan service. Two buttons open the sheet, one for an account
 * record and one for a photo-wall video. The tests choose a row, answer whatever follows it, wait
 * for the message bar and then read the result from the services. Sheets close asynchronously, so
 * a test that opens a second one first waits for a sign that the earlier action is through.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { installPageTable } from '../../app/pageTable';
import type { Plan } from '../../models/Plan';
import { planHarness } from '../../testing/planHarness';
import { AppHoldersScope, createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit';
import type { JsonObject } from '../../utils/json';
import { showPlanRecordActions, useRecordActionContext } from './PlanRecordActions';

// The memory test ends on a screen that is opened by its page name, 'memoryDetail', so the page
// table is put in place before the tests run.
beforeAll(() => installPageTable());

/**
 * The array index becomes the module's order: account 0, photoWall 1, progress 2.
 */
const MODULES = ['account', 'photoWall', 'progress'].map((type, order) => ({ type, enabled: true, order, params: {} }));

/** A plan with an account record and a photo-wall video on the server, and a screen that opens their sheets. */
async function opened() {
  const t = await planHarness();
  const id = await t.seedPlan({ moduleConfig: { modules: MODULES } });
  // Posts a batch of records for one module type of the seeded plan, past the plan service, which
  // learns of them at the fetch further down.
  const save = (module_type: string, records: JsonObject[]) => t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type, records });
  await save('account', [{ record_id: 'a1', record_date: '2024-05-02', payload: { category: '餐饮', amount: 35, note: '午饭', type: 'expense' } }]);
  // The video is the second of two records, which is why the gallery has to open at "2/2" and not
  // at its first item.
  await save('photoWall', [
    { record_id: 'w1', record_date: '2024-05-01', payload: { imageUrl: '/uploads/w1.jpg' } },
    { record_id: 'w2', record_date: '2024-05-02', payload: { imageUrl: '/uploads/w2.mp4', type: 'video' } },
  ]);
  await t.root.planService.fetchPlansFromServer();
  // Looks the plan up again on each call. A plan kept from the start could miss the edits and
  // deletions the tests check for.
  const plan = (): Plan => t.root.planService.getPlanById(String(id))!;
  let changes = 0;
  // The context comes from a hook that reads the navigator and the app holders, so it needs a
  // component rendered beneath both.
  function Host() {
    const context = useRecordActionContext();
    return (
      <>
        <button type="button" onClick={() => void showPlanRecordActions(context, () => changes++, plan(), plan().accountRecords[0]!, 'account')}>
          账目
        </button>
        <button type="button" onClick={() => void showPlanRecordActions(context, () => changes++, plan(), plan().photoWallRecords[1]!, 'photoWall')}>
          视频
        </button>
      </>
    );
  }
  const key = createNavigatorKey();
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<Host />} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  const nav = key.current as NavigatorState;
  // Zero switches off user-event's check that an element accepts pointer events, so a click is not
  // refused because of a pointer-events style.
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  const sheet = () => screen.findByRole('menu');
  // Waits for the text, since the bar appears after the asynchronous operation behind it has
  // finished.
  const bar = (text: string) => waitFor(() => expect(nav.messageBars.current?.text).toBe(text));
  const closed = () => waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return { ...t, id, plan, nav, user, sheet, bar, closed, changes: () => changes };
}

describe('the record sheet', () => {
  it('edits an account record to income through the edit sheet, keeping to digits in the amount', async () => {
    const t = await opened();
    await t.user.click(screen.getByRole('button', { name: '账目' }));
    const sheet = within(await t.sheet());
    expect(sheet.getByText('支出')).toBeInTheDocument();
    // The record carries a day without a time, which the sheet shows as midnight.
    expect(sheet.getByText('5月2日 00:00')).toBeInTheDocument();
    // Marking belongs to the photo wall; other modules get the edit row in its place.
    expect(sheet.queryByText('添加标记')).toBeNull();
    await t.user.click(sheet.getByText('编辑记录'));

    const form = within(await screen.findByRole('form', { name: '编辑记录' }));
    expect(form.getByRole('button', { name: '日期' })).toHaveTextContent('2024年5月2日');
    await t.user.click(form.getByRole('radio', { name: '收入' }));
    const amount = form.getByLabelText('金额');
    await t.user.clear(amount);
    // The letter and the currency sign are dropped while typing, and the digits and the point
    // stay: "1a2.5元" becomes "12.5".
    await t.user.type(amount, '1a2.5元');
    expect(amount).toHaveValue('12.5');
    await t.user.click(form.getByRole('button', { name: '保存' }));

    await t.bar('已保存');
    // The record keeps its id, category and date, so the edit changed the existing record and did
    // not add another. The amount comes back as a number, not as the typed text.
    expect(t.plan().accountRecords[0]).toMatchObject({ record_id: 'a1', type: 'income', amount: 12.5, category: '餐饮', date: '2024-05-02' });
    // One completed edit tells the screen once.
    expect(t.changes()).toBe(1);
  });

  it('saves the record as a memory, then offers the memory and opens it', async () => {
    const t = await opened();
    await t.user.click(screen.getByRole('button', { name: '账目' }));
    // This is the row's subtitle; the click bubbles up to the button around it.
    await t.user.click(within(await t.sheet()).getByText('把这条记录生成一张记忆卡片'));
    await t.bar('已保存到记忆');
    const [memory] = t.root.memoryService.allCards;
    expect(memory!.content).toBe('餐饮 ¥35.00（支出） · 午饭');
    // The first sheet must be gone before the next is opened, or the search for a menu could find
    // the one that is closing.
    await t.closed();

    await t.user.click(screen.getByRole('button', { name: '账目' }));
    const sheet = within(await t.sheet());
    // The save and open rows share one place, and the memory now linked to the record decides for
    // open.
    expect(sheet.queryByText('保存到记忆')).toBeNull();
    await t.user.click(sheet.getByText('点击查看这条记忆'));
    // The memory screen's code loads with its first push, which can take a while under load.
    await waitFor(() => expect(document.querySelector(`[data-memory-id="${memory!.id}"]`)).not.toBeNull());
  });

  it('deletes only after the question is answered with "删除"', async () => {
    const t = await opened();
    await t.user.click(screen.getByRole('button', { name: '账目' }));
    await t.user.click(within(await t.sheet()).getByText('删除记录'));
    const question = await screen.findByRole('alertdialog');
    expect(within(question).getByText('删除后不可恢复，确定删除吗？')).toBeInTheDocument();
    // The back button dismisses the question without an answer, which must count as a no: the
    // record is still there afterwards.
    t.ports.back.press();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(t.plan().accountRecords).toHaveLength(1);

    await t.user.click(screen.getByRole('button', { name: '账目' }));
    await t.user.click(within(await t.sheet()).getByText('删除记录'));
    await t.user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '删除' }));
    await t.bar('已删除');
    expect(t.plan().accountRecords).toEqual([]);
  });

  it('plays a photo-wall video in the gallery at its place, and marks it', async () => {
    const t = await opened();
    await t.user.click(screen.getByRole('button', { name: '视频' }));
    let sheet = within(await t.sheet());
    expect(sheet.getByLabelText('视频')).toBeInTheDocument();
    // A photo-wall record is viewed and marked, never offered the general edit row.
    expect(sheet.queryByText('编辑记录')).toBeNull();
    await t.user.click(sheet.getByText('添加标记'));
    const field = await screen.findByRole('textbox', { name: '标记' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('maxLength', '80');
    await t.user.type(field, '  第一次晨跑 ');
    // Searched within the dialog so that the button pressed is the one belonging to the mark's
    // text field.
    await t.user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '保存' }));
    await t.bar('已保存');
    // The spaces typed around the mark are gone from the stored note.
    expect(t.plan().photoWallRecords[1]!['note']).toBe('第一次晨跑');

    await t.user.click(screen.getByRole('button', { name: '视频' }));
    sheet = within(await t.sheet());
    // The row's title changes because the record now has a note, read from the plan after the
    // save.
    expect(sheet.getByText('修改标记')).toBeInTheDocument();
    await t.user.click(sheet.getByText('播放视频'));
    expect(await screen.findByText('2/2')).toHaveClass('media-gallery__counter');
    // The mark doubles as the caption in the gallery.
    expect(screen.getByText('第一次晨跑', { selector: '.media-gallery__caption' })).toBeInTheDocument();
  });
});
