// The "dropReply" fault: the request is handled, then the reply is lost on the way back.
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { cardList, createMemory, twoUsers } from './cardTestSupport';
import { startStandinServer, type RunningStandin } from './server';
import { quietStandin } from './testSupport';

describe('a lost reply', () => {
  it('makes the change, rejects the fetch like a network failure, and is logged as dropped', async () => {
    const { standin, me } = await twoUsers();
    // `times: 1` lets one create lose its reply. The same path is called again below and has to
    // answer normally.
    standin.control.injectFault({ path: '/card/create', dropReply: true, times: 1 });
    // The promise rejects with TypeError, the error fetch gives when the network fails, so a
    // caller can't tell from it whether the change was made.
    await expect(createMemory(standin, me, { client_key: 'loc_a', card_content: '只发一次' })).rejects.toThrow(TypeError);
    // Reading the list back shows that the handler ran to its end before the reply was lost: the
    // card is stored although the create rejected.
    expect((await cardList(standin, me)).map((c) => c.card_content)).toEqual(['只发一次']);
    expect(standin.lines.some((line) => line.includes('POST /api/v1/card/create -> dropped'))).toBe(true);

    // Sent again with its client key, the create gives the card the lost reply named.
    const again = await createMemory(standin, me, { client_key: 'loc_a' });
    // A list of exactly one id proves two things: the repeat added no second card, and the id it
    // returned is that of the card stored by the first try.
    expect((await cardList(standin, me)).map((c) => c.id)).toEqual([again]);
  });

  it.each([
    ['with another kind', { path: '/card/create', dropReply: true, code: 1 }],
    ['given as false', { path: '/card/create', dropReply: false }],
  ])('is refused %s', (_case, fault) => {
    const standin = quietStandin({ testControl: true });
    // `as never` gets the bad fault past the type checker, so the refusal tested is the one made
    // at run time, when the fault is injected.
    expect(() => standin.control.injectFault(fault as never)).toThrow();
  });

  describe('on loopback', () => {
    let running: RunningStandin | null = null;
    // Runs after a failed test too, so no server stays listening; `?.` covers a start that failed
    // before `running` was set.
    afterEach(async () => {
      await running?.close();
      running = null;
    });

    it('destroys the socket after the change is made', async () => {
      // Port 0 lets the system pick a free port, so requests must take their address from
      // `running.url`. The fixed `smsCode` is what the registration below sends as its code.
      running = await startStandinServer({ port: 0, host: '127.0.0.1', testControl: true, smsCode: '135790', log: () => {} });
      // Uses node:http because it hands over the socket's own error code; fetch would wrap it in a
      // TypeError.
      const post = (path: string, body: unknown, token?: string) =>
        new Promise<string>((resolve, reject) => {
          const headers: Record<string, string> = { 'Content-Type': 'application/json' };
          if (token) headers.Authorization = `Bearer ${token}`;
          const req = httpRequest(`${running!.url}${path}`, { method: 'POST', headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            // The chunks are joined before decoding, since a Chinese character's bytes may be
            // split between two of them.
            res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
            res.on('error', reject);
          });
          // A socket destroyed before any response arrives is reported here, on the request, not
          // on `res`.
          req.on('error', reject);
          req.end(JSON.stringify(body));
        });
      await post('/api/v1/user/sms/send', { phone: '13800000000', scene: 'register' });
      const login = JSON.parse(await post('/api/v1/user/register', { phone: '13800000000', password: 'secret1', nickname: '岚', code: '135790' })) as {
        data: { token: string };
      };
      const token = login.data.token;
      await post('/__test__/fault', { path: '/card/create', dropReply: true, times: 1 });
      const memory = { card_content: '早餐', record_date: '2025-03-05', card_type: 'normal', client_key: 'loc_b' };
      // Node reports a connection closed before the response as ECONNRESET.
      await expect(post('/api/v1/card/create', memory, token)).rejects.toMatchObject({ code: 'ECONNRESET' });
      // Same body and `client_key` as the lost request, so this must find the card already made.
      const again = JSON.parse(await post('/api/v1/card/create', memory, token)) as { code: number; data: { card_id: number } };
      expect(again.code).toBe(0);
      const list = await new Promise<string>((resolve, reject) => {
        httpRequest(`${running!.url}/api/v1/card/list?page=1&page_size=200`, { headers: { Authorization: `Bearer ${token}` } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        })
          .on('error', reject)
          .end();
      });
      expect((JSON.parse(list) as { data: { list: Array<{ id: number }> } }).data.list.map((c) => c.id)).toEqual([again.data.card_id]);
    });
  });
});
