/** A loud, distinct chime for something that needs attention now. */
export interface AlertSound {
  /** Plays the chime once; never fails, so a silent device never breaks the desk. */
  play(): Promise<void>;
  /** Whether a chime would be heard now, as far as the device can tell. */
  status(): AlertSoundStatus;
}

/** `blocked`: the browser holds sound back until the page is touched. */
export type AlertSoundStatus = 'ready' | 'blocked' | 'unsupported';

interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNode;
  resume(): Promise<void>;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  createDynamicsCompressor(): DynamicsCompressorNode;
}

type AudioContextFactory = () => AudioContextLike | null;

const browserAudioContext: AudioContextFactory = () =>
  typeof AudioContext === 'function' ? new AudioContext() : null;

const browserIdle = (work: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 10_000 });
};

/** Three bell strikes rising a fifth, then a sixth: heard across a noisy counter. */
const STRIKES: readonly { readonly at: number; readonly hz: number }[] = [
  { at: 0, hz: 880 },
  { at: 0.18, hz: 1318.5 },
  { at: 0.36, hz: 1760 },
];
const STRIKE_SECONDS = 0.55;

/**
 * The chime synthesised with the Web Audio API, so there is no sound file to ship or license;
 * it runs the same in the Android WebView. The context is made on first use and woken on the
 * first touch, since browsers start it suspended until the user has interacted.
 */
export class WebAudioAlertSound implements AlertSound {
  readonly #create: AudioContextFactory;
  #context: AudioContextLike | null | undefined;
  #played = 0;

  /**
   * `atIdle` makes the context once the page is idle: making one is a long task on a slow
   * phone, and the touch that wakes it (the tap on «Войти», often) should only resume it.
   */
  constructor(create: AudioContextFactory = browserAudioContext, atIdle = browserIdle) {
    this.#create = create;
    atIdle(() => void this.#ensure());
    if (typeof document !== 'undefined') {
      const wake = () => {
        const context = this.#ensure();
        if (context?.state === 'suspended') void context.resume().catch(() => undefined);
      };
      document.addEventListener('pointerdown', wake, { capture: true, passive: true });
      document.addEventListener('keydown', wake, { capture: true });
    }
  }

  /**
   * How many chimes were put on the audio clock since launch (heard at once when the context
   * runs; `status` tells when it does not); the browser build shows it to end-to-end tests.
   */
  get played(): number {
    return this.#played;
  }

  status(): AlertSoundStatus {
    const context = this.#ensure();
    if (!context) return 'unsupported';
    return context.state === 'running' ? 'ready' : 'blocked';
  }

  play(): Promise<void> {
    const context = this.#ensure();
    if (!context) return Promise.resolve();
    try {
      // Not awaited: until the page has been touched a browser leaves this pending for good.
      // The strikes go on the audio clock all the same and sound once it runs.
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const start = context.currentTime + 0.02;
      const compressor = context.createDynamicsCompressor();
      compressor.connect(context.destination);
      for (const strike of STRIKES) {
        for (const [ratio, level] of [
          [1, 0.9],
          [2.01, 0.25],
        ] as const) {
          const tone = context.createOscillator();
          const gain = context.createGain();
          tone.type = ratio === 1 ? 'triangle' : 'sine';
          tone.frequency.value = strike.hz * ratio;
          const t = start + strike.at;
          gain.gain.setValueAtTime(0.0001, t);
          gain.gain.exponentialRampToValueAtTime(level, t + 0.01);
          gain.gain.exponentialRampToValueAtTime(0.0001, t + STRIKE_SECONDS);
          tone.connect(gain).connect(compressor);
          tone.start(t);
          tone.stop(t + STRIKE_SECONDS + 0.05);
        }
      }
      this.#played++;
    } catch {
      // A device without working audio still shows the banner and vibrates.
    }
    return Promise.resolve();
  }

  #ensure(): AudioContextLike | null {
    if (this.#context === undefined) {
      try {
        this.#context = this.#create();
      } catch {
        this.#context = null;
      }
    }
    return this.#context;
  }
}

/** For tests and tools: counts the chimes instead of playing them. */
export class CountingAlertSound implements AlertSound {
  played = 0;
  play(): Promise<void> {
    this.played++;
    return Promise.resolve();
  }
  status(): AlertSoundStatus {
    return 'ready';
  }
}
