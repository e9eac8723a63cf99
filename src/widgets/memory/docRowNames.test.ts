/*
 * Checks the shown name, the extension and the saved name of a document together, from one table
 * of URLs and stored names.
 */
import { describe, expect, it } from 'vitest';
import { docDisplayName, docExtension, docLocalName } from './docRowNames';

/**
 * Thirteen digits, "_" and ten hex digits fit the server-name pattern; `123_abcdef12.pdf` has too
 * few digits, so it is shown as it stands.
 */
const SERVER = 'http://s/uploads/1714716300123_a1b2c3d4e5.pdf';

describe('document row names', () => {
  // A leading dot starts no extension, hence the empty one for `.hidden`. `%2E%2E` is resolved by
  // the URL parser as a parent step, which leaves no last segment and so gives "document".
  it.each([
    // url, stored name, shown, extension, saved as
    [SERVER, '', 'PDF 文档', 'pdf', '1714716300123_a1b2c3d4e5.pdf'],
    ['http://s/uploads/1714716300123_a1b2c3d4e5', '', '文档', '', '1714716300123_a1b2c3d4e5'],
    ['http://s/uploads/x.pdf', 'a/b:c?.pdf', 'a/b:c?.pdf', 'pdf', 'a_b_c_.pdf'],
    ['http://s/uploads/x.pdf', '  报告.DOCX', '报告.DOCX', 'docx', '报告.DOCX'],
    ['http://s/uploads/x.pdf', '.hidden', '.hidden', '', '.hidden'],
    ['http://s/uploads/%E4%BC%9A%E8%AE%AE.xlsx', '', '会议.xlsx', 'xlsx', '会议.xlsx'],
    ['http://s/uploads/a%2Fb.txt', '', 'a/b.txt', 'txt', 'a_b.txt'],
    ['http://s', '', 'document', '', 'document'],
    ['http://s/uploads/', '', 'document', '', 'document'],
    ['http://s/uploads/x.pdf', '..', '..', '', 'document'],
    ['http://s/uploads/x.pdf', '.', '.', '', 'document'],
    ['http://s/uploads/%2E%2E', '', 'document', '', 'document'],
    ['http://s/uploads/123_abcdef12.pdf', '', '123_abcdef12.pdf', 'pdf', '123_abcdef12.pdf'],
  ])('%s named %j shows %j with extension %j and is saved as %j', (url, name, shown, ext, local) => {
    expect([docDisplayName(url, name), docExtension(url, name), docLocalName(url, name)]).toEqual([shown, ext, local]);
  });
});
