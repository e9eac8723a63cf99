/*
 * Checks the exporter against a fake composer that records its requests and the order of calls.
 * The tests cover the argument map, the life of the event subscription, the resolved path and the
 * reading of progress events. Each test makes its own composer and log through setup, so no state
 * passes between them.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { PlatformError } from '../channel';
import { setLogSink } from '../../utils/log';
import { FakeVideoComposer } from './videoExport.fake';
import { VideoExport, VideoExportEvent, VideoExportSegment } from './VideoExport';

/**
 * The durations alternate, 2800, 3000, 2800, so a mixed-up order of segments would show.
 */
const pictures = ['/tmp/w/frame_0.png', '/tmp/w/frame_1.png', '/tmp/w/frame_2.png'].map((p, i) => new VideoExportSegment(p, 2800 + (i % 2) * 200));

function setup() {
  const composer = new FakeVideoComposer();
  const logs: string[] = [];
  const restore = setLogSink((line) => logs.push(line));
  // The log sink is replaced for the whole module, so it has to be put back even when the test
  // fails; onTestFinished also means that setup must be called from inside a running test.
  onTestFinished(restore);
  return { composer, logs, exporter: new VideoExport({ method: composer.method, events: composer.events }) };
}

describe('VideoExport.export', () => {
  it('sends the argument map in its order, pictures as three keys and 1080 × 1920 at 30 fps with an 1800 ms fade', async () => {
    const { composer, exporter } = setup();
    await exporter.export({ segments: pictures, outputPath: '/tmp/out.mp4', bgmPath: '/tmp/w/bgm.mp3', onEvent: () => {} });
    const [args] = composer.requests;
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(args!)).toEqual(['outputPath', 'width', 'height', 'fps', 'segments', 'watermarkPath', 'bgmPath', 'bgmFadeMs']);
    expect(args).toEqual({
      outputPath: '/tmp/out.mp4',
      width: 1080,
      height: 1920,
      fps: 30,
      segments: [
        { type: 'image', path: '/tmp/w/frame_0.png', durationMs: 2800 },
        { type: 'image', path: '/tmp/w/frame_1.png', durationMs: 3000 },
        { type: 'image', path: '/tmp/w/frame_2.png', durationMs: 2800 },
      ],
      watermarkPath: null,
      bgmPath: '/tmp/w/bgm.mp3',
      bgmFadeMs: 1800,
    });
    // toEqual also passes over keys that hold undefined; comparing the key lists proves that a
    // picture carries no startMs at all.
    expect((args!['segments'] as object[]).map((s) => Object.keys(s))).toEqual(Array(3).fill(['type', 'path', 'durationMs']));
  });

  it('sends a clip with its start', () => {
    expect(new VideoExportSegment('/c.mp4', 4000, true, 1500).toArgs()).toEqual({ type: 'video', path: '/c.mp4', durationMs: 4000, startMs: 1500 });
  });

  // Events sent while the export runs reach only a listener that is already there, hence listen
  // before invoke.
  it('listens before it invokes and cancels after the answer, also when the composer fails', async () => {
    const { composer, exporter, logs } = setup();
    await expect(exporter.export({ segments: pictures, outputPath: '/o.mp4', bgmPath: null, onEvent: () => {} })).resolves.toBe('/o.mp4');
    expect(composer.log).toEqual(['listen', 'invoke export', 'cancel']);

    // The same composer serves both exports, so its log is emptied to let the second order stand
    // alone.
    composer.log.length = 0;
    const failure = new PlatformError('ENCODER', 'no encoder');
    composer.method.fail('export', failure);
    // toBe asks for the same error object: the failure must reach the caller unwrapped.
    await expect(exporter.export({ segments: pictures, outputPath: '/o.mp4', bgmPath: null, onEvent: () => {} })).rejects.toBe(failure);
    expect(composer.log).toEqual(['listen', 'invoke export', 'cancel']);
    expect(composer.events.listeners).toBe(0);
    expect(logs.some((l) => l.startsWith('[VideoExport] export FAILED after 0s: ENCODER: no encoder\n'))).toBe(true);
    // Being the last line puts the cancellation after the failure message.
    expect(logs.at(-1)).toBe('[VideoExport] subscription cancelled');
  });

  it('resolves to the output path when the composer answers null, else to its answer', async () => {
    const { composer, exporter } = setup();
    composer.method.answer('export', null);
    await expect(exporter.export({ segments: pictures, outputPath: '/o.mp4', bgmPath: null, onEvent: () => {} })).resolves.toBe('/o.mp4');
    composer.method.answer('export', '/elsewhere.mp4');
    await expect(exporter.export({ segments: pictures, outputPath: '/o.mp4', bgmPath: null, onEvent: () => {} })).resolves.toBe('/elsewhere.mp4');
  });

  it('passes readable events on, skips unreadable ones and goes on', async () => {
    const { composer, exporter, logs } = setup();
    // The events are emitted inside the handler, while the export is still pending and the
    // subscription open. Four go out and three are heard: the index 'two' is dropped, while the
    // bare text 'hello' counts as an event made of defaults.
    composer.method.on('export', (args) => {
      composer.events.emit({ stage: 'segment', index: 2.0, count: 5 });
      composer.events.emit({ stage: 'segment', index: 'two' });
      composer.events.emit('hello');
      composer.events.emit({ stage: 'mux', frac: 0.25 });
      return args['outputPath'];
    });
    const heard: VideoExportEvent[] = [];
    await exporter.export({ segments: pictures, outputPath: '/o.mp4', bgmPath: null, onEvent: (e) => heard.push(e) });
    expect(heard).toEqual([new VideoExportEvent('segment', 2, 5, 0), new VideoExportEvent('', 0, 1, 0), new VideoExportEvent('mux', 0, 1, 0.25)]);
    // The mux event names no index or count, so the defaults 0 and 1 are logged, and the fraction
    // is written with three decimals.
    expect(logs).toContain('[VideoExport] event: stage=mux index=0/1 frac=0.250');
    expect(logs.some((l) => l.startsWith('[VideoExport] event skipped:'))).toBe(true);
  });
});

describe('VideoExportEvent.fromMap', () => {
  // A missing or null field falls back to an empty stage, index 0, count 1 and fraction 0.
  // Fractions are cut, not rounded: 1.9 gives 1 and 3.7 gives 3.
  it.each([
    ['a whole number sent as a real', { stage: 'segment', index: 2.0, count: 5 }, ['segment', 2, 5, 0]],
    ['fractions of index and count are cut', { stage: 'bgm', index: 1.9, count: 3.7, frac: 0.5 }, ['bgm', 1, 3, 0.5]],
    ['a plain text', 'segment', ['', 0, 1, 0]],
    ['nulls', { stage: null, index: null, count: null, frac: null }, ['', 0, 1, 0]],
  ])('%s', (_what, raw, [stage, index, count, frac]) => {
    expect(VideoExportEvent.fromMap(raw)).toEqual(new VideoExportEvent(stage as string, index as number, count as number, frac as number));
  });

  // A field that is present with the wrong type throws instead of taking its default; even the
  // numeric text '1' is not converted.
  it.each([{ stage: 3 }, { index: '1' }, { count: true }, { frac: '0.5' }])('rejects %j', (raw) => {
    expect(() => VideoExportEvent.fromMap(raw)).toThrow();
  });
});
