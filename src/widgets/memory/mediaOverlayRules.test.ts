/*
 * Pins the info bar's height and the pill chosen for a document URL, both pure functions of their
 * input, so no rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { docExtension, docKindOf, infoBarHeight, type InfoBarMetrics } from './mediaOverlayRules';

/**
 * Defaults for the height table: a row states just the metrics it changes, and these fill in the
 * others.
 */
const screen = { screenHeight: 800, keyboardHeight: 0, bottomInset: 0, hasAttachments: false };

describe("the info bar's height", () => {
  // On the 800 px screen the share is 0.65 × 800 = 520. A 200 px keyboard leaves 320; a 400 px one
  // would leave 120, so the floor lifts it to 220. At 300 px the share is 195, below the floor,
  // and the share wins.
  it.each<[string, Partial<InfoBarMetrics> & { expanded: boolean }, number]>([
    ['collapsed, no attachments', { expanded: false }, 72],
    ['collapsed, with attachments', { expanded: false, hasAttachments: true }, 104],
    ['collapsed, with the bottom inset', { expanded: false, hasAttachments: true, bottomInset: 34 }, 138],
    ['collapsed, the keyboard changes nothing', { expanded: false, keyboardHeight: 300 }, 72],
    ['expanded: 0.65 of the screen', { expanded: true }, 520],
    ['expanded, the inset changes nothing', { expanded: true, bottomInset: 34 }, 520],
    ['expanded with the keyboard up', { expanded: true, keyboardHeight: 200 }, 320],
    ['expanded, a keyboard that would leave less than 220', { expanded: true, keyboardHeight: 400 }, 220],
    ['expanded on a screen too short for 220', { expanded: true, screenHeight: 300 }, 195],
  ])('%s', (_case, metrics, height) => {
    expect(infoBarHeight({ ...screen, ...metrics })).toBeCloseTo(height, 6);
  });
});

describe('document pills', () => {
  // In `files.v2/report` the last dot sits in a folder name, so the extension comes out as
  // `v2/report` and matches no kind. The unclosed bracket makes the URL fail to parse, which gives
  // the same fallback pill.
  it.each([
    ['http://s.test/uploads/a.pdf', 'PDF', '#FF7A59'],
    ['http://s.test/uploads/a.PDF?dl=1', 'PDF', '#FF7A59'],
    ['http://s.test/uploads/a.doc', 'DOC', '#6EC6FF'],
    ['http://s.test/uploads/a.docx', 'DOC', '#6EC6FF'],
    ['http://s.test/uploads/a.xls', 'XLS', '#35C46F'],
    ['http://s.test/uploads/a.xlsx', 'XLS', '#35C46F'],
    ['http://s.test/uploads/a.csv', 'XLS', '#35C46F'],
    ['http://s.test/uploads/a.ppt', 'PPT', '#FFD84D'],
    ['http://s.test/uploads/a.pptx', 'PPT', '#FFD84D'],
    ['http://s.test/uploads/a.txt', 'TXT', '#94A39C'],
    ['http://s.test/uploads/a.zip', '文档', '#94A39C'],
    ['http://s.test/uploads/report', '文档', '#94A39C'],
    ['http://s.test/files.v2/report', '文档', '#94A39C'],
    ['http://[bad/a.pdf', '文档', '#94A39C'],
  ])('%s: %s', (url, label, dot) => {
    expect(docKindOf(url)).toEqual({ label, dot });
  });

  // The last URL has a dot in its host but none in its path, so the result is empty.
  it('takes the extension from the path alone, after its last dot', () => {
    expect([docExtension('/uploads/计划.书.PDF#page=2'), docExtension('http://s.test/a.tar.gz'), docExtension('http://s.test/')]).toEqual(['pdf', 'gz', '']);
  });
});
