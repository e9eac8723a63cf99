import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, reloadApp, stored, test } from '../fixtures';
import type { StandinControl } from '../../standin-server/testControl';

/** A user logged in on the device, with the floating pet on. */
async function petUser(control: StandinControl, phone: string) {
  // The user starts without a pet. What `control.pets` shows later was made by the app or by the
  // test itself.
  const { user, token } = await control.createUser({ phone, password: 'secret1' });
  // The `stored` helpers put values into the form in which the app keeps them. The user is JSON
  // inside a stored string, so it is encoded twice.
  const entries = { auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)), pet_enabled: stored.bool(true) };
  return { user, token, entries };
}

/**
 * 小咪 is the name of the pet that a user without one gets on first opening the app, hence the
 * default.
 */
const petBox = (page: Page, name = '小咪') => page.getByTestId('floating-pet').getByRole('button', { name });
/**
 * Gives the raw stored text with its type prefix, such as "i:7" for a whole number, or null while
 * the key has not been written.
 */
const storedDouble = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lanzha:${k}`), key);

/** Today in the app's time zone at this hour, as an instant. */
function todayAt(hour: number): Date {
  // The Swedish locale writes dates as year-month-day, which fits straight into an ISO string. For
  // hour 9 on 1 March 2025 the result is 2025-03-01T09:00:00+08:00, that is 01:00 UTC, whatever
  // zone the test machine is in.
  const day = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
  return new Date(`${day}T${String(hour).padStart(2, '0')}:00:00+08:00`);
}

test('the pet appears after login, answers taps, is dragged, keeps its place after a reload and opens its page on a double tap', async ({ control, openApp }) => {
  const { entries, user } = await petUser(control, '13800000051');
  const page = await openApp(entries);
  const pet = petBox(page);
  await expect(pet).toBeVisible();
  expect(control.pets.list(user.id)).toEqual([expect.objectContaining({ name: '小咪', species: 'cat' })]);

  await pet.click();
  // The words may vary, so any text that is not blank will do.
  await expect(page.locator('.pet-bubble')).toHaveText(/\S/);

  const before = (await pet.boundingBox())!;
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  // Six steps of 25 px to the left make 150 px in all. Moving in steps gives the page a series of
  // move events, as a finger would; the check below asks for over 100 px and so leaves some slack.
  for (let i = 1; i <= 6; i++) await page.mouse.move(before.x + before.width / 2 - i * 25, before.y + before.height / 2);
  await page.mouse.up();
  // The place has to be stored before the reload further down, or there would be nothing to
  // restore.
  await expect.poll(() => storedDouble(page, 'pet_pos_x')).not.toBeNull();
  const dragged = (await pet.boundingBox())!;
  expect(before.x - dragged.x).toBeGreaterThan(100);

  await reloadApp(page);
  await expect(pet).toBeVisible();
  // Both sides are rounded, so a fraction of a pixel lost in storing does not matter, and polling
  // lets the pet settle first.
  await expect.poll(async () => Math.round((await pet.boundingBox())!.x)).toBe(Math.round(dragged.x));

  await pet.dblclick();
  await expect(page.getByRole('heading', { name: '小咪' })).toBeVisible();
  await expect(page.getByText('经验 0/100 · 猫粮 0')).toBeVisible();
});

test('the pet walks now and then', async ({ control, openApp, page }) => {
  const { entries } = await petUser(control, '13800000052');
  // Must come before `openApp`: timers the app starts earlier would run on the real clock, and
  // `runFor` could not move them on.
  await page.clock.install({ time: todayAt(12) });
  await openApp(entries);
  const pet = petBox(page);
  await expect(pet).toBeVisible();
  const start = (await pet.boundingBox())!.x;
  // A walk starts within 40 seconds (a target too close is skipped, and the next one tried).
  await expect
    .poll(async () => {
      // Each poll runs 41 s of page time, longer than the wait for a walk. If a target was
      // skipped, the next poll gives the pet another chance. The distance is absolute because it
      // may walk either way.
      await page.clock.runFor(41_000);
      return Math.abs((await pet.boundingBox())!.x - start);
    })
    .toBeGreaterThan(30);
});

test('a check-in raises the pet\'s experience and food; feeding spends it, and without food it asks for check-ins', async ({ control, openApp, request }) => {
  const { entries, token, user } = await petUser(control, '13800000053');
  // Created over the API before the app opens, so that the plan is there on first load. Its end
  // lies far in the future, which keeps it open for a check-in today.
  await request.post('/api/v1/card/create', {
    headers: { authorization: `Bearer ${token}` },
    data: { card_title: '晨跑', card_content: '', record_date: '2025-03-01', card_type: 'plan', plan_date: '2099-12-31', plan_status: 0, plan_type: 1, remind_days: 0, remind_time: '09:00:00' },
  });
  const page = await openApp(entries);
  await expect(petBox(page)).toBeVisible();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: '晨跑' }).filter({ visible: true }).click();
  await page.getByRole('region', { name: '今日清单' }).getByRole('button', { name: '打卡', exact: true }).click();
  // One check-in takes a new pet from 0 to 10 experience and 2 food, and starts the streak at 1.
  // The server's state is polled, as the reward arrives after the tap.
  await expect.poll(() => control.pets.list(user.id)[0]).toMatchObject({ exp: 10, food_count: 2, streak_days: 1 });
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

  await petBox(page).dblclick();
  await expect(page.getByText('经验 10/100 · 猫粮 2')).toBeVisible();
  const feed = page.getByRole('button', { name: '喂食(-1粮)' });
  // Two portions allow two feedings: 2, 1, 0. The experience stays at 10, since feeding raises the
  // mood and not the experience.
  await feed.click();
  await expect(page.getByText('喂食成功，心情+15')).toBeVisible();
  await expect(page.getByText('经验 10/100 · 猫粮 1')).toBeVisible();
  await feed.click();
  await expect(page.getByText('经验 10/100 · 猫粮 0')).toBeVisible();
  await feed.click();
  await expect(page.getByText('猫粮不足，去打卡赚猫粮吧')).toBeVisible();
  // Three taps but two requests: with no food left the app answers by itself and does not ask the
  // server.
  expect(control.requests().filter((r) => r.path === '/pet/feed')).toHaveLength(2);
});

test('an event of a memory is said the next day', async ({ control, openApp, page, request }) => {
  const { entries, token, user } = await petUser(control, '13800000054');
  const headers = { authorization: `Bearer ${token}` };
  const created = await request.post('/api/v1/pet/create', { headers, data: { name: '团团', species: 'cat', breed: '', gender: 'unknown' } });
  const petId = ((await created.json()) as { data: { pet: { id: number } } }).data.pet.id;
  // What the memory 「明天面试」 leaves on the server today.
  const tomorrow = new Date(todayAt(12).getTime() + 24 * 3600_000);
  // The date has to be the one in the app's time zone; taken in UTC it could be a day off at other
  // hours.
  const remindDate = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(tomorrow);
  await request.post('/api/v1/pet-event/create', { headers, data: { petId, content: '面试', remindDate } });

  // Server and browser are both moved to the next day, and only after the event was created. If
  // just one moved, the two would disagree on which day is today.
  control.pets.setNow(tomorrow.getTime());
  await page.clock.install({ time: tomorrow });
  await openApp(entries);
  await expect(page.locator('.pet-bubble')).toHaveText('别忘了：面试');
  // A user who already has a pet does not get the default one as well.
  expect(control.pets.list(user.id)).toHaveLength(1);
});

test('at 20:00 the evening bubble and the dialog, the dialog once a day', async ({ control, openApp, page }) => {
  const { entries } = await petUser(control, '13800000055');
  await page.clock.install({ time: todayAt(20) });
  await openApp(entries);
  const dialog = page.getByRole('alertdialog', { name: '小咪提醒你' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('今天还没有打卡，去完成你的计划吧，完成可以赚猫粮哦～')).toBeVisible();
  await expect(page.locator('.pet-bubble')).toHaveText('今天还没打卡哦，坚持就是胜利');
  await dialog.getByRole('button', { name: '知道啦' }).click();
  await expect(dialog).toBeHidden();

  await reloadApp(page);
  // Waiting for the bubble first shows that the evening greeting has run after the reload. Without
  // it the dialog could pass as hidden simply because it had not come up yet.
  await expect(page.locator('.pet-bubble')).toHaveText('今天还没打卡哦，坚持就是胜利');
  await expect(dialog).toBeHidden();
});

test('the pet page: profile, switching keeps the page\'s pet, adopting, the growth card and deleting', async ({ control, openApp }) => {
  const { entries, user } = await petUser(control, '13800000056');
  const page = await openApp(entries);
  await petBox(page).dblclick();
  await expect(page.getByRole('heading', { name: '小咪' })).toBeVisible();

  // The editor: a refusal keeps the form; then a save.
  await page.getByRole('button', { name: '档案编辑' }).click();
  await expect(page.getByRole('heading', { name: '档案编辑' })).toBeVisible();
  await page.getByPlaceholder('不超过32个字符').fill('豆豆');
  // Typed with a trailing zero on purpose: the server must receive the number 4.5, not the text.
  await page.getByPlaceholder('如 4.5').fill('4.50');
  await page.getByRole('radio', { name: '狗狗' }).click();
  // Hits one request only, so the first save is refused and the same form goes through on the
  // second.
  control.injectFault({ path: '/pet/update', code: 400, msg: '名字不能超过32个字符', times: 1 });
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('名字不能超过32个字符')).toBeVisible();
  await expect(page.getByPlaceholder('不超过32个字符')).toHaveValue('豆豆');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '豆豆' })).toBeVisible();
  await expect(page.getByText('Lv.1 · 狗狗 · 保密')).toBeVisible();
  expect(control.pets.list(user.id)[0]).toMatchObject({ name: '豆豆', species: 'dog', weight: 4.5 });

  // Adopting from the switch sheet; the page keeps its own pet.
  await page.getByRole('button', { name: '切换宠物' }).click();
  await page.getByRole('button', { name: '再养一只' }).click();
  // The blanks around the name must be trimmed; the messages and the server's list below have 花花
  // without them.
  await page.getByRole('textbox', { name: '名字' }).fill('  花花 ');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已领养花花')).toBeVisible();
  await expect(page.getByRole('heading', { name: '豆豆' })).toBeVisible();
  await expect.poll(() => control.pets.list(user.id).map((p) => p['name'])).toEqual(['豆豆', '花花']);
  // The new pet becomes the current one although the page still shows 豆豆. The id is stored as a
  // whole number, so id 7 reads "i:7".
  await expect.poll(() => storedDouble(page, 'pet_current_id')).toBe(`i:${control.pets.list(user.id)[1]!['id'] as number}`);

  // Feeding on this page feeds this pet, not the current one.
  const douId = control.pets.list(user.id)[0]!['id'] as number;
  // Gives 豆豆 one portion directly on the server, while 花花 stays at 0. That difference later tells
  // which of the two was fed.
  control.pets.set(user.id, douId, { food_count: 1 });
  await page.getByRole('button', { name: '回到默认位' }).click();
  await expect(page.getByText('已回到默认位置')).toBeVisible();
  await page.getByRole('button', { name: '切换宠物' }).click();
  await page.getByRole('button', { name: '花花' }).click();
  await expect(page.getByText('已切换到花花')).toBeVisible();
  // After the reload the floating pet is 花花, so the page opened next belongs to her. Switching to
  // 豆豆 there must leave her heading in place.
  await reloadApp(page);
  await petBox(page, '花花').dblclick();
  await page.getByRole('button', { name: '切换宠物' }).click();
  await page.getByRole('button', { name: '豆豆' }).click();
  await expect(page.getByRole('heading', { name: '花花' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await petBox(page, '豆豆').dblclick();
  await expect(page.getByText('经验 0/100 · 猫粮 1')).toBeVisible();
  await page.getByRole('button', { name: '切换宠物' }).click();
  await page.getByRole('button', { name: '花花' }).click();
  // The page is 豆豆's while the current pet is 花花 again. Feeding the current pet would be refused,
  // as she has no food; success means that the portion came from 豆豆, which goes from 1 to 0.
  await page.getByRole('button', { name: '喂食(-1粮)' }).click();
  await expect(page.getByText('喂食成功，心情+15')).toBeVisible();
  expect(control.pets.list(user.id).map((p) => [p['name'], p['food_count']])).toEqual([['豆豆', 0], ['花花', 0]]);

  // The growth card: a PNG of the page, handed on (a download in this browser).
  const download = page.waitForEvent('download');
  // The wait for the download is set up before this tap, so that a quick one is not missed.
  await page.getByRole('button', { name: '分享成长卡' }).click();
  expect((await download).suggestedFilename()).toMatch(/^pet_card_\d+\.png$/);
  // The download holds the picture, although the app removes its temporary file once handed on.
  expect([...readFileSync(await (await download).path()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // A refused deletion says so and keeps the page; then a cascade deletion closes it.
  control.injectFault({ path: '/pet/delete', code: 500, msg: '服务器内部错误', times: 1 });
  await page.getByRole('button', { name: '删除宠物' }).click();
  await page.getByRole('alertdialog', { name: '删除豆豆？' }).getByRole('button', { name: '级联删除' }).click();
  await expect(page.getByText('删除失败：服务器内部错误')).toBeVisible();
  await expect(page.getByRole('heading', { name: '豆豆' })).toBeVisible();
  await page.getByRole('button', { name: '删除宠物' }).click();
  await page.getByRole('alertdialog', { name: '删除豆豆？' }).getByRole('button', { name: '级联删除' }).click();
  await expect(page.getByRole('heading', { name: '豆豆', exact: true })).toBeHidden();
  // With 豆豆 gone, the floating pet has to be the one that is left.
  await expect(petBox(page, '花花')).toBeVisible();
  await expect.poll(() => control.pets.list(user.id).map((p) => p['name'])).toEqual(['花花']);
});

test('a birthday before 2000 has its place in the picker', async ({ control, openApp, request }) => {
  const { entries, token, user } = await petUser(control, '13800000057');
  const created = await request.post('/api/v1/pet/create', { headers: { authorization: `Bearer ${token}` }, data: { name: '老猫', species: 'cat', breed: '', gender: 'unknown' } });
  const petId = ((await created.json()) as { data: { pet: { id: number } } }).data.pet.id;
  // Set on the server, since creating a pet above takes no birthday.
  control.pets.set(user.id, petId, { birthday: '1998-06-15' });
  const page = await openApp(entries);
  await petBox(page, '老猫').dblclick();
  await page.getByRole('button', { name: '档案编辑' }).click();
  await page.getByRole('button', { name: /生日/ }).click();
  await expect(page.getByRole('listbox', { name: '年' })).toContainText('1998年');
  // Confirmed without touching the wheels: the stored date comes back unchanged only if the picker
  // opened on it, instead of on a nearer year.
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('1998-06-15')).toBeVisible();
});

test('a pet reply of the wrong kind offers a retry, which says why it failed', async ({ control, openApp }) => {
  const { entries } = await petUser(control, '13800000058');
  // The reply counts as a success by its code, but `mood` holds a word, so the failure comes from
  // reading the data and not from the request. With no `times` the fault lasts through the first
  // retry, until `clearFaults`.
  control.injectFault({ path: '/pet/list', code: 0, data: { list: [{ id: 1, mood: 'happy' }] } });
  const page = await openApp(entries);
  const retry = page.getByRole('button', { name: '宠物加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await retry.click();
  // The message names the field that could not be read, which the button alone does not tell.
  await expect(page.getByText(/^宠物加载失败："mood"/)).toBeVisible();
  control.clearFaults();
  await retry.click();
  await expect(petBox(page)).toBeVisible();
});
