/*
 * Runs the chime against the browser's own AudioContext, through a factory that lets a test keep
 * the context, refuse it or break it. The cases cover the count of chimes, failures that must stay
 * inside play, and the moment the context is made.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioAlertSound } from './alert-sound.ts';

describe('WebAudioAlertSound in Chromium', () => {
  it('synthesises the chime on a real audio context and counts it', async () => {
    let made: AudioContext | undefined;
    const sound = new WebAudioAlertSound(() => (made = new AudioContext()));
    await sound.play();
    await sound.play();
    expect(sound.played).toBe(2);
    expect(made).toBeDefined();
    // Either answer passes, since the browser's autoplay policy decides whether a context runs
    // before the user has touched the page.
    expect(['ready', 'blocked']).toContain(sound.status());
    await made?.close();
  });

  it.each([
    { name: 'no Web Audio at all', create: () => null, status: 'unsupported' },
    {
      name: 'a context that cannot be made',
      create: () => {
        throw new Error('no audio device');
      },
      status: 'unsupported',
    },
    {
      name: 'a context whose nodes fail',
      create: () => {
        const context = new AudioContext();
        // The context itself is real, so play fails halfway: it must end in its catch before the
        // count goes up.
        context.createOscillator = () => {
          throw new Error('audio device lost');
        };
        return context;
      },
      status: null,
    },
  ] satisfies {
    name: string;
    create: () => AudioContext | null;
    status: 'unsupported' | null;
  }[])('$name: play neither fails nor counts', async ({ create, status }) => {
    const sound = new WebAudioAlertSound(create);
    await expect(sound.play()).resolves.toBeUndefined();
    expect(sound.played).toBe(0);
    // A null status leaves the answer open, as a real context may be ready or blocked.
    if (status) expect(sound.status()).toBe(status);
  });

  it('makes its context when the page is idle, and a touch then only wakes it', async () => {
    let idle!: () => void;
    let made = 0;
    const context = new AudioContext();
    const resumed = { count: 0 };
    const resume = context.resume.bind(context);
    context.resume = () => {
      resumed.count++;
      return resume();
    };
    new WebAudioAlertSound(
      () => {
        made++;
        return context;
      },
      (work) => (idle = work),
    );
    expect(made).toBe(0);
    idle();
    expect(made).toBe(1);
    // Suspended by hand, because the touch listener calls resume only in that state.
    await context.suspend();
    document.dispatchEvent(new PointerEvent('pointerdown'));
    expect(made).toBe(1);
    expect(resumed.count).toBe(1);
    await context.close();
  });
});
