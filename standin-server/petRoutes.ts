// The virtual pets ("/pet/...") and their reminders ("/pet-event/..."). A pet grows from
// rewards (one per pet, source type and source id), loses 5 mood a day, and is fed with the
// food rewards bring. Another user's pet is refused like one that does not exist.
import { Hono } from 'hono';
import { bodyId, cardCollection, isDay, liveCards, localDay, localIso, mediaCollection, newestFirst, optionalDay, queryId } from './cardStore';
import type { StandinContext, StandinEnv } from './context';
import { ApiError, ErrorCode, badRequest, ok, optionalText, readJsonBody, type JsonObject } from './envelope';
import type { Row, Store } from './store';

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

export const petCollection = (store: Store) => store.collection<PetFields>(PET_COLLECTION);
const rewardCollection = (store: Store) => store.collection<PetRewardFields>(PET_REWARD_COLLECTION);
const eventCollection = (store: Store) => store.collection<PetEventFields>(PET_EVENT_COLLECTION);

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

/** The pet as the app reads it, snake case, instants as local time. */
export function petJson(pet: PetRow): JsonObject {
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
    last_decay_at: localIso(pet.last_decay_at),
    created_at: localIso(pet.created_at),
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
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const dayBefore = localDay(new Date(y, m - 1, d - 1).getTime());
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
  return name;
}

function wholeDelta(body: JsonObject, key: string): number {
  const value = body[key] ?? 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > 1000) throw badRequest(`参数格式错误：${key}`);
  return value;
}

function weightOf(body: JsonObject): number | null {
  const value = body['weight'];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw badRequest('参数格式错误：weight');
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

  /** The owner's pet with the day's decay taken; refused when it is not theirs. */
  const livePet = (userId: number, id: number): PetRow => {
    const pet = pets().get(userId, id);
    if (!pet) throw new ApiError(ErrorCode.notFound, MSG.petUnknown);
    const decay = decayed(pet, clock.now());
    return decay ? pets().update(userId, id, decay)! : pet;
  };

  const r = new Hono<StandinEnv>();

  r.get('/pet/list', requireLogin, (c) => {
    const userId = c.get('user').id;
    return ok(c, { list: pets().list(userId).map((p) => petJson(livePet(userId, p.id))) });
  });

  r.post('/pet/create', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const now = clock.now();
    const pet = pets().insert(userId, {
      name: petName(body),
      species: textField(body, 'species', SPECIES, 'cat'),
      breed: (optionalText(body, 'breed') ?? '').trim(),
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
    });
    return ok(c, { pet: petJson(pet) });
  });

  r.post('/pet/state', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const pet = livePet(userId, bodyId(body, 'id'));
    const sourceType = textField(body, 'sourceType', SOURCE_TYPES, '');
    const sourceId = bodyId(body, 'sourceId');
    const moodDelta = wholeDelta(body, 'moodDelta');
    const expDelta = wholeDelta(body, 'expDelta');
    wholeDelta(body, 'foodDelta');
    const checkinDate = optionalDay(body, 'checkinDate');
    const rewards = rewardCollection(store);
    const repeated = rewards.list(userId, (w) => w.pet_id === pet.id && w.source_type === sourceType && w.source_id === sourceId).length > 0;
    if (repeated) return ok(c, { pet: petJson(pet), granted: false, leveled: false, streakBonusFood: 0 });

    rewards.insert(userId, { pet_id: pet.id, source_type: sourceType, source_id: sourceId, created_at: clock.now() });
    const grown = withExp(pet.level, pet.exp, expDelta);
    const patch: Partial<PetFields> = {
      mood: Math.min(MOOD_MAX, pet.mood + moodDelta),
      exp: grown.exp,
      level: grown.level,
      food_count: pet.food_count + REWARD_FOOD,
      ...(sourceType === 'checkin' && checkinDate !== undefined && streakAfter(pet, checkinDate)),
    };
    const updated = pets().update(userId, pet.id, patch)!;
    return ok(c, { pet: petJson(updated), granted: true, leveled: grown.leveled, streakBonusFood: 0 });
  });

  r.post('/pet/feed', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const pet = livePet(userId, bodyId(await readJsonBody(c), 'id'));
    if (pet.food_count < 1) throw badRequest(MSG.noFood);
    const updated = pets().update(userId, pet.id, { food_count: pet.food_count - 1, mood: Math.min(MOOD_MAX, pet.mood + FEED_MOOD) })!;
    return ok(c, { pet: petJson(updated) });
  });

  r.put('/pet/update', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const pet = livePet(userId, bodyId(body, 'id'));
    const birthday = optionalDay(body, 'birthday') ?? null;
    pets().update(userId, pet.id, {
      name: petName(body),
      species: textField(body, 'species', SPECIES, pet.species),
      breed: (optionalText(body, 'breed') ?? '').trim(),
      gender: textField(body, 'gender', GENDERS, pet.gender),
      birthday,
      weight: weightOf(body),
      neutered: neuteredOf(body),
    });
    return ok(c);
  });

  r.delete('/pet/delete', requireLogin, (c) => {
    const userId = c.get('user').id;
    const pet = livePet(userId, queryId(c.req.query('id'), 'id'));
    const mode = c.req.query('mode') ?? '';
    if (!DELETE_MODES.includes(mode)) throw badRequest('参数不支持：mode');
    pets().remove(userId, pet.id);
    eventCollection(store).removeWhere(userId, (e) => e.pet_id === pet.id);
    if (mode === 'cascade') {
      rewardCollection(store).removeWhere(userId, (w) => w.pet_id === pet.id);
      const cards = cardCollection(store);
      for (const card of cards.list(userId, (row) => row.pet_id === pet.id)) cards.update(userId, card.id, { pet_id: null });
    }
    return ok(c);
  });

  r.get('/pet/album', requireLogin, (c) => {
    const userId = c.get('user').id;
    const pet = livePet(userId, queryId(c.req.query('id'), 'id'));
    const media = mediaCollection(store);
    const list = liveCards(store, userId, (card) => card.pet_id === pet.id && card.card_type !== 'plan')
      .sort(newestFirst)
      .map((card) => ({
        id: card.id,
        title: card.card_title,
        content: card.card_content,
        record_date: card.record_date,
        media: media
          .list(userId, (m) => m.card_id === card.id && (m.media_type === 'image' || m.media_type === 'video'))
          .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
          .map((m) => ({ url: m.url, media_type: m.media_type })),
      }));
    return ok(c, { list });
  });

  r.post('/pet-event/create', requireLogin, async (c) => {
    const userId = c.get('user').id;
    const body = await readJsonBody(c);
    const pet = livePet(userId, bodyId(body, 'petId'));
    const content = (optionalText(body, 'content') ?? '').trim();
    if (content === '') throw badRequest('缺少参数：content');
    const remindDate = optionalDay(body, 'remindDate');
    if (remindDate === undefined || !isDay(remindDate)) throw badRequest('缺少参数：remindDate');
    const event = eventCollection(store).insert(userId, { pet_id: pet.id, content, remind_date: remindDate, taken: false, created_at: clock.now() });
    return ok(c, { id: event.id });
  });

  r.get('/pet-event/due', requireLogin, (c) => {
    const userId = c.get('user').id;
    const today = localDay(clock.now());
    const events = eventCollection(store);
    const due = events
      .list(userId, (e) => !e.taken && e.remind_date <= today)
      .sort((a, b) => (a.remind_date < b.remind_date ? -1 : a.remind_date > b.remind_date ? 1 : a.id - b.id));
    for (const e of due) events.update(userId, e.id, { taken: true });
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
    list: (userId) => petCollection(ctx.store).list(userId).map(petJson),
    set(userId, petId, fields) {
      if (!petCollection(ctx.store).update(userId, petId, fields)) throw new Error(`user ${userId} has no pet ${petId}`);
    },
    setNow: (ms) => petClock(ctx).set(ms),
  };
}
