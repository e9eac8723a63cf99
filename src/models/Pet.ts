import { parseDateTime } from '../utils/dates';
import {
  JsonShapeError,
  asObject,
  readAnyAsText,
  readInt,
  readOptionalString,
  readString,
  readTruncatedInt,
  type JsonObject,
} from '../utils/json';

export type PetSpecies = 'cat' | 'dog' | 'other';
export type PetGender = 'male' | 'female' | 'unknown';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface PetInit {
  id: number;
  name: string;
  species: string;
  breed: string;
  gender: string;
  birthday: string | null;
  weight: number | null;
  neutered: boolean;
  mood: number;
  foodCount: number;
  exp: number;
  level: number;
  streakDays: number;
  lastCheckinDate: string | null;
  lastDecayAt: Date;
  createdAt: Date | null;
}

export type PetProfileChanges = Partial<Pick<PetInit, 'name' | 'species' | 'breed' | 'gender' | 'birthday' | 'weight' | 'neutered'>>;

/** A date text as the server sent it, cut at its time part ("2025-03-05T00:00:00" gives 2025-03-05). */
function dayText(obj: JsonObject, key: string): string | null {
  const text = readOptionalString(obj, key);
  return text === null ? null : text.split('T')[0]!;
}

function instant(obj: JsonObject, key: string): Date | null {
  const text = readAnyAsText(obj, key);
  return text === null ? null : parseDateTime(text);
}

function optionalNumber(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonShapeError(`"${key}" should be a number`);
  return v;
}

/** One of the user's virtual pets, as the server keeps it. Immutable. */
export class Pet {
  readonly id: number;
  readonly name: string;
  readonly species: string;
  readonly breed: string;
  readonly gender: string;
  /** Year-month-day, or none. */
  readonly birthday: string | null;
  /** Kilograms, or none. */
  readonly weight: number | null;
  readonly neutered: boolean;
  readonly mood: number;
  /** The pet food the user holds. */
  readonly foodCount: number;
  readonly exp: number;
  readonly level: number;
  readonly streakDays: number;
  readonly lastCheckinDate: string | null;
  /** The server's last daily mood decay. */
  readonly lastDecayAt: Date;
  readonly createdAt: Date | null;

  constructor(init: PetInit) {
    this.id = init.id;
    this.name = init.name;
    this.species = init.species;
    this.breed = init.breed;
    this.gender = init.gender;
    this.birthday = init.birthday;
    this.weight = init.weight;
    this.neutered = init.neutered;
    this.mood = init.mood;
    this.foodCount = init.foodCount;
    this.exp = init.exp;
    this.level = init.level;
    this.streakDays = init.streakDays;
    this.lastCheckinDate = init.lastCheckinDate;
    this.lastDecayAt = init.lastDecayAt;
    this.createdAt = init.createdAt;
  }

  /**
   * From the server's snake-case map. Missing keys take their defaults; a value of the wrong
   * kind fails the whole conversion.
   */
  static fromJson(json: unknown, now: Date = new Date()): Pet {
    const o = asObject(json, 'pet');
    const neutered = o['neutered'];
    if (neutered !== undefined && neutered !== null && typeof neutered !== 'number') {
      throw new JsonShapeError('"neutered" should be a number');
    }
    return new Pet({
      id: readTruncatedInt(o, 'id') ?? 0,
      name: readString(o, 'name', '小咪'),
      species: readString(o, 'species', 'cat'),
      breed: readString(o, 'breed', ''),
      gender: readString(o, 'gender', 'unknown'),
      birthday: dayText(o, 'birthday'),
      weight: optionalNumber(o, 'weight'),
      neutered: neutered === 1,
      mood: readInt(o, 'mood', 80),
      foodCount: readInt(o, 'food_count', 0),
      exp: readInt(o, 'exp', 0),
      level: readInt(o, 'level', 1),
      streakDays: readInt(o, 'streak_days', 0),
      lastCheckinDate: dayText(o, 'last_checkin_date'),
      lastDecayAt: instant(o, 'last_decay_at') ?? now,
      createdAt: instant(o, 'created_at'),
    });
  }

  /** A copy with the given profile fields; a birthday or weight of none keeps the old one. */
  copyWith(changes: PetProfileChanges): Pet {
    return new Pet({
      ...this,
      name: changes.name ?? this.name,
      species: changes.species ?? this.species,
      breed: changes.breed ?? this.breed,
      gender: changes.gender ?? this.gender,
      birthday: changes.birthday ?? this.birthday,
      weight: changes.weight ?? this.weight,
      neutered: changes.neutered ?? this.neutered,
    });
  }

  /** Whole days together: 24-hour periods since the pet was created, plus one. */
  companionDays(now: Date = new Date()): number {
    if (this.createdAt === null) return 1;
    return Math.trunc((now.getTime() - this.createdAt.getTime()) / DAY_MS) + 1;
  }

  /** The mood as the user sees it: 5 less for every whole day since the server's last decay. */
  displayMood(now: Date = new Date()): number {
    const days = Math.max(0, Math.trunc((now.getTime() - this.lastDecayAt.getTime()) / DAY_MS));
    return Math.max(0, this.mood - 5 * days);
  }

  /** Experience measured against the next level (level × 100). */
  get expGoal(): number {
    return this.level * 100;
  }

  /** How full the experience bar is, from 0 to 1. */
  get expFraction(): number {
    const goal = this.expGoal;
    return goal <= 0 ? 1 : Math.min(1, Math.max(0, this.exp / goal));
  }
}

/** The floating pet's place: `x` is its right edge's distance from the screen's right edge over the width. */
export interface PetPos {
  readonly x: number;
  readonly y: number;
}

export const DEFAULT_PET_POS: PetPos = Object.freeze({ x: 0.02, y: 0.55 });

export const SPECIES_LABELS: Readonly<Record<string, string>> = { cat: '猫咪', dog: '狗狗', other: '其他' };
export const GENDER_LABELS: Readonly<Record<string, string>> = { male: '男生', female: '女生', unknown: '保密' };

export const speciesLabel = (species: string): string => (species === 'cat' || species === 'dog' ? SPECIES_LABELS[species]! : '其他');
export const genderLabel = (gender: string): string => (gender === 'male' || gender === 'female' ? GENDER_LABELS[gender]! : '保密');

/** The badge a mood earns: ❤️ from 80, ✨ from 60, nothing from 30, 🌧️ below. */
export function moodBadge(mood: number): string {
  if (mood >= 80) return '❤️';
  if (mood >= 60) return '✨';
  if (mood >= 30) return '';
  return '🌧️';
}
