/*
 * Pins how a media address is turned into a kind, a file name and a video still, and how
 * mediaItemsOf combines the three. Stills are built on the origin of AppConfig.baseUrl, which is
 * shared mutable state, so it is set before a test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/AppConfig';
import { derivedVideoThumbnail, fileNameFromUrl, guessMediaTypeFromUrl, MediaItem, mediaItemsOf, shortName } from './freeRecordMedia';

let configured = '';
beforeEach(() => {
  configured = AppConfig.baseUrl;
  AppConfig.baseUrl = 'https://api.lanzha.test/api/v1';
});
afterEach(() => {
  AppConfig.baseUrl = configured;
});

describe('the dialog\'s media', () => {
  // The toString row guards the extension lookup: a plain object inherits that name, so the table
  // must be asked for its own keys only.
  it.each([
    ['http://s/uploads/IMG_1.JPG', 'image'],
    ['http://s/uploads/clip.mp4?x=1', 'doc'],
    ['http://s/uploads/clip.MOV', 'video'],
    ['/uploads/voice.m4a', 'audio'],
    ['http://s/uploads/report', 'doc'],
    ['noextension', 'doc'],
    ['http://s/a.toString', 'doc'],
  ])('guesses %s as %s', (url, kind) => {
    expect(guessMediaTypeFromUrl(url)).toBe(kind);
  });

  // A path ending in a slash has an empty last segment, and the unclosed bracket makes URL parsing
  // throw; both end in the fallback name.
  it.each([
    ['http://s/uploads/%E4%BC%9A%E8%AE%AE%E7%BA%AA%E8%A6%81.pdf?t=1', '会议纪要.pdf'],
    ['/uploads/voice.m4a', 'voice.m4a'],
    ['http://s/uploads/', '文件'],
    ['http://[bad/a.pdf', '文件'],
  ])('names %s %j', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });

  // Only the last extension goes, so clip.v2.mov keeps its .v2. In uploads.d/clip the last dot
  // stands before the last slash and belongs to the folder, hence no still.
  it.each([
    ['http://other.host/a/b.mp4', 'https://api.lanzha.test/a/b_thumb.jpg'],
    ['/uploads/clip.v2.mov?sig=1', 'https://api.lanzha.test/uploads/clip.v2_thumb.jpg'],
    ['http://s/uploads.d/clip', null],
    ['http://s/uploads/clip', null],
    ['', null],
    ['http://[bad/a.mp4', null],
  ])('derives the still of video %j as %j', (url, still) => {
    expect(derivedVideoThumbnail(url)).toBe(still);
  });

  it('puts the still on the origin the other media use, whatever the API version of the base address', () => {
    AppConfig.baseUrl = 'https://api.lanzha.test/api/v2';
    expect(derivedVideoThumbnail('http://cdn.test/a/b.mp4')).toBe('https://api.lanzha.test/a/b_thumb.jpg');
  });

  // Kinds pair with addresses by index, so the third and fourth are guessed. The query makes x.mp4
  // a doc, and it therefore gets no still.
  it('builds the working list: given kinds first, guessed ones after, stills for videos only', () => {
    expect(mediaItemsOf(['/uploads/a.jpg', 'http://s/v.mp4', 'http://s/x.mp4?x=1', 'http://s/y.mp3'], ['image', 'video'])).toEqual([
      new MediaItem('/uploads/a.jpg', 'image', 'a.jpg'),
      new MediaItem('http://s/v.mp4', 'video', 'v.mp4', 'https://api.lanzha.test/v_thumb.jpg'),
      new MediaItem('http://s/x.mp4?x=1', 'doc', 'x.mp4'),
      new MediaItem('http://s/y.mp3', 'audio', 'y.mp3'),
    ]);
  });

  // The cut counts the extension's characters too: 年度总结.d is six. Exactly six characters stay
  // whole.
  it.each([
    ['年度总结.docx', '年度总结.d...'],
    ['a.pdf', 'a.pdf'],
    ['abcdef', 'abcdef'],
  ])('shortens %s to %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });
});
