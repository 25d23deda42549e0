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
    if (status) expect(sound.status()).toBe(status);
  });
});
