import { IonApp } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MessageBarService } from '../message-bar.ts';
import { FakeTime } from '../test/fake-time.ts';
import { fixedAppInfo } from '../platform/app-info.ts';
import { MemoryTempFiles } from '../platform/temp-files.ts';
import { FakeUpdateServer, packageBytes } from '../test/fake-update-server.ts';
import {
  OrvoUpdateController,
  UPDATE_DOWNLOAD_FAILED_MESSAGE,
  UPDATE_PROGRESS_PERIOD_MS,
} from './orvo-update-controller.ts';
import { PartnerUpdateGate } from './partner-update-gate.tsx';

/**
 * Divisible by four, so a pause after a quarter gives a whole percentage: floor(1024 * 100 / 4096)
 * is 25.
 */
const SIZE = 4096;
/** A phone's gesture bar under the app. */
const INSET = 24;
/**
 * CSSProperties has no key for a custom property, hence the cast.
 */
const withInset = { '--ion-safe-area-bottom': `${INSET}px` } as CSSProperties;
/**
 * Custom properties inherit, so this gives the value set by the nearest ancestor: the wrapper's
 * 24px, or the 0px the gate sets once the bar shows.
 */
const insetSeenBy = (element: Element) =>
  getComputedStyle(element).getPropertyValue('--ion-safe-area-bottom').trim();

/** A screen with something typed into it, to see whether the bar's arrival resets it. */
function Screen() {
  const [text, setText] = useState('');
  return (
    <div data-testid="screen" style={{ position: 'absolute', inset: 0 }}>
      <label>
        Комментарий
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
    </div>
  );
}

async function renderGate(manifestBuild: number) {
  const time = new FakeTime();
  const server = new FakeUpdateServer(packageBytes(SIZE));
  // check() accepts a null version; the build alone decides whether an update is offered.
  server.manifest = { shop: { build: manifestBuild, version: null } };
  const opened: string[] = [];
  // The constructor starts a check by itself, so the manifest above already answers the first one.
  const controller = new OrvoUpdateController({
    baseUrl: 'http://api.test',
    http: server,
    clock: time,
    timers: time,
    appInfo: fixedAppInfo('1.0.0', '41'),
    tempFiles: new MemoryTempFiles(),
    installer: {
      open: (name) => {
        opened.push(name);
        return Promise.resolve({ opened: true });
      },
    },
  });
  const messageBar = new MessageBarService(time);
  const screen = await render(
    <IonApp>
      <div style={{ position: 'relative', width: 360, height: 640, ...withInset }}>
        <PartnerUpdateGate controller={controller} messageBar={messageBar}>
          <Screen />
        </PartnerUpdateGate>
      </div>
    </IonApp>,
  );
  // Moving on by zero keeps the periodic check, due after 900 000 ms, out of the picture.
  await time.advance(0);
  return { time, server, controller, messageBar, screen, opened };
}

/**
 * Matches the idle bar only: during a download the bar is a status element, not a button.
 */
const bar = (screen: Awaited<ReturnType<typeof renderGate>>['screen']) =>
  screen.getByRole('button', { name: 'Обновить приложение' });

describe('PartnerUpdateGate', () => {
  it('without a newer build shows the screen alone at full height', async () => {
    // The same build as the installed one is not newer, so availableBuild stays null.
    const { screen } = await renderGate(41);
    await expect.element(screen.getByTestId('screen')).toBeVisible();
    expect(bar(screen).query()).toBeNull();
    expect(screen.getByTestId('screen').element().getBoundingClientRect().height).toBe(640);
    expect(insetSeenBy(screen.getByTestId('screen').element())).toBe(`${INSET}px`);
  });

  it('a build found while a screen is open puts the bar under it without resetting it', async () => {
    const { time, server, controller, screen } = await renderGate(41);
    await userEvent.fill(screen.getByRole('textbox', { name: 'Комментарий' }), 'позвонить');
    server.manifest = { shop: { build: 42, version: '1.4.2' } };
    // Called directly, since the controller's own next check is a whole period away.
    await controller.check();
    await time.advance(0);

    const button = bar(screen);
    await expect.element(button).toBeVisible();
    const box = button.element().getBoundingClientRect();
    // 52 above the inset, and the bar's green covers the inset too.
    expect([box.height, box.bottom, box.width]).toEqual([52 + INSET, 640, 360]);
    expect(getComputedStyle(button.element()).backgroundColor).toBe('rgb(4, 170, 109)');
    const content = screen.getByTestId('screen').element();
    expect(content.getBoundingClientRect().height).toBe(640 - 52 - INSET);
    // The bar pads for the inset itself; 24px here would leave a second gap above it.
    expect(insetSeenBy(content)).toBe('0px');
    await expect
      .element(screen.getByRole('textbox', { name: 'Комментарий' }))
      .toHaveValue('позвонить');
  });

  it('a tap shows the percentage each second, then the idle bar once the installer opens', async () => {
    const { time, server, screen, opened } = await renderGate(42);
    server.pauseAt = SIZE / 4;
    await bar(screen).click();
    // The download starts by publishing 0, and later figures wait for the progress timer, which
    // moves only with the fake time.
    await expect.element(screen.getByRole('status')).toHaveTextContent('Скачивание 0%...');
    expect(screen.getByRole('button').query()).toBeNull();
    await time.advance(UPDATE_PROGRESS_PERIOD_MS);
    await expect.element(screen.getByRole('status')).toHaveTextContent('Скачивание 25%...');
    server.release();
    // install() ends the downloading state but keeps availableBuild at 42, so the button comes
    // back.
    await expect.element(bar(screen)).toBeVisible();
    expect(opened).toEqual(['shop-42-update.apk']);
  });

  it('a failed download shows its message and the idle bar', async () => {
    const { server, screen, messageBar } = await renderGate(42);
    // Less than SIZE, so the package breaks off partway; install() turns an error from the
    // download into one fixed message.
    server.cutAfter = 1000;
    await bar(screen).click();
    await expect.element(bar(screen)).toBeVisible();
    // The controller goes idle before install() hands its text to the tap handler, so the message
    // may come after the button and is polled for.
    await expect.poll(() => messageBar.getState()?.text).toBe(UPDATE_DOWNLOAD_FAILED_MESSAGE);
  });
});
