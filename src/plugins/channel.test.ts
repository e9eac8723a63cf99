/*
 * Pins down how `lazyChannel` treats its loader: not run on creation, shared by overlapping calls,
 * kept after a success and dropped after a failure so that a later call can retry. The `vi.fn`
 * loaders count the loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { HandlerChannel, lazyChannel, MissingHandlerError } from './channel';

describe('a channel loaded on its first call', () => {
  it('loads its other side once, however many calls come at once, and answers each', async () => {
    const load = vi.fn(async () => new HandlerChannel('c', { echo: (args) => args['v'] ?? null }));
    const channel = lazyChannel('c', load);
    expect(load).not.toHaveBeenCalled();
    // All three calls start before the load settles, so they must share one pending promise;
    // keeping only the finished channel would give three loads.
    const replies = await Promise.all([1, 2, 3].map((v) => channel.invokeMethod('echo', { v })));
    expect(replies).toEqual([1, 2, 3]);
    await expect(channel.invokeMethod('missing')).rejects.toBeInstanceOf(MissingHandlerError);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to the caller and loads again on the next call', async () => {
    const load = vi
      .fn<() => Promise<HandlerChannel>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(new HandlerChannel('c', { ping: () => 'pong' }));
    const channel = lazyChannel('c', load);
    await expect(channel.invokeMethod('ping')).rejects.toThrow('chunk failed');
    await expect(channel.invokeMethod('ping')).resolves.toBe('pong');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
