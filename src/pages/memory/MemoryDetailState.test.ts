import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDetailHarness, type MemoryDetailHarness } from '../../testing/memoryDetailHarness';
import { memoryMediaLists, swipeTarget, type SwipeContext } from './memoryDetailRules';
import { EXIT_DELAY_MS } from './MemoryDetailState';
import { MemoryCard } from '../../models/MemoryCard';

// The delete test switches to fake timers midway; restoring them here, even after a failed
// expectation, keeps later tests from waiting on a clock that never moves.
afterEach(() => vi.useRealTimers());

const AUDIO_A = 'http://standin.test/uploads/a.wav';
const AUDIO_B = 'http://standin.test/uploads/b.wav';

const screen = (t: MemoryDetailHarness, id: string) => t.screen(id);

/**
 * With offset and maxOffset both 0 the text is at its top and its end at once, so a long enough
 * swipe may move either way. The state adds `infoExpanded` itself, which is why it is absent here.
 */
const text = { layout: 'text' as const, offset: 0, maxOffset: 0 };

describe('the swipe between memories', () => {
  // The rows pin both limits from each side. The distance must exceed 80 px, so 80 gives nothing
  // and 81 moves. On a text, a scroll position within 2 px of the edge counts as the edge: 298 of
  // 300 is the end, 297 is not. Over media the scroll position does not matter, but an open info
  // panel blocks the move.
  it.each<[string, number, Omit<SwipeContext, 'infoExpanded'> & { infoExpanded?: boolean }, ReturnType<typeof swipeTarget>]>([
    ['up by exactly 80 px', -80, text, null],
    ['up by 81 px on a text that cannot scroll', -81, text, 'older'],
    ['down by 81 px at the top', 81, text, 'newer'],
    ['down by exactly 80 px', 80, text, null],
    ['up, 2 px short of the end', -120, { layout: 'text', offset: 298, maxOffset: 300 }, 'older'],
    ['up, 3 px short of the end', -120, { layout: 'text', offset: 297, maxOffset: 300 }, null],
    ['down, 2 px below the top', 120, { layout: 'text', offset: 2, maxOffset: 300 }, 'newer'],
    ['down, 3 px below the top', 120, { layout: 'text', offset: 3, maxOffset: 300 }, null],
    ['up over media, wherever it stands', -81, { layout: 'media', offset: 50, maxOffset: 300 }, 'older'],
    ['up over media with the info panel open', -200, { layout: 'media', offset: 0, maxOffset: 0, infoExpanded: true }, null],
  ])('a swipe %s', (_case, dy, where, target) => {
    // The row is spread after the default, so the one row that sets `infoExpanded` to true
    // overrides it.
    expect(swipeTarget(dy, { infoExpanded: false, ...where })).toBe(target);
  });

  it('moves by the order of all memories held, newest first, and stops at either end', async () => {
    const t = await memoryDetailHarness();
    // Seeded oldest first, with ids returned in that order, while the service lists newest first:
    // newest is at index 0, middle at 1, oldest at 2. An upward swipe from middle therefore goes
    // from 1 to 2.
    const [oldest, middle, newest] = await t.seed({ at: '2025-05-01T08:00', content: '早' }, { at: '2025-05-02T08:00', content: '中' }, { at: '2025-05-03T08:00', content: '晚' });
    // Opens a new screen per swipe, so the returned log holds just that swipe's effect.
    const swipe = (id: string, dy: number) => {
      const s = screen(t, id);
      s.state.pointerDown(400);
      s.state.pointerUp(400 + dy, text);
      return s.log;
    };
    expect(swipe(middle!, -100)).toEqual([`replace ${oldest}`]);
    expect(swipe(middle!, 100)).toEqual([`replace ${newest}`]);
    // Index 0 has nothing newer, since `goToPrevMemory` needs at least 1; in the next check index
    // 2 fails the test against the last index, which is 2 as well.
    expect(swipe(newest!, 100)).toEqual([]);
    expect(swipe(oldest!, -100)).toEqual([]);
    // A release without a press first does nothing.
    const s = screen(t, middle!);
    s.state.pointerUp(0, text);
    expect(s.log).toEqual([]);
  });

  it('stays on a memory whose text is being edited, so a drag in the editor loses nothing', async () => {
    const t = await memoryDetailHarness();
    const [oldest, middle] = await t.seed({ at: '2025-05-01T08:00', content: '早' }, { at: '2025-05-02T08:00', content: '中' });
    const s = screen(t, middle!);
    s.state.beginEdit();
    s.state.setEditText('改了一半');
    // The drag covers 250 - 400 = -150 px, well past the limit, so the editing check in
    // `pointerUp` is what holds the screen in place.
    s.state.pointerDown(400);
    s.state.pointerUp(250, text);
    expect([s.log, s.state.editing, s.state.editText]).toEqual([[], true, '改了一半']);
    s.state.cancelEdit();
    // The blocked release has already cleared the drag's start, so a new press is needed. The log
    // is filtered below because `cancelEdit` also records a blur.
    s.state.pointerDown(400);
    s.state.pointerUp(250, text);
    expect(s.log.filter((line) => line.startsWith('replace'))).toEqual([`replace ${oldest}`]);
  });
});

describe('the memory screen starting', () => {
  const withAudio = { media_type: 'audio', url: AUDIO_A };

  // The first two rows take the branch that plays `audios[0]`. The video in the third rules that
  // out, and because the player's title is not this memory's id, `startUp` pauses instead.
  it.each([
    ['text and recordings: its first recording', [withAudio, { media_type: 'audio', url: AUDIO_B }], [`play ${AUDIO_A}`]],
    ['stills and a recording: the recording too', [{ media_type: 'image', url: 'http://standin.test/uploads/p.jpg' }, withAudio], [`play ${AUDIO_A}`]],
    ['a video and a recording: no recording', [{ media_type: 'video', url: 'http://standin.test/uploads/v.webm' }, withAudio], ['pause']],
  ])('plays, for a memory with %s', async (_case, media, calls) => {
    const t = await memoryDetailHarness();
    const [id] = await t.seed({ at: '2025-05-01T08:00', content: '有声', media });
    const s = screen(t, id!);
    s.state.startUp();
    // The repeated call must add nothing: `initialized` is set by the first, so one player call is
    // expected, not two.
    s.state.startUp();
    expect(t.ports.audioPlayers.created[0]!.calls).toEqual(calls);
  });

  it('pauses what another memory plays, and leaves what this memory started playing', async () => {
    const t = await memoryDetailHarness();
    const [other, silent] = await t.seed({ at: '2025-05-01T08:00', content: '有声', media: [withAudio] }, { at: '2025-05-02T08:00', content: '无声' });
    const audio = t.root.globalAudioPlayer;
    const player = t.ports.audioPlayers.created[0]!;
    player.startsAtOnce = true;
    // The second argument is the owning memory's id, which `startUp` compares with the player's
    // title to tell whose recording is loaded.
    await audio.ensurePlay(AUDIO_A, other);
    // Opening the owner asks for the same recording again, yet the player receives no second play
    // call, so playback is not started over.
    screen(t, other!).state.startUp();
    expect(player.calls).toEqual([`play ${AUDIO_A}`]);
    screen(t, silent!).state.startUp();
    expect(player.calls).toEqual([`play ${AUDIO_A}`, 'pause']);
  });

  it('lists the media by kind with full URLs, relative server paths on the configured origin', () => {
    const card = new MemoryCard({
      id: '1',
      content: '',
      createTime: new Date(2025, 4, 1),
      mediaUrls: ['/uploads/a.wav', 'https://cdn.example/b.pdf', '/uploads/c.docx', '/uploads/v.mp4', '/uploads/p.jpg'],
      mediaTypes: ['audio', 'doc', 'document', 'video', 'image'],
      fileNames: ['', '', '计划书.docx', '', ''],
    });
    // The base address contributes its scheme, host and port, while its `/api/v2` path is dropped.
    // The document that already has a full URL stays unchanged, the video's path is returned as
    // stored, and names are keyed by the resolved URL rather than the stored path.
    const lists = memoryMediaLists(card, 'https://lanzha.example:8443/api/v2');
    expect(lists).toEqual({
      visual: [
        { isVideo: true, url: '/uploads/v.mp4' },
        { isVideo: false, url: 'https://lanzha.example:8443/uploads/p.jpg' },
      ],
      audios: ['https://lanzha.example:8443/uploads/a.wav'],
      docs: ['https://cdn.example/b.pdf', 'https://lanzha.example:8443/uploads/c.docx'],
      docNames: new Map([['https://lanzha.example:8443/uploads/c.docx', '计划书.docx']]),
    });
  });
});

describe('editing a memory in place', () => {
  async function editing(content = '原来的话') {
    const t = await memoryDetailHarness();
    const [id] = await t.seed({ at: '2025-05-01T08:00', title: '旧标题', content });
    const s = screen(t, id!);
    s.state.beginEdit();
    return { t, id: id!, ...s };
  }

  it('opens with the display text and saves a text of several lines as title and content', async () => {
    const { t, id, state, bars } = await editing();
    // The seeded title appears as a line of its own before the content. After the save the title
    // is merely the start of the content, and the display text no longer shows it separately.
    expect([state.editing, state.editText]).toEqual([true, '旧标题\n原来的话']);
    // Three characters repeated 20 times make 60, long enough to show the title being cut at 40
    // while the content keeps the whole line. The blank lines around the text are trimmed before
    // saving.
    const first = '第一行'.repeat(20);
    state.setEditText(`  \n${first}\n第二行\n  `);
    await state.saveEdit();
    expect(bars).toEqual([['已保存', 'success']]);
    expect([state.editing, state.savingEdit]).toEqual([false, false]);
    const saved = t.server().find((m) => String(m.id) === id)!;
    expect([saved.title, saved.content]).toEqual([first.slice(0, 40), `${first}\n第二行`]);
    expect(t.memories.getCardById(id)!.displayText).toBe(`${first}\n第二行`);
  });

  it('refuses a blank text with "写点什么吧" on the error colour and sends nothing', async () => {
    const { t, state, bars } = await editing();
    state.setEditText(' \n\u3000\n ');
    await state.saveEdit();
    expect(bars).toEqual([['写点什么吧', 'error']]);
    expect(state.editing).toBe(true);
    expect(t.requests('/card/update')).toEqual([]);
  });

  it('ignores a second save and a cancel while a save runs', async () => {
    const { t, state } = await editing();
    state.setEditText('新的话');
    // Deliberately not awaited: `saveEdit` runs synchronously up to its first wait, so
    // `savingEdit` is already true on the next line and guards against both calls that follow.
    const saving = state.saveEdit();
    expect(state.savingEdit).toBe(true);
    await state.saveEdit();
    state.cancelEdit();
    expect(state.editing).toBe(true);
    await saving;
    expect(t.requests('/card/update')).toHaveLength(1);
  });

  it('also says "已保存" offline, and the edit reaches the server once it is back', async () => {
    const { t, id, state, bars } = await editing();
    // Cut off after the editor has opened. The update then resolves without reaching the server,
    // because the change is kept for later, and the user sees the same bar as online.
    t.offline();
    state.setEditText('离线时写的');
    await state.saveEdit();
    expect(bars).toEqual([['已保存', 'success']]);
    t.online();
    await t.memories.fetchCardsFromServer();
    expect(t.server().find((m) => String(m.id) === id)!.content).toBe('离线时写的');
  });

  it('shows "保存失败：" with the error when the change cannot even be kept', async () => {
    const { t, state, bars } = await editing();
    // Being offline does not make this method reject, so the failure is forced here to reach the
    // catch in `persistInline`. The editor must stay open with its text, and `savingEdit` must
    // fall back to false so the user can try again.
    vi.spyOn(t.memories, 'updateCardOnServer').mockRejectedValueOnce(new Error('存储已满'));
    state.setEditText('新的话');
    await state.saveEdit();
    expect(bars).toEqual([['保存失败：存储已满', 'error']]);
    expect([state.editing, state.savingEdit]).toEqual([true, false]);
  });

  it('opens again with the current text after a cancel, not the cancelled edit', async () => {
    const { state, log } = await editing();
    state.setEditText('不要了');
    state.cancelEdit();
    expect([state.editing, log]).toEqual([false, ['blur']]);
    // `cancelEdit` leaves the old `editText` in place; it is `beginEdit` that overwrites it with
    // the memory's display text.
    state.beginEdit();
    expect(state.editText).toBe('旧标题\n原来的话');
  });
});

describe('an edit of a memory changed on another device since it began', () => {
  async function changedElsewhere() {
    const t = await memoryDetailHarness();
    const [id] = await t.seed({ at: '2025-05-01T08:00', content: '原来的话' });
    const s = screen(t, id!);
    // The edit has to begin before the other device writes, so that its base describes the older
    // version and the later change can be noticed.
    s.state.beginEdit();
    const other = await t.otherDevice();
    await other.updateCardOnServer(other.getCardById(id!)!.copyWith({ title: '另一台设备写的', content: '另一台设备写的' }));
    s.state.setEditText('这台设备写的');
    // The other device's write used the same path, so it is cleared to let `sent` count just this
    // device's updates.
    t.standin.control.clearRequests();
    return { t, id: id!, ...s };
  }
  const onServer = (t: MemoryDetailHarness, id: string) => t.server().find((m) => String(m.id) === id)!.content;

  // Keeping this edit falls through to a normal update. Taking the other version stores the
  // server's copy locally and sends nothing. Without an answer `persistInline` returns false
  // before changing either side, so the old text still shows and the editor stays open.
  it.each<[string, 'mine' | 'theirs' | undefined, { server: string; shown: string; editing: boolean; bars: Array<[string, string]>; sent: number }]>([
    ['keeps this edit', 'mine', { server: '这台设备写的', shown: '这台设备写的', editing: false, bars: [['已保存', 'success']], sent: 1 }],
    ['takes the other version', 'theirs', { server: '另一台设备写的', shown: '另一台设备写的', editing: false, bars: [['已改用另一台设备上的内容', 'success']], sent: 0 }],
    ['answers neither', undefined, { server: '另一台设备写的', shown: '原来的话', editing: true, bars: [], sent: 0 }],
  ])('says so with the other text and, when the user %s, does that', async (_case, answer, expected) => {
    const { t, id, state, host, log, bars } = await changedElsewhere();
    host.conflictAnswer = answer;
    await state.saveEdit();
    expect(log.filter((l) => l.startsWith('conflict'))).toEqual(['conflict 另一台设备写的']);
    expect({
      server: onServer(t, id),
      shown: t.memories.getCardById(id)!.displayText,
      editing: state.editing,
      bars,
      sent: t.requests('/card/update').length,
    }).toEqual(expected);
  });

  it('asks nothing when the memory did not change elsewhere, also for a second edit here, nor when the other device wrote the same', async () => {
    const t = await memoryDetailHarness();
    const [id] = await t.seed({ at: '2025-05-01T08:00', content: '原来的话' });
    const { state, log } = screen(t, id!);
    // Each round takes a new base in `beginEdit`, so the first save is the starting point of the
    // second edit and not a foreign change.
    for (const text of ['第一次改', '第二次改']) {
      state.beginEdit();
      state.setEditText(text);
      await state.saveEdit();
    }
    state.beginEdit();
    const other = await t.otherDevice();
    // `persistInline` hands the edited card to `serverChange`, so equal text can be recognised.
    // The title is written too because saving here sets it from the first line.
    await other.updateCardOnServer(other.getCardById(id!)!.copyWith({ title: '第三次改', content: '第三次改' }));
    state.setEditText('第三次改');
    await state.saveEdit();
    expect(log.filter((l) => l.startsWith('conflict'))).toEqual([]);
    expect(onServer(t, id!)).toBe('第三次改');
  });

  it('asks nothing of an edit made after one that waits unsent, also after a restart', async () => {
    const t = await memoryDetailHarness();
    const [id] = await t.seed({ at: '2025-05-01T08:00', content: '原来的话' });
    t.offline();
    let { state, log } = screen(t, id!);
    state.beginEdit();
    state.setEditText('离线改的');
    await state.saveEdit();
    t.online();
    // The server may still hold the original text while this device holds its own unsent edit.
    // That difference comes from here, so it must not be presented as another device's change.
    state.beginEdit();
    state.setEditText('上线后又改');
    await state.saveEdit();
    expect(log.filter((l) => l.startsWith('conflict'))).toEqual([]);
    expect(onServer(t, id!)).toBe('上线后又改');

    t.offline();
    state.beginEdit();
    state.setEditText('再次离线改的');
    await state.saveEdit();
    // Started again: the fetch lists the memory while its edit still cannot be sent.
    const memories = await t.restart();
    t.online();
    // Failing just the update path lets the fetch list the server's older text while the waiting
    // edit is still refused. The local text must survive that fetch. Calling `refused` lifts the
    // fault so the next save can get through.
    const refused = t.standin.control.injectFault({ path: '/card/update', code: 500 });
    await memories.fetchCardsFromServer();
    refused();
    expect(memories.getCardById(id!)!.content).toBe('再次离线改的');
    // The screen is opened again so that it works on the restarted service. The parentheses are
    // required, since a statement starting with a brace would be read as a block.
    ({ state, log } = screen(t, id!));
    state.beginEdit();
    state.setEditText('重启后改的');
    await state.saveEdit();
    expect(log.filter((l) => l.startsWith('conflict'))).toEqual([]);
    expect(onServer(t, id!)).toBe('重启后改的');
  });
});

describe('the info sheet', () => {
  it('edits on its own and shows the saved memory afterwards; a blank text is refused', async () => {
    const t = await memoryDetailHarness();
    const [id] = await t.seed({ at: '2025-05-01T08:00', content: '原来的话' });
    const { state, bars } = screen(t, id!);
    // The second argument tells the sheet it is still on show; if it returned false, `save` would
    // stop after persisting and leave the sheet's state untouched.
    const sheet = state.infoSheetEditor(state.card!, () => true);
    sheet.open();
    expect([sheet.text, state.editing]).toEqual(['原来的话', false]);
    sheet.setText('   ');
    await sheet.save();
    sheet.setText('第一行\n第二行');
    await sheet.save();
    expect(bars).toEqual([
      ['写点什么吧', 'error'],
      ['已保存', 'success'],
    ]);
    // Unlike the screen, the sheet holds a memory object of its own, so `save` has to replace it
    // with the screen's current card for the new title and content to show.
    expect([sheet.editing, sheet.saving, sheet.memory.title, sheet.memory.content]).toEqual([false, false, '第一行', '第一行\n第二行']);
  });
});

describe('sharing and deleting', () => {
  it('shares the memory as a one-memory album on the memory template', async () => {
    const t = await memoryDetailHarness();
    const [id] = await t.seed({ at: '2025-05-01T08:00', title: ' 海边 ', content: '风很大' });
    const { state, log } = screen(t, id!);
    await state.share();
    // The logged title has lost the spaces it was seeded with, and the single id at the end shows
    // that the album holds just this memory.
    expect(log).toEqual([`album 海边 shan_hai ${id}`]);
  });

  it('deletes only once asked, then pauses the audio and closes 120 ms later, once', async () => {
    const t = await memoryDetailHarness();
    const [keep, gone] = await t.seed({ at: '2025-05-01T08:00', content: '留着' }, { at: '2025-05-02T08:00', content: '删掉' });
    const s = screen(t, gone!);
    // A refusal returns before the service is called, so both memories remain on the server.
    s.host.confirmAnswer = false;
    await s.state.delete();
    expect(t.server().map((m) => m.content)).toEqual(['留着', '删掉']);

    s.host.confirmAnswer = true;
    // Switched on after seeding and before the delete, because the closing timeout must be created
    // under the fake clock to be stepped by hand.
    vi.useFakeTimers();
    await s.state.delete();
    expect(t.server().map((m) => String(m.id))).toEqual([keep]);
    expect(s.state.card).toBeNull();
    // The delete has already called `exitPage`, so this second call meets the `exiting` flag.
    // Without that, the log would end with two closes and the audio would be paused twice.
    s.state.exitPage();
    // Stops at 119 ms, when the log still holds just the two confirmations; the single millisecond
    // added afterwards reaches 120 and closes the screen.
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS - 1);
    expect(s.log).toEqual(['confirm', 'confirm']);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log).toEqual(['confirm', 'confirm', 'close']);
    expect(s.audioCalls()).toEqual(['pause']);
  });

  it('says so and stays when the delete can be neither sent nor queued', async () => {
    const t = await memoryDetailHarness();
    const [id] = await t.seed({ at: '2025-05-01T08:00', content: '删不掉' });
    const s = screen(t, id!);
    t.standin.control.injectFault({ path: '/card/delete', drop: true });
    // Both failures are needed: a dropped request alone would leave the delete queued, and the
    // failing store prevents that. They are set after seeding, which must succeed first.
    t.ports.kv.failWith(new Error('存储已满'), ['write']);
    await s.state.delete();
    // The log ends at the confirmation with no close, and the card can still be looked up, so the
    // screen keeps something to show.
    expect([s.bars, s.log, s.state.card?.content]).toEqual([[['删除失败：存储已满', 'error']], ['confirm'], '删不掉']);
    expect(t.server().map((m) => m.content)).toEqual(['删不掉']);
  });
});

