import { describe, expect, it } from 'vitest';
import { FakeLevelMeter, FakeRecorder } from './fakes';

describe('FakeLevelMeter', () => {
  it('delivers readings in order only while subscribed, and stops after cancel', () => {
    const meter = new FakeLevelMeter([40, 60, -Infinity, NaN]);
    const seen: number[] = [];
    expect(meter.deliver()).toBe(0);
    const sub = meter.subscribe(
      (r) => seen.push(r.maxDb),
      () => {},
    );
    expect(meter.deliver(2)).toBe(2);
    sub.cancel();
    sub.cancel();
    expect(meter.deliver()).toBe(0);
    expect(meter.cancelled).toBe(1);
    meter.subscribe(
      (r) => seen.push(r.maxDb),
      () => {},
    );
    meter.deliver();
    expect(seen).toEqual([40, 60, -Infinity, NaN]);
    expect(meter.subscribed).toBe(2);
  });

  it('reports a failure to the open subscription', () => {
    const meter = new FakeLevelMeter();
    const errors: unknown[] = [];
    meter.subscribe(
      () => {},
      (e) => errors.push(e),
    );
    meter.fail(new Error('mic gone'));
    expect(errors).toEqual([new Error('mic gone')]);
  });
});

describe('FakeRecorder', () => {
  it.each([
    ['the started path', {}, '/tmp/a.wav'],
    ['no file', { stopResult: null }, null],
    ['another path', { stopResult: '/tmp/b.wav' }, '/tmp/b.wav'],
  ] as const)('stop gives %s', async (_name, options, expected) => {
    const recorder = new FakeRecorder(options);
    await recorder.start(
      {
        encoder: 'pcm16Wav',
        sampleRate: 44100,
        numChannels: 1,
        bitRate: 1,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
      },
      '/tmp/a.wav',
    );
    expect(await recorder.stop()).toBe(expected);
    await recorder.dispose();
    expect(recorder.calls).toEqual(['start /tmp/a.wav', 'stop', 'dispose']);
  });
});
