import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Synth = typeof import('./synth');

/** What one fake audio node was told, in order. */
interface Call {
  node: string;
  op: string;
  args: number[];
}

/** A tone context that records the graph and the envelopes scheduled on it. */
function fakeAudio(opts: { state?: string; failCreate?: number } = {}) {
  const calls: Call[] = [];
  const connections: [string, string][] = [];
  let made = 0;
  let resumes = 0;
  let failures = opts.failCreate ?? 0;
  class FakeCtx {
    currentTime = 12.5;
    state = opts.state ?? 'running';
    destination = { id: 'out' };
    constructor() {
      if (failures > 0) {
        failures--;
        throw new Error('not allowed');
      }
      made++;
    }
    resume() {
      resumes++;
      return Promise.reject(new Error('refused'));
    }
    private param(node: string, name: string) {
      const rec =
        (op: string) =>
        (...args: number[]) =>
          calls.push({ node, op: name + '.' + op, args });
      return { setValueAtTime: rec('set'), exponentialRampToValueAtTime: rec('ramp') };
    }
    createOscillator() {
      const id = 'osc' + calls.length + '_' + Math.random();
      return {
        id,
        type: '',
        frequency: this.param(id, 'freq'),
        connect: (to: { id: string }) => connections.push([id, to.id]),
        start: (t: number) => calls.push({ node: id, op: 'start', args: [t] }),
        stop: (t: number) => calls.push({ node: id, op: 'stop', args: [t] }),
      };
    }
    createGain() {
      const id = 'gain' + calls.length + '_' + Math.random();
      return {
        id,
        gain: this.param(id, 'gain'),
        connect: (to: { id: string }) => connections.push([id, to.id]),
      };
    }
  }
  return {
    Ctor: FakeCtx,
    calls,
    connections,
    made: () => made,
    resumes: () => resumes,
  };
}

/** The ops of one node as [op, ...args relative to the context's time]. */
function schedule(calls: Call[], node: string, t0: number): (string | number)[][] {
  return calls
    .filter((c) => c.node === node)
    .map((c) => {
      const rel =
        c.op.endsWith('set') || c.op.endsWith('ramp')
          ? [c.args[0]!, c.args[1]! - t0]
          : [c.args[0]! - t0];
      return [c.op, ...rel.map((x) => Math.round(x * 1e6) / 1e6)];
    });
}

let synth: Synth;
beforeEach(async () => {
  vi.resetModules();
  synth = await import('./synth');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the tone context', () => {
  it('is absent without tone synthesis, and the sounds stay silent', () => {
    vi.stubGlobal('window', {});
    expect(synth.getAudioCtx()).toBeNull();
    expect(() => {
      synth.playWoodFish();
      synth.playBowl();
    }).not.toThrow();
  });

  it('is created once, from the prefixed form where needed, and retried after a failed creation', () => {
    const a = fakeAudio({ failCreate: 1 });
    vi.stubGlobal('window', { webkitAudioContext: a.Ctor });
    expect(synth.getAudioCtx()).toBeNull();
    const ctx = synth.getAudioCtx();
    expect(ctx).not.toBeNull();
    expect(synth.getAudioCtx()).toBe(ctx);
    expect(a.made()).toBe(1);
  });

  it('asks a suspended context to resume on every call and ignores a refusal', async () => {
    const a = fakeAudio({ state: 'suspended' });
    vi.stubGlobal('window', { AudioContext: a.Ctor });
    synth.getAudioCtx();
    synth.playWoodFish();
    expect(a.resumes()).toBe(2);
    await new Promise((r) => setTimeout(r, 0)); // the rejected resumption must not surface
    expect(a.calls.some((c) => c.op === 'start')).toBe(true);
  });
});

describe('the knock and the bowl', () => {
  it('schedules the knock as one oscillator through one gain to the output', () => {
    const a = fakeAudio();
    vi.stubGlobal('window', { AudioContext: a.Ctor });
    synth.playWoodFish();
    const osc = a.connections.find(([from]) => from.startsWith('osc'))!;
    const gain = osc[1];
    expect(a.connections).toEqual([osc, [gain, 'out']]);
    expect(schedule(a.calls, osc[0], 12.5)).toEqual([
      ['freq.set', 430, 0],
      ['freq.ramp', 170, 0.09],
      ['start', 0],
      ['stop', 0.2],
    ]);
    expect(schedule(a.calls, gain, 12.5)).toEqual([
      ['gain.set', 0.0001, 0],
      ['gain.ramp', 0.55, 0.005],
      ['gain.ramp', 0.0001, 0.18],
    ]);
  });

  it('gives ten quick knocks ten separate graphs', () => {
    const a = fakeAudio();
    vi.stubGlobal('window', { AudioContext: a.Ctor });
    for (let i = 0; i < 10; i++) synth.playWoodFish();
    expect(a.calls.filter((c) => c.op === 'start')).toHaveLength(10);
    expect(new Set(a.connections.map(([from]) => from)).size).toBe(20);
  });

  it('rings five partials, each fading one second later than the one below', () => {
    const a = fakeAudio();
    vi.stubGlobal('window', { AudioContext: a.Ctor });
    synth.playBowl();
    const oscs = a.connections.filter(([from]) => from.startsWith('osc'));
    expect(oscs).toHaveLength(5);
    const table = [
      [196, 0.5],
      [294, 0.32],
      [520, 0.22],
      [760, 0.14],
      [1100, 0.09],
    ];
    oscs.forEach(([osc, gain], i) => {
      const [freq, peak] = table[i]!;
      expect(schedule(a.calls, osc, 12.5)).toEqual([
        ['freq.set', freq, 0],
        ['start', 0],
        ['stop', 6 + i],
      ]);
      expect(schedule(a.calls, gain, 12.5)).toEqual([
        ['gain.set', 0.0001, 0],
        ['gain.ramp', peak, 0.02],
        ['gain.ramp', 0.0001, 5.5 + i],
      ]);
      expect(a.connections).toContainEqual([gain, 'out']);
    });
  });
});

interface Voice {
  name: string;
  lang: string;
}

function fakeSpeech(voices: Voice[]) {
  const log: string[] = [];
  const spoken: { text: string; lang: string; rate: number; pitch: number; voice: Voice | null }[] =
    [];
  class Utterance {
    lang = '';
    rate = 1;
    pitch = 1;
    voice: Voice | null = null;
    constructor(readonly text: string) {}
  }
  const speechSynthesis = {
    onvoiceschanged: null as unknown,
    getVoices: () => voices,
    cancel: () => log.push('cancel'),
    speak: (u: Utterance) => {
      log.push('speak');
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, voice: u.voice });
    },
  };
  return { speechSynthesis, SpeechSynthesisUtterance: Utterance, log, spoken };
}

describe('the spoken close', () => {
  const v = (name: string, lang: string): Voice => ({ name, lang });
  it.each([
    ['no voices at all', [], null],
    [
      'a named Chinese voice after an unnamed one',
      [v('Google 普通话', 'zh-CN'), v('Tingting', 'zh-CN')],
      'Tingting',
    ],
    [
      'the first of several named Chinese voices',
      [v('Mei-Jia', 'zh-TW'), v('Yaoyao', 'zh-CN')],
      'Mei-Jia',
    ],
    [
      'a pattern anywhere in the name, any case',
      [v('Kangkang', 'zh-CN'), v('Microsoft Kangkang', 'zh-CN')],
      'Microsoft Kangkang',
    ],
    [
      'the first Chinese voice when none is named',
      [v('Google 日本語', 'ja-JP'), v('Sinji', 'zh-HK')],
      'Sinji',
    ],
    [
      'a Chinese voice found by its tag in words',
      [v('Female English', 'en-US'), v('Lili', 'Chinese (Mandarin)')],
      'Lili',
    ],
    [
      'a named voice of any language without a Chinese one',
      [v('Alex', 'en-US'), v('Samantha Female', 'en-US')],
      'Samantha Female',
    ],
    ['the first voice when nothing matches', [v('Alex', 'en-US'), v('Thomas', 'fr-FR')], 'Alex'],
  ])('picks %s', (_, voices, expected) => {
    const s = fakeSpeech(voices as Voice[]);
    vi.stubGlobal('window', s);
    expect(synth.pickFemaleVoice()?.name ?? null).toBe(expected);
  });

  it('empties the queue, then queues the four lines in Chinese with their rates', () => {
    const s = fakeSpeech([v('Alex', 'en-US'), v('Xiaoxiao', 'zh-CN')]);
    vi.stubGlobal('window', s);
    synth.speakEnd();
    expect(s.log).toEqual(['cancel', 'speak', 'speak', 'speak', 'speak']);
    expect(s.spoken.map((u) => [u.text, u.lang, u.rate, u.pitch, u.voice?.name])).toEqual([
      ['静坐圆满。', 'zh-CN', 0.9, 1.05, 'Xiaoxiao'],
      ['南无阿弥陀佛', 'zh-CN', 0.82, 1.05, 'Xiaoxiao'],
      ['南无阿弥陀佛', 'zh-CN', 0.82, 1.05, 'Xiaoxiao'],
      ['南无阿弥陀佛', 'zh-CN', 0.82, 1.05, 'Xiaoxiao'],
    ]);
  });

  it('leaves the voice to the synthesiser when the list is still empty', () => {
    const s = fakeSpeech([]);
    vi.stubGlobal('window', s);
    synth.speakEnd();
    expect(s.spoken).toHaveLength(4);
    expect(s.spoken.every((u) => u.voice === null && u.lang === 'zh-CN')).toBe(true);
  });

  it('does nothing without speech synthesis, and swallows a synthesiser that throws', () => {
    vi.stubGlobal('window', {});
    expect(synth.getTTSVoices()).toEqual([]);
    expect(() => synth.speakEnd()).not.toThrow();
    const s = fakeSpeech([]);
    s.speechSynthesis.speak = () => {
      throw new Error('busy');
    };
    vi.stubGlobal('window', s);
    expect(() => synth.speakEnd()).not.toThrow();
  });

  it('sets an empty voices-changed handler where speech synthesis exists', () => {
    const s = fakeSpeech([]);
    vi.stubGlobal('window', s);
    synth.bindVoicesChanged();
    expect(typeof s.speechSynthesis.onvoiceschanged).toBe('function');
    vi.stubGlobal('window', {});
    expect(() => synth.bindVoicesChanged()).not.toThrow();
  });
});
