/*
 * Checks that a file name's extension decides its media kind, separately for the single-file
 * picker and the several-files picker, and that MediaFile cannot change once built. Each row of
 * the kinds table runs one name through both pickers, so the places where their tables differ
 * stand side by side.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension, MediaFile, mediaTypeOfPickedFile, mediaTypeOfPickedMedia } from './MediaFile';

describe('kinds by extension', () => {
  it.each([
    // name, through the file picker, through the several-files media picker
    ['PHOTO.JPG', 'image', 'image'],
    ['a.jpeg', 'image', 'image'],
    ['scan.Png', 'image', 'image'],
    ['anim.gif', 'image', 'image'],
    ['x.webp', 'image', 'image'],
    ['x.bmp', 'image', 'image'],
    ['live.heic', 'file', 'image'],
    ['live.HEIF', 'file', 'image'],
    ['clip.mp4', 'video', 'video'],
    ['clip.MOV', 'video', 'video'],
    ['old.avi', 'video', 'video'],
    ['x.mkv', 'video', 'video'],
    ['x.flv', 'video', 'video'],
    ['x.wmv', 'video', 'video'],
    ['phone.3gp', 'file', 'video'],
    ['song.mp3', 'audio', 'file'],
    ['x.wav', 'audio', 'file'],
    ['x.aac', 'audio', 'file'],
    ['x.flac', 'audio', 'file'],
    ['x.ogg', 'audio', 'file'],
    ['voice.m4a', 'audio', 'file'],
    ['report.pdf', 'file', 'file'],
    ['README', 'file', 'file'],
    ['.jpg', 'file', 'file'],
    ['photo.', 'file', 'file'],
    ['archive.tar.mp4', 'video', 'video'],
  ])('%s is %s through pickFile and %s through pickMediaFiles', (name, single, several) => {
    expect(mediaTypeOfPickedFile(name)).toBe(single);
    expect(mediaTypeOfPickedMedia(name)).toBe(several);
  });

  // The last dot decides, and only past index 0: ".hidden" has its dot at 0 and yields an empty
  // text, while ".hidden.TXT" has its last dot at 7 and yields "txt".
  it.each([
    ['PHOTO.JPG', 'jpg'],
    ['no_dot', ''],
    ['.hidden', ''],
    ['.hidden.TXT', 'txt'],
    ['a.b.c', 'c'],
  ])('the extension of %s is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  it('is an immutable record of its five values', () => {
    const file = new MediaFile('/temp/a.jpg', 'image', 'a.jpg', 12, false);
    // toStrictEqual also compares classes, so the instance is spread into a plain object first.
    expect({ ...file }).toStrictEqual({ path: '/temp/a.jpg', type: 'image', name: 'a.jpg', size: 12, live: false });
    expect(Object.isFrozen(file)).toBe(true);
  });
});
