// The compose screen in the built app, opened from the camera on Chromium's fake camera: the
// road of a memory from the shots to the server, check-ins on a plan, an upload the stand-in
// refuses and its retry, and the stage with many items.
import type { APIRequestContext, Page } from '@playwright/test';
import type { StandinControl } from '../../standin-server/testControl';
import { openCamera, tempFiles, test, thumbnail } from './cameraSupport';
import { expect } from '../fixtures';
import { createPlanCard } from '../plans/seedPlans';

/**
 * One list item is one page of the stage, in the order of the shots, so first() is the oldest
 * shot.
 */
const stagePages = (page: Page) => page.getByRole('list', { name: '素材' }).getByRole('listitem');
/**
 * The exact name keeps out buttons whose names merely contain these characters.
 */
const send = (page: Page) => page.getByRole('button', { name: '发布', exact: true });
const capsule = (page: Page, kind: string) => page.locator(`.compose-capsule[data-kind="${kind}"]`);

/** The file names of the uploads the stand-in received, in order. */
const uploadedNames = (control: StandinControl) =>
  control.requests().flatMap((r) => {
    // A part can also be something other than an object, which carries no file name. Such parts
    // and requests to other paths yield an empty array, which flatMap drops, so positions in the
    // result count files only.
    const file = r.path === '/ai/upload' ? r.parts?.['file'] : undefined;
    return file && typeof file === 'object' ? [file.fileName] : [];
  });

/**
 * Bodies are parsed as they were sent, so this shows what the app asked for, while serverCards
 * shows what the server kept.
 */
const memoriesCreated = (control: StandinControl) =>
  control.requests().flatMap((r) => (r.path === '/card/create' && r.bodyText ? [JSON.parse(r.bodyText) as Record<string, unknown>] : []));

/**
 * Only the fields the tests read are declared.
 */
interface ServerCard {
  id: number;
  card_type: string;
  card_content: string;
  pet_id: number | null;
  media: Array<{ media_type: string; motion_url?: string }>;
  plan_relations: Array<{ plan_id: number; relation_type: string }>;
  /**
   * The config may be null and its parts may be absent, so readers need a default at each level.
   */
  module_config: { checkin_data?: { checked_days?: string[] }; checkin_records?: Array<{ content?: string }> } | null;
}

/**
 * One request for up to 200 cards stands for the whole list, which is plenty for an account made
 * by the test. Plan cards are in it too, so callers looking for a memory filter by card_type.
 */
async function serverCards(request: APIRequestContext, token: string): Promise<ServerCard[]> {
  const reply = await request.get('/api/v1/card/list?page=1&page_size=200', { headers: { authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: { list: ServerCard[] } }).data.list;
}

/**
 * This has to be the first shot, because it waits for a count of one. It also expects the live
 * switch to be off, since its click toggles it.
 */
async function takeLivePhoto(page: Page): Promise<void> {
  await page.getByRole('radio', { name: '照片' }).click();
  await page.getByRole('button', { name: '实况' }).click();
  await expect(page.getByRole('button', { name: '实况' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');
}

/**
 * This waits for a count of two, so exactly one shot must have been taken before it.
 */
async function recordVideo(page: Page): Promise<void> {
  await page.getByRole('radio', { name: '视频' }).click();
  await page.getByRole('button', { name: '开始录制' }).click();
  // The clock has to show a full second before the stop, so that the recording has some content.
  await expect(page.getByRole('timer', { name: '录制时长' })).toHaveText('00:01', { timeout: 10_000 });
  await page.getByRole('button', { name: '停止录制' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 2 项');
}

/**
 * Like takeLivePhoto this must be the first shot, but it leaves the live switch alone.
 */
async function takePhoto(page: Page): Promise<void> {
  await page.getByRole('radio', { name: '照片' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');
}

/** The vertical middle of an element on screen. */
async function middle(page: Page, text: string): Promise<number> {
  // Only the first stage page is searched, and the text must be on screen, since a hidden element
  // has no box. A box at y 40 with a height of 20 gives 50.
  const box = (await stagePages(page).first().getByText(text, { exact: true }).boundingBox())!;
  return box.y + box.height / 2;
}

test('the road of a memory: two shots uploaded one after the other, chosen category, plan and pet, published to the server', async ({ control, openApp, request }) => {
  // A recording and four slowed uploads: more than the default time on a busy machine.
  test.slow();
  // The user is created here and handed to openCamera, because the token is needed first to put a
  // plan on the server. The plan is made before the app opens, so it is there when the app asks
  // for plans.
  const { user, token } = await control.createUser({ phone: '13800000171', password: 'secret1' });
  const planId = await createPlanCard(request, token, '晨跑');
  const { page } = await openCamera(control, openApp, { user, token });
  await takeLivePhoto(page);
  await recordVideo(page);
  // Each upload takes a second, long enough to see the badges while the items wait their turn;
  // the first waits until its badge has been measured, however slowly the machine gets there.
  control.injectFault({ path: '/ai/upload', delayMs: 1000 });
  // The promise's function runs at once, so measured is set before anything can call it. The
  // exclamation mark tells the type checker so.
  let measured!: () => void;
  const badgeMeasured = new Promise<void>((resolve) => (measured = resolve));
  await page.route('**/api/v1/ai/upload', async (route) => {
    await badgeMeasured;
    await route.continue();
  });
  await thumbnail(page).click();

  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  await expect(page.locator('.compose')).toHaveClass(/compose--dark/);
  // The stage counts items, not files: the live photo and the video are two pages, though they
  // make four uploads.
  await expect(page.getByText('1/2', { exact: true })).toBeVisible();
  const first = stagePages(page).first();
  await expect(first.getByText('实况', { exact: true })).toBeVisible();
  await expect(first.getByText('上传中…')).toBeVisible();
  // The badge sits beside the live tag, on its line.
  expect(Math.abs((await middle(page, '实况')) - (await middle(page, '上传中…')))).toBeLessThan(2);
  // From here the first upload may go on. Releasing it earlier could remove the badge before its
  // position was read.
  measured();
  // Four uploads one after the other, each delayed by a second, need at least four seconds, hence
  // the long timeout.
  await expect(page.getByText('上传中…')).toHaveCount(0, { timeout: 30_000 });
  const names = uploadedNames(control);
  // Each position has its own pattern: the photo, its live clip, the video, its cover. A missing
  // name becomes an empty string and gives false, so a failure shows which place in the order was
  // wrong.
  expect([/^IMG_\d+\.jpg$/, /^IMG_\d+_live\.(mp4|webm)$/, /^VID_\d+\.(mp4|webm)$/, /^VID_\d+_thumb\.jpg$/].map((re, i) => re.test(names[i] ?? ''))).toEqual([true, true, true, true]);
  control.clearFaults();

  await page.getByRole('textbox', { name: '内容' }).fill('海边的早晨');
  await capsule(page, 'category').click();
  await expect(page.getByText('点一下即可选中，再点取消')).toBeVisible();
  await page.getByRole('button', { name: '工作', exact: true }).click();
  await expect(capsule(page, 'category')).toHaveText('工作');
  await capsule(page, 'plans').click();
  await page.getByRole('group', { name: '计划' }).getByRole('button', { name: '晨跑' }).click();
  // The capsule shows how many plans are chosen, not their names.
  await expect(capsule(page, 'plans')).toHaveText('1 个计划');
  await capsule(page, 'pet').click();
  await expect(page.getByText('不选则只记录在记忆里')).toBeVisible();
  // The test creates no pet, so the account must come with one of this name.
  await page.getByRole('button', { name: '小咪', exact: true }).click();
  await expect(capsule(page, 'pet')).toHaveText('小咪');

  await send(page).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByRole('region', { name: '相机' })).toHaveCount(0);

  // The list is polled, because the success message alone does not prove that the card can already
  // be read from the server.
  await expect.poll(async () => (await serverCards(request, token)).filter((c) => c.card_type !== 'plan').length).toBe(1);
  const memory = (await serverCards(request, token)).find((c) => c.card_type !== 'plan')!;
  const pets = (await (await request.get('/api/v1/pet/list', { headers: { authorization: `Bearer ${token}` } })).json()) as { data: { list: Array<{ id: number; name: string }> } };
  // The category is chosen by its label "工作" but kept as "work", and the pet is kept by id, which
  // is looked up by name in the pet list.
  expect([memory.card_type, memory.card_content, memory.pet_id]).toEqual(['work', '海边的早晨', pets.data.list.find((p) => p.name === '小咪')!.id]);
  // The media keep the order of the shots. The live photo stays one image whose clip is in
  // motion_url; the video has no such address, so the empty default fails the pattern and gives
  // false.
  expect(memory.media.map((m) => [m.media_type, /\/uploads\/.+\.(mp4|webm)$/.test(m.motion_url ?? '')])).toEqual([
    ['image', true],
    ['video', false],
  ]);
  // The relation is polled separately, as it may appear later than the card itself. An ordinary
  // memory is tied to its plan as "link".
  await expect.poll(async () => (await serverCards(request, token)).find((c) => c.id === memory.id)!.plan_relations.map((r) => [r.plan_id, r.relation_type])).toEqual([[planId, 'link']]);
  await expect.poll(async () => (await tempFiles(page)).filter((f) => /^(IMG|VID)_/.test(f))).toEqual([]);
});

test('check-in mode asks for an ongoing plan, then records the check-in on the plan card', async ({ control, openApp, request }) => {
  const { user, token } = await control.createUser({ phone: '13800000174', password: 'secret1' });
  const planId = await createPlanCard(request, token, '晨跑');
  const { page } = await openCamera(control, openApp, { user, token });
  await takePhoto(page);
  await thumbnail(page).click();
  await expect(stagePages(page)).toHaveCount(1);

  await page.getByRole('radio', { name: '打卡' }).click();
  await expect(page.getByRole('textbox', { name: '内容' })).toHaveAttribute('placeholder', '写下本次打卡心得…');
  // With no plan chosen, check-in mode turns the capsule into a warning and blocks sending.
  // Choosing one reverses both, and the icon on the send button follows.
  await expect(capsule(page, 'plans')).toHaveText('选择计划');
  await expect(capsule(page, 'plans')).toHaveAttribute('data-look', 'warning');
  await expect(send(page)).toBeDisabled();
  await expect(send(page)).toHaveAttribute('data-icon', 'flag');

  await capsule(page, 'plans').click();
  await page.getByRole('group', { name: '计划' }).getByRole('button', { name: '晨跑' }).click();
  await expect(capsule(page, 'plans')).toHaveText('1 个计划');
  await expect(capsule(page, 'plans')).toHaveAttribute('data-look', 'selected');
  await expect(send(page)).toBeEnabled();
  await expect(send(page)).toHaveAttribute('data-icon', 'arrow');

  await page.getByRole('textbox', { name: '内容' }).fill('跑了五公里');
  await send(page).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByRole('region', { name: '相机' })).toHaveCount(0);
  await expect
    .poll(async () => {
      const plan = (await serverCards(request, token)).find((c) => c.id === planId)!;
      // Until the check-in arrives the defaults give [0, undefined] instead of throwing, so the
      // poll can go on. It ends with one checked day and a first record that holds the text.
      return [plan.module_config?.checkin_data?.checked_days?.length ?? 0, plan.module_config?.checkin_records?.[0]?.content];
    })
    .toEqual([1, '跑了五公里']);
  // A check-in makes no memory.
  expect(memoriesCreated(control).filter((m) => m['card_type'] !== 'plan')).toEqual([]);
});

test('a refused upload is retried from its badge; documents show their tile, and ten items show eight dots', async ({ control, openApp }) => {
  test.slow();
  const { page } = await openCamera(control, openApp, '13800000173');
  await takePhoto(page);
  // The fault is set before compose opens, because that is when the upload starts. It applies
  // once, so the retry does not meet it again.
  control.injectFault({ path: '/ai/upload', code: 500, msg: '存储不可用', times: 1 });
  await thumbnail(page).click();

  const retry = page.getByRole('button', { name: '上传失败，点击重试' });
  await expect(retry).toBeVisible();
  // The send button still takes a click with a failed item, but answers with a message and
  // publishes nothing. The single memory counted at the end confirms that this press created none.
  await send(page).click();
  await expect(page.getByText('有素材上传失败，请重试或删除后再发布')).toBeVisible();
  // The retry is held back long enough to be seen under way.
  control.injectFault({ path: '/ai/upload', delayMs: 1500, times: 1 });
  await retry.click();
  await expect(stagePages(page).first().getByText('上传中…')).toBeVisible();
  await expect(retry).toHaveCount(0);
  await expect(page.getByText('上传中…')).toHaveCount(0, { timeout: 10_000 });

  // Nine documents from the attach sheet; each new one becomes the current page.
  for (let i = 1; i <= 9; i++) {
    await page.getByRole('button', { name: '添加素材' }).click();
    // The wait for the file chooser starts before the click and is awaited after it. Awaiting it
    // here would block the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^文档/ }).click();
    await (await chooser).setFiles({ name: `笔记${i}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF-1.4 ${i}`) });
    // The photo is already there, so the first document gives "2/2" and the ninth "10/10". Waiting
    // for it ensures each document is in place before the next is added.
    await expect(page.getByText(`${i + 1}/${i + 1}`, { exact: true })).toBeVisible();
  }
  const tenth = stagePages(page).nth(9);
  await expect(tenth).toHaveAttribute('data-kind', 'document');
  await expect(tenth.getByText('文档', { exact: true })).toBeVisible();
  // Ten pages still draw eight dots. The dots stand for the first pages, so on the tenth none of
  // them is marked as current.
  await expect(page.locator('.compose-dots__dot')).toHaveCount(8);
  await expect(page.locator('.compose-dots__dot--current')).toHaveCount(0);

  // One page back: the ninth of ten, and still no dot for it.
  await page.getByRole('list', { name: '素材' }).evaluate((el) => el.scrollBy({ left: -el.clientWidth, behavior: 'instant' }));
  await expect(page.getByText('9/10', { exact: true })).toBeVisible();
  await expect(page.locator('.compose-dots__dot')).toHaveCount(8);
  await expect(page.locator('.compose-dots__dot--current')).toHaveCount(0);
  // Back at the start the first dot is the current one.
  await page.getByRole('list', { name: '素材' }).evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  await expect(page.getByText('1/10', { exact: true })).toBeVisible();
  await expect(page.locator('.compose-dots__dot').first()).toHaveClass(/compose-dots__dot--current/);

  await send(page).click();
  await expect(page.getByRole('region', { name: '相机' })).toHaveCount(0);
  // Waiting for exactly one memory covers both presses of the send button, the refused one and
  // this one.
  await expect.poll(() => memoriesCreated(control).length).toBe(1);
  // The photo stays first and the nine documents follow in the order they were added.
  expect((memoriesCreated(control)[0]!['media'] as Array<{ media_type: string }>).map((m) => m.media_type)).toEqual(['image', ...Array(9).fill('document')]);
});
