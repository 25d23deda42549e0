/*
 * Drives browserHistoryAppControl through scripted depths and back presses against a fake session
 * history. The fake queues each go and delivers it later, so a script can put an app step between
 * the request and its popstate. Each case then checks the final history index and how often the
 * handler ran.
 */
import { describe, expect, it } from 'vitest';
import { browserHistoryAppControl, type BrowserHistory } from './app-control.ts';

/** A session history as browsers keep it: `go` travels later and then reports `popstate`. */
class FakeBrowser implements BrowserHistory {
  entries = 1;
  index = 0;
  readonly #listeners: (() => void)[] = [];
  readonly #travels: number[] = [];
  readonly history = {
    pushState: () => {
      this.index++;
      // A push drops the entries ahead, as in a browser: from index 0 of 3 it leads to index 1 of
      // 2.
      this.entries = this.index + 1;
    },
    go: (delta?: number) => {
      this.#travels.push(delta ?? 0);
    },
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.#listeners.push(listener);
  }

  /** Lets the travels asked for arrive, each with its `popstate`. */
  settle(): void {
    // A listener may ask for another travel from inside popstate, so the queue is looked at again
    // after each one.
    while (this.#travels.length > 0) {
      this.index = Math.max(0, this.index + this.#travels.shift()!);
      for (const l of this.#listeners) l();
    }
  }

  /** The user presses the browser's back button. */
  back(): void {
    if (this.index === 0) throw new Error('would leave the app');
    this.index--;
    for (const l of this.#listeners) l();
    this.settle();
  }
}

type Step = { depth: number } | 'back' | 'settle';

describe('browserHistoryAppControl', () => {
  // In the fourth case depth 2 pushes two entries and depth 1 asks for go(-1). The second depth 2
  // has to wait for that popstate; then index 1 gets one push and ends at 2.
  it.each([
    {
      name: 'pages opened get one entry each',
      steps: [{ depth: 1 }, { depth: 2 }],
      index: 2,
      presses: 0,
    },
    {
      name: 'back closes the top and goes no further',
      steps: [{ depth: 1 }, { depth: 2 }, 'back'],
      index: 1,
      presses: 1,
    },
    {
      name: 'what the app closes itself takes its entry out, unseen by the handler',
      steps: [{ depth: 1 }, { depth: 2 }, { depth: 0 }, 'settle'],
      index: 0,
      presses: 0,
    },
    {
      name: 'a page opened while an entry is still being taken out gets its own',
      steps: [{ depth: 2 }, { depth: 1 }, { depth: 2 }, 'settle'],
      index: 2,
      presses: 0,
    },
    {
      name: 'a top the handler could not close keeps its entry',
      steps: [{ depth: 1 }, 'back'],
      index: 1,
      presses: 1,
      stuck: true,
    },
  ] satisfies {
    name: string;
    steps: Step[];
    index: number;
    presses: number;
    /**
     * Set when the handler leaves the depth at 1: back takes the index to 0, and telling the same
     * depth again pushes the entry back.
     */
    stuck?: boolean;
  }[])('$name', ({ steps, index, presses, ...rest }) => {
    const browser = new FakeBrowser();
    const control = browserHistoryAppControl(browser);
    let depth = 0;
    let pressed = 0;
    control.onBackButton(() => {
      pressed++;
      // As the navigation host does: closes the top, then tells the depth at once.
      if (!('stuck' in rest)) depth = Math.max(0, depth - 1);
      control.setBackDepth?.(depth);
    });
    for (const step of steps) {
      if (step === 'back') browser.back();
      else if (step === 'settle') browser.settle();
      else control.setBackDepth?.((depth = step.depth));
    }
    browser.settle();
    expect({ index: browser.index, pressed }).toEqual({ index, pressed: presses });
  });
});
