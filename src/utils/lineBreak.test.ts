import { describe, expect, it } from 'vitest';
import { breakLines } from './lineBreak';

/** Every character 10 wide. */
const tenEach = (text: string) => [...text].length * 10;

describe('breakLines', () => {
  it.each([
    ['fits on one line', 'hello', 100, ['hello']],
    ['Latin breaks at spaces and keeps words whole', 'hello big world', 100, ['hello big', 'world']],
    ['Chinese breaks between any two characters', '今天天气很好我们去公园', 50, ['今天天气很', '好我们去公', '园']],
    ['closing punctuation stays with the character before it', '你好，世界', 20, ['你', '好，', '世界']],
    ['opening punctuation stays with what follows', '他说《春天》', 30, ['他说', '《春', '天》']],
    ['mixed scripts', '早上跑了 5 km 很开心', 80, ['早上跑了 5', 'km 很开心']],
    ['a word wider than the line is cut', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['line breaks of the text are kept, empty lines too', 'a\n\nb', 100, ['a', '', 'b']],
    ['an emoji is never split', '🎉🎉🎉', 15, ['🎉', '🎉', '🎉']],
    ['no limit', '很长很长很长的一段话', Infinity, ['很长很长很长的一段话']],
    ['empty text is one empty line', '', 100, ['']],
  ])('%s', (_what, text, width, lines) => {
    expect(breakLines(text, width, tenEach)).toEqual(lines);
  });

  it('never leaves a line wider than the limit unless one character is', () => {
    const text = '这是一个 mixed 文本，with some longer English words 和中文。';
    // At 15 only one character fits, so even "本，", kept together as one unit 20 wide, has to be
    // cut.
    for (const width of [15, 35, 60, 95]) {
      for (const line of breakLines(text, width, tenEach)) expect(tenEach(line) <= width || [...line].length === 1).toBe(true);
    }
    expect(breakLines('abc', 5, tenEach)).toEqual(['a', 'b', 'c']);
  });
});
