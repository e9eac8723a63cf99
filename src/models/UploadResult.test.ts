/*
 * Feeds plain objects through `UploadResult.fromJson` and compares the whole result, then feeds
 * values of the wrong kind and expects a `JsonShapeError`. The last group runs base addresses
 * through `serverOrigin` and `fromJson` together, so the origin and the URL built on it are held
 * to the same answer.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../utils/json';
import { serverOrigin, UploadResult } from './UploadResult';

const BASE = 'http://media.example:8080/api/v1';
const ORIGIN = 'http://media.example:8080';

describe('UploadResult.fromJson', () => {
  it.each([
    [
      'server paths for url and thumbnail, a name with spaces',
      { url: '/uploads/a.jpg', thumbnail: '/uploads/a_t.jpg', original_name: '  假期.jpg \u3000' },
      { url: `${ORIGIN}/uploads/a.jpg`, thumbnail: `${ORIGIN}/uploads/a_t.jpg`, motion: null, name: '假期.jpg' },
    ],
    [
      'absolute URLs and a path without a leading slash, unchanged',
      { url: 'https://cdn.example/x.mp4', thumbnail: 'uploads/x.jpg', original_name: 'x.mp4' },
      { url: 'https://cdn.example/x.mp4', thumbnail: 'uploads/x.jpg', motion: null, name: 'x.mp4' },
    ],
    ['no thumbnail and no name', { url: '/uploads/b.pdf' }, { url: `${ORIGIN}/uploads/b.pdf`, thumbnail: null, motion: null, name: '' }],
    ['nulls as missing', { url: null, thumbnail: null, original_name: null }, { url: '', thumbnail: null, motion: null, name: '' }],
    ['nothing at all', {}, { url: '', thumbnail: null, motion: null, name: '' }],
  ])('reads %s', (_case, json, expected) => {
    // The spread turns the frozen instance into a plain object: `toStrictEqual` compares classes
    // too and would refuse an `UploadResult` against a literal.
    expect({ ...UploadResult.fromJson(json, BASE) }).toStrictEqual(expected);
  });

  it.each([
    ['a number as url', { url: 7 }],
    ['an object as thumbnail', { url: '/u', thumbnail: {} }],
    ['a list as name', { url: '/u', original_name: ['a'] }],
    ['no object at all', 'url'],
  ])('refuses %s', (_case, json) => {
    expect(() => UploadResult.fromJson(json, BASE)).toThrow(JsonShapeError);
  });

  it.each([
    ['http://10.0.0.2:8080/api/v1', 'http://10.0.0.2:8080'],
    ['/api/v1', ''],
    ['https://x.example/app/api/v1', 'https://x.example/app'],
  ])('takes the origin of %s as %j', (base, origin) => {
    expect(serverOrigin(base)).toBe(origin);
    expect(UploadResult.fromJson({ url: '/uploads/c.png' }, base).url).toBe(`${origin}/uploads/c.png`);
  });
});
