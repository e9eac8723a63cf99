/*
 * Checks how Pet reads the server's map and what it derives from it: shown mood, companion days,
 * experience bar, profile copies and mood badges. A fixed NOW is passed wherever the clock
 * matters, and hoursAgo with iso turns an age in hours into the date text fromJson reads, so
 * results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Pet, moodBadge } from './Pet';

/**
 * Months count from zero, so this is noon on 5 March 2025, local time.
 */
const NOW = new Date(2025, 2, 5, 12, 0);
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600_000);
/**
 * Written from local parts without a zone, because such text is read back as local time;
 * toISOString would give UTC and shift the ages.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;

describe('Pet.fromJson', () => {
  it('gives every missing key its default, the last decay being now', () => {
    const pet = Pet.fromJson({}, NOW);
    expect(pet).toMatchObject({
      id: 0, name: '小咪', species: 'cat', breed: '', gender: 'unknown', birthday: null, weight: null, neutered: false,
      mood: 80, foodCount: 0, exp: 0, level: 1, streakDays: 0, lastCheckinDate: null, createdAt: null,
    });
    expect(pet.lastDecayAt).toEqual(NOW);
    // Text that is no date falls back to now as a missing key does, instead of failing the
    // conversion.
    expect(Pet.fromJson({ last_decay_at: 'yesterday' }, NOW).lastDecayAt).toEqual(NOW);
  });

  it('cuts dates at "T", truncates the id and reads the counters', () => {
    const pet = Pet.fromJson({
      id: 7.9, name: '团团', birthday: '2020-05-01T00:00:00', last_checkin_date: '2025-03-04T00:00:00', weight: 4,
      mood: 55, food_count: 3, exp: 120, level: 2, streak_days: 4, created_at: '2025-03-01T08:00:00',
    }, NOW);
    expect(pet).toMatchObject({ id: 7, birthday: '2020-05-01', lastCheckinDate: '2025-03-04', weight: 4, mood: 55, foodCount: 3, exp: 120, level: 2, streakDays: 4 });
    expect(pet.createdAt).toEqual(new Date(2025, 2, 1, 8, 0));
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [null, false],
  ])('"neutered" %s reads as %s', (value, expected) => {
    // Only the number 1 means true; 2 is accepted as a number yet reads as false.
    expect(Pet.fromJson({ neutered: value }, NOW).neutered).toBe(expected);
  });

  it.each([
    ['a text for neutered', { neutered: '1' }],
    ['a text for mood', { mood: '80' }],
    ['a number for name', { name: 3 }],
    ['a text for weight', { weight: '4.5' }],
    ['a list', []],
  ])('fails on %s', (_, json) => {
    expect(() => Pet.fromJson(json, NOW)).toThrow();
  });
});

describe('the figures', () => {
  it.each([
    [80, 71, 70],
    [80, 23, 80],
    [80, 24, 75],
    [8, 72, 0],
    [60, -30, 60],
  ])('mood %i decayed %i hours ago shows %i', (mood, hours, shown) => {
    // Only whole days count: 71 hours is 2 days, so 80 - 10 = 70. 8 - 15 stops at 0, and a decay
    // 30 hours ahead counts as 0 days.
    expect(Pet.fromJson({ mood, last_decay_at: iso(hoursAgo(hours)) }, NOW).displayMood(NOW)).toBe(shown);
  });

  it('counts companion days from creation, one on the first day', () => {
    expect(Pet.fromJson({ created_at: iso(new Date(NOW.getTime() - 10 * 60_000)) }, NOW).companionDays(NOW)).toBe(1);
    // 49 hours hold 2 whole days, plus one gives 3.
    expect(Pet.fromJson({ created_at: iso(hoursAgo(49)) }, NOW).companionDays(NOW)).toBe(3);
    expect(Pet.fromJson({}, NOW).companionDays(NOW)).toBe(1);
  });

  it('fills the experience bar against level × 100, never past full', () => {
    const pet = Pet.fromJson({ level: 3, exp: 450 }, NOW);
    // 450 / 300 is 1.5, capped at 1.
    expect([pet.expGoal, pet.expFraction]).toEqual([300, 1]);
    expect(Pet.fromJson({ level: 2, exp: 50 }, NOW).expFraction).toBe(0.25);
  });

  it('copies a profile, keeping birthday and weight when none is given', () => {
    const pet = Pet.fromJson({ id: 4, birthday: '2020-01-01', weight: 4, exp: 30 }, NOW);
    // Null means "not given" here, so a copy can't clear a birthday or weight.
    const copy = pet.copyWith({ name: '豆豆', species: 'dog', birthday: null, weight: null, neutered: true });
    expect(copy).toMatchObject({ id: 4, name: '豆豆', species: 'dog', birthday: '2020-01-01', weight: 4, neutered: true, exp: 30 });
  });

  // Pairs such as 80 and 79 sit on either side of each threshold, showing that the lower bound
  // belongs to the higher badge.
  it.each([
    [100, '❤️'], [80, '❤️'], [79, '✨'], [60, '✨'], [59, ''], [30, ''], [29, '🌧️'], [0, '🌧️'],
  ])('mood %i wears %s', (mood, badge) => {
    expect(moodBadge(mood)).toBe(badge);
  });
});
