// The virtual pets ("/pet/...") and their reminders ("/pet-event/..."). A pet grows from
// rewards (one per record of the user's: a memory, or a plan's check-in on a day), loses 5
// mood a day, and is fed with the food rewards bring. Another user's pet is refused like one that does not exist.
import { Hono } from 'hono';
import { bodyId, isDay, liveMemory, livePlan, mediaOfCards, optionalDay, queryId } from './cardStore';
import { addDays, type LocalTime } from './serverTime';
import type { StandinContext, StandinEnv } from './context';
import { ApiError, ErrorCode, badRequest, checkName, ok, optionalText, readJsonBody, type JsonObject } from './envelope';
import { defineTable, type Row, type Store } from './store';

export const PET_COLLECTION = 'pet';
export const PET_REWARD_COLLECTION = 'pet_reward';
export const PET_EVENT_COLLECTION = 'pet_event';

const DAY_MS = 24 * 60 * 60 * 1000;
export const DECAY_PER_DAY = 5;
export const MOOD_MAX = 100;
export const REWARD_FOOD = 2;
export const FEED_MOOD = 15;
export const NAME_MAX = 32;
const SPECIES = ['cat', 'dog', 'other'];
const GENDERS = ['male', 'female', 'unknown'];
const SOURCE_TYPES = ['checkin', 'memory'];
const DELETE_MODES = ['keep', 'cascade'];

export interface PetFields {
  name: string;
  species: string;
  breed: string;
  gender: string;
  birthday: string | null;
  weight: number | null;
  neutered: number;
  mood: number;
  food_count: number;
  exp: number;
  level: number;
  streak_days: number;
  last_checkin_date: string | null;
  /** Epoch ms of the last whole day of decay taken. */
  last_decay_at: number;
  created_at: number;
}

export interface PetRewardFields {
  pet_id: number;
  source_type: string;
  source_id: number;
  created_at: number;
}

export interface PetEventFields {
  pet_id: number;
  content: string;
  remind_date: string;
  taken: boolean;
  created_at: number;
}

export type PetRow = Row<PetFields>;

export const PET_TABLE = defineTable<PetFields>(PET_COLLECTION, {
  name: 'text',
  species: 'text',
  breed: 'text',
  gender: 'text',
  birthday: 'text',
  weight: 'real',
  neutered: 'int',
  mood: 'int',
  food_count: 'int',
  exp: 'int',
  level: 'int',
  streak_days: 'int',
  last_checkin_date: 'text',
  last_decay_at: 'int',
  created_at: 'int',
});
export const PET_REWARD_TABLE = defineTable<PetRewardFields>(PET_REWARD_COLLECTION, { pet_id: 'int', source_type: 'text', source_id: 'int', created_at: 'int' });
export const PET_EVENT_TABLE = defineTable<PetEventFields>(PET_EVENT_COLLECTION, { pet_id: 'int', content: 'text', remind_date: 'text', taken: 'bool', created_at: 'int' });

export const petCollection = (store: Store) => store.collection(PET_TABLE);
const eventCollection = (store: Store) => store.collection(PET_EVENT_TABLE);

const MSG = {
  petUnknown: '宠物不存在',
  nameEmpty: '名字不能为空',
  nameLong: `名字不能超过${NAME_MAX}个字符`,
  noFood: '猫粮不足',
};

/** The pet family's clock: the server's, moved by test control when a test needs another day. */
export class PetClock {
  private offsetMs = 0;
  constructor(private readonly base: () => number) {}
  now(): number {
    return this.base() + this.offsetMs;
  }
  /** Sets the clock to `ms`; null puts it back to the server's time. */
  set(ms: number | null): void {
    this.offsetMs = ms === null ? 0 : ms - this.base();
  }
}

const clocks = new WeakMap<StandinContext, PetClock>();
export function petClock(ctx: StandinContext): PetClock {
  let clock = clocks.get(ctx);
  if (!clock) {
    clock = new PetClock(ctx.now);
    clocks.set(ctx, clock);
  }
  return clock;
}

/** The pet as the app reads it, snake case, instants as the server's local time. */
export function petJson(pet: PetRow, time: LocalTime): JsonObject {
  return {
    id: pet.id,
    name: pet.name,
    species: pet.species,
    breed: pet.breed,
    gender: pet.gender,
    birthday: pet.birthday,
    weight: pet.weight,
    neutered: pet.neutered,
    mood: pet.mood,
    food_count: pet.food_count,
    exp: pet.exp,
    level: pet.level,
    streak_days: pet.streak_days,
    last_checkin_date: pet.last_checkin_date,
    last_decay_at: time.iso(pet.last_decay_at),
    created_at: time.iso(pet.created_at),
  };
}

/** The mood lost since the last decay, whole days only; the rest of a day carries over. */
export function decayed(pet: PetFields, now: number): Partial<PetFields> | null {
  const days = Math.floor((now - pet.last_decay_at) / DAY_MS);
  if (days < 1) return null;
  return { mood: Math.max(0, pet.mood - DECAY_PER_DAY * days), last_decay_at: pet.last_decay_at + days * DAY_MS };
}

/** Experience added: each time it reaches level × 100, that much is spent on the next level. */
export function withExp(level: number, exp: number, gained: number): { level: number; exp: number; leveled: boolean } {
  let next = { level, exp: exp + gained, leveled: false };
  while (next.exp >= next.level * 100) next = { level: next.level + 1, exp: next.exp - next.level * 100, leveled: true };
  return next;
}

/** The streak after a check-in on `day`: one more after the day before, else a new one. */
export function streakAfter(pet: Pick<PetFields, 'streak_days' | 'last_checkin_date'>, day: string): Pick<PetFields, 'streak_days' | 'last_checkin_date'> {
  const last = pet.last_checkin_date;
  if (last !== null && day <= last) return pet;
  const dayBefore = addDays(day, -1);
  return { streak_days: last === dayBefore ? pet.streak_days + 1 : 1, last_checkin_date: day };
}

function textField(body: JsonObject, key: string, allowed: readonly string[], fallback: string): string {
  const value = optionalText(body, key) ?? fallback;
  if (!allowed.includes(value)) throw badRequest(`参数不支持：${key}`);
  return value;
}

function petName(body: JsonObject): string {
  const name = (optionalText(body, 'name') ?? '').trim();
  if (name === '') throw badRequest(MSG.nameEmpty);
  if (name.length > NAME_MAX) throw badRequest(MSG.nameLong);
  return checkName(name, 'name');
}

const breedOf = (body: JsonObject): string => checkName((optionalText(body, 'breed') ?? '').trim(), 'breed');

function wholeDelta(body: JsonObject, key: string): number {
  const value = body[key] ?? 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 1000) throw badRequest(`参数格式错误：${key}`);
  return value;
}

/** A check-in's source id: the plan's id, then the day as yymmdd ("12250305": plan 12 on 2025-03-05). */
const CHECKIN_DAY_SPAN = 1_000_000;

/** The yymmdd of a day, as a check-in's source id ends. */
function yymmdd(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return (y % 100) * 10_000 + m * 100 + d;
}

/** The day after `day`. */
const dayAfter = (day: string): string => addDays(day, 1);

/** The heaviest a pet's weight (in kilograms) may be. */
export const WEIGHT_MAX = 1000;

function weightOf(body: JsonObject): number | null {
  const value = body['weight'];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest('参数格式错误：weight');
  if (value < 0 || value > WEIGHT_MAX) throw badRequest(`参数超出范围：weight，应为0到${WEIGHT_MAX}`);
  return value;
}

function neuteredOf(body: JsonObject): number {
  const value = body['neutered'] ?? 0;
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  throw badRequest('参数格式错误：neutered');
}

export function petRoutes(ctx: StandinContext): Hono<StandinEnv> {
  const { store, requireLogin } = ctx;
  const pets = () => petCollection(store);
  const clock = petClock(ctx);

  /** The owner's pet with the day's decay taken (inside the caller's transaction); refused when it is not theirs. */
  const livePet = (userId: number, id: number): PetRow => {
    const pet = pets().get(userId, id);
    if (!pet) throw new ApiError(ErrorCode.notFound, MSG.petUnknown);
    const decay = decayed(pet, clock.now());
    return decay ? pets().update(userId, id, decay)! : pet;
  };

  const r = new Hono<StandinEnv>();

  r.get('/pet/list', requireLogin, (c) => {
    const userId = c.get('user').id;
    return ok(c, { list: store.tx(() => pets().list(userId).map((p) => petJson(livePet(userId, p.id), ctx.time))) });
  });

  r.post('/pet/create', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const now = clock.now();
    const pet = store.tx(() => pets().insert(userId, {
      name: petName(body),
      species: textField(body, 'species', SPECIES, 'cat'),
      breed: breedOf(body),
      gender: textField(body, 'gender', GENDERS, 'unknown'),
      birthday: null,
      weight: null,
      neutered: 0,
      mood: 80,
      food_count: 0,
      exp: 0,
      level: 1,
      streak_days: 0,
      last_checkin_date: null,
      last_decay_at: now,
      created_at: now,
    }));
    return ok(c, { pet: petJson(pet, ctx.time) });
  });

  r.post('/pet/state', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const petId = bodyId(body, 'id');
    // Checked before the pet is read: a bad request takes no decay either.
    if (pets().get(userId, petId) === undefined) throw new ApiError(ErrorCode.notFound, MSG.petUnknown);
    const sourceType = textField(body, 'sourceType', SOURCE_TYPES, '');
    const sourceId = bodyId(body, 'sourceId');
    const moodDelta = wholeDelta(body, 'moodDelta');
    const expDelta = wholeDelta(body, 'expDelta');
    wholeDelta(body, 'foodDelta');
    const checkinDate = optionalDay(body, 'checkinDate');
    // A reward is earned by a record of the user's: a memory by its id; a check-in by its plan
    // and day, on or before today (a day ahead for a device east of the server).
    if (sourceType === 'memory') liveMemory(store, userId, sourceId);
    else {
      if (checkinDate === undefined) throw badRequest('缺少参数：checkinDate');
      if (sourceId % CHECKIN_DAY_SPAN !== yymmdd(checkinDate)) throw badRequest('打卡日期与来源不符：checkinDate');
      if (checkinDate > dayAfter(ctx.time.day(clock.now()))) throw badRequest('不能为未来的日期打卡：checkinDate');
      livePlan(store, userId, Math.floor(sourceId / CHECKIN_DAY_SPAN));
    }
    const reply = store.tx(() => {
      const pet = livePet(userId, petId);
      // Once per record, whichever of the user's pets it went to.
      const taken = store.db.get('SELECT 1 FROM pet_reward WHERE user_id = ? AND source_type = ? AND source_id = ?', userId, sourceType, sourceId) !== undefined;
      const granted = !taken && store.db.run(
        'INSERT OR IGNORE INTO pet_reward (user_id, pet_id, source_type, source_id, created_at) VALUES (?, ?, ?, ?, ?)',
        userId,
        pet.id,
        sourceType,
        sourceId,
        clock.now(),
      ).changes > 0;
      if (!granted) return { pet: petJson(pet, ctx.time), granted: false, leveled: false, streakBonusFood: 0 };
      const grown = withExp(pet.level, pet.exp, expDelta);
      const patch: Partial<PetFields> = {
        mood: Math.min(MOOD_MAX, pet.mood + moodDelta),
        exp: grown.exp,
        level: grown.level,
        food_count: pet.food_count + REWARD_FOOD,
        ...(sourceType === 'checkin' && checkinDate !== undefined && streakAfter(pet, checkinDate)),
      };
      const updated = pets().update(userId, pet.id, patch)!;
      return { pet: petJson(updated, ctx.time), granted: true, leveled: grown.leveled, streakBonusFood: 0 };
    });
    return ok(c, reply);
  });

  r.post('/pet/feed', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const petId = bodyId(await readJsonBody(c), 'id');
    const updated = store.tx(() => {
      const pet = livePet(userId, petId);
      if (pet.food_count < 1) return undefined;
      return pets().update(userId, pet.id, { food_count: pet.food_count - 1, mood: Math.min(MOOD_MAX, pet.mood + FEED_MOOD) })!;
    });
    if (!updated) throw badRequest(MSG.noFood);
    return ok(c, { pet: petJson(updated, ctx.time) });
  });

  r.put('/pet/update', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const pet = pets().get(userId, bodyId(body, 'id'));
    if (!pet) throw new ApiError(ErrorCode.notFound, MSG.petUnknown);
    const birthday = optionalDay(body, 'birthday') ?? null;
    // A day ahead for a device east of the server.
    if (birthday !== null && birthday > dayAfter(ctx.time.day(clock.now()))) throw badRequest('生日不能晚于今天：birthday');
    const patch: Partial<PetFields> = {
      name: petName(body),
      species: textField(body, 'species', SPECIES, pet.species),
      breed: breedOf(body),
      gender: textField(body, 'gender', GENDERS, pet.gender),
      birthday,
      weight: weightOf(body),
      neutered: neuteredOf(body),
    };
    store.tx(() => pets().update(userId, livePet(userId, pet.id).id, patch));
    return ok(c);
  });

  r.delete('/pet/delete', requireLogin, (c) => {
    const userId = c.get('user').id;
    const petId = queryId(c.req.query('id'), 'id');
    if (!pets().get(userId, petId)) throw new ApiError(ErrorCode.notFound, MSG.petUnknown);
    const mode = c.req.query('mode') ?? '';
    if (!DELETE_MODES.includes(mode)) throw badRequest('参数不支持：mode');
    // Its reminders go with it; "cascade" takes its rewards too and unlinks its memories.
    store.tx(() => {
      pets().remove(userId, petId);
      if (mode !== 'cascade') return;
      store.db.run('DELETE FROM pet_reward WHERE user_id = ? AND pet_id = ?', userId, petId);
      store.db.run('UPDATE card SET pet_id = NULL WHERE user_id = ? AND pet_id = ?', userId, petId);
    });
    return ok(c);
  });

  r.get('/pet/album', requireLogin, (c) => {
    const userId = c.get('user').id;
    const petId = queryId(c.req.query('id'), 'id');
    const pet = store.tx(() => livePet(userId, petId));
    const cards = store.db.all<{ id: number; card_title: string; card_content: string; record_date: string }>(
      "SELECT id, card_title, card_content, record_date FROM card WHERE user_id = ? AND pet_id = ? AND cancelled = 0 AND card_type <> 'plan' ORDER BY id DESC",
      userId,
      pet.id,
    );
    const media = mediaOfCards(store, cards.map((card) => card.id));
    const list = cards.map((card) => ({
      id: card.id,
      title: card.card_title,
      content: card.card_content,
      record_date: card.record_date,
      media: (media.get(card.id) ?? [])
        .filter((m) => m.media_type === 'image' || m.media_type === 'video')
        .map((m) => ({ url: m.url, media_type: m.media_type })),
    }));
    return ok(c, { list });
  });

  r.post('/pet-event/create', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const pet = pets().get(userId, bodyId(body, 'petId'));
    if (!pet) throw new ApiError(ErrorCode.notFound, MSG.petUnknown);
    const content = (optionalText(body, 'content') ?? '').trim();
    if (content === '') throw badRequest('缺少参数：content');
    const remindDate = optionalDay(body, 'remindDate');
    if (remindDate === undefined || !isDay(remindDate)) throw badRequest('缺少参数：remindDate');
    const event = store.tx(() =>
      eventCollection(store).insert(userId, { pet_id: livePet(userId, pet.id).id, content, remind_date: remindDate, taken: false, created_at: clock.now() }),
    );
    return ok(c, { id: event.id });
  });

  r.get('/pet-event/due', requireLogin, (c) => {
    const userId = c.get('user').id;
    const today = ctx.time.day(clock.now());
    // Each event is given once: the ones read are marked in the same transaction.
    const due = store.tx(() =>
      store.db
        .statement('UPDATE pet_event SET taken = 1 WHERE user_id = ? AND taken = 0 AND remind_date <= ? RETURNING id, pet_id, content, remind_date')
        .all(userId, today) as Array<{ id: number; pet_id: number; content: string; remind_date: string }>,
    );
    due.sort((a, b) => (a.remind_date < b.remind_date ? -1 : a.remind_date > b.remind_date ? 1 : a.id - b.id));
    return ok(c, { list: due.map((e) => ({ id: e.id, pet_id: e.pet_id, content: e.content, remind_date: e.remind_date })) });
  });

  return r;
}

/** What tests may do to the pets beyond the API: set their figures and move the family's clock. */
export interface PetControl {
  /** The user's pets as the app would read them. */
  list(userId: number): JsonObject[];
  /** Changes a pet's stored fields (instants as epoch ms). */
  set(userId: number, petId: number, fields: Partial<PetFields>): void;
  /** Sets the pet family's clock; null puts it back to the server's time. */
  setNow(ms: number | null): void;
}

export function petControl(ctx: StandinContext): PetControl {
  return {
    list: (userId) => petCollection(ctx.store).list(userId).map((pet) => petJson(pet, ctx.time)),
    set(userId, petId, fields) {
      if (!petCollection(ctx.store).update(userId, petId, fields)) throw new Error(`user ${userId} has no pet ${petId}`);
    },
    setNow: (ms) => petClock(ctx).set(ms),
  };
}
