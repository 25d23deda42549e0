/*
 * Renders NavigationHost inside IonApp in a browser and drives it from both ends: clicks go
 * through the screen, while pushes, overlays and back presses can also go straight to the
 * controller or the fake app control. Checks on the DOM wait, because the overlay view is loaded
 * on demand and modals animate in and out. The later group uses clicks for opening, since only a
 * click gives the host a control to pass on with the request.
 */
import { IonApp, IonButton, IonInput } from '@ionic/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { AppControl } from '@orvo/common/platform/app-control.ts';
import '../../test/render-app.tsx';
import { NavigationController } from './navigation-controller.ts';
import { NavigationHost, useNavigator, usePage } from './navigation.tsx';

/** Stands in for the system back button: tests press it; leaving the app is counted. */
class FakeAppControl implements AppControl {
  handler: (() => void) | undefined;
  exits = 0;
  onBackButton(handler: () => void) {
    this.handler = handler;
    // The host's effect returns this function as its clean-up, so after unmounting pressBack finds
    // no handler and does nothing.
    return () => (this.handler = undefined);
  }
  exitApp() {
    this.exits += 1;
    return Promise.resolve();
  }
  pressBack() {
    this.handler?.();
  }
}

/**
 * The typed text is held by the input itself and not by React state here, so it survives only
 * while this page stays mounted.
 */
function Form({ label }: { label: string }) {
  const navigator = useNavigator();
  return (
    <div>
      <IonInput label={label} />
      <IonButton onClick={() => void navigator.push(<Detail />)}>Дальше</IonButton>
    </div>
  );
}

function Detail() {
  // The handle comes from the stack page around this component, so close ends that page and
  // settles its push with the given text.
  const page = usePage<string>();
  return <IonButton onClick={() => page.close('готово')}>Закрыть</IonButton>;
}

async function renderHost() {
  const controller = new NavigationController();
  const app = new FakeAppControl();
  const screen = await render(
    <IonApp>
      <NavigationHost
        controller={controller}
        appControl={app}
        root={<Form label="Комментарий" />}
      />
    </IonApp>,
  );
  return { controller, app, screen };
}

describe('NavigationHost', () => {
  it('keeps what was typed on a lower page while another is pushed over it', async () => {
    const { screen, controller } = await renderHost();
    await screen.getByLabelText('Комментарий').fill('без лука');
    await screen.getByRole('button', { name: 'Дальше' }).click();
    await expect.element(screen.getByRole('button', { name: 'Закрыть' })).toBeVisible();
    // The field is still in the document; the host only hides the lower page, which is what keeps
    // its value.
    await expect.element(screen.getByLabelText('Комментарий')).not.toBeVisible();

    // This puts a third page over Detail. Going back removes just that one, so the button on
    // Detail can be clicked again.
    const closed = controller.push('unused');
    controller.back();
    await expect(closed).resolves.toBeUndefined();
    await screen.getByRole('button', { name: 'Закрыть' }).click();
    await expect.element(screen.getByLabelText('Комментарий')).toHaveValue('без лука');
  });

  it('the back button closes the top dialog, then the top page, then leaves the app', async () => {
    const { screen, controller, app } = await renderHost();
    const page = controller.push(<Detail />);
    const dialog = controller.open('dialog', () => <p>Диалог</p>);
    await expect.element(screen.getByText('Диалог')).toBeVisible();

    // The topmost Ionic overlay is the dialog's own modal, so the host leaves it to the controller
    // instead of dismissing it as a select list or alert.
    app.pressBack();
    await expect(dialog).resolves.toBeUndefined();
    await expect.element(screen.getByText('Диалог')).not.toBeInTheDocument();
    // One press closed one thing: the dialog is gone and the page below it remains.
    expect(controller.getState().pages).toHaveLength(1);

    app.pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(app.exits).toBe(0);

    // With no page or overlay left, back reports the root and the host calls exitApp.
    app.pressBack();
    expect(app.exits).toBe(1);
  });

  it('a bottom sheet returns the value it was closed with', async () => {
    const { screen, controller } = await renderHost();
    const choice = controller.open<string>('sheet', (close) => (
      <IonButton onClick={() => close('самовывоз')}>Самовывоз</IonButton>
    ));
    await screen.getByRole('button', { name: 'Самовывоз' }).click();
    await expect(choice).resolves.toBe('самовывоз');
    // The promise settles as soon as close is called, but the entry goes only after the modal's
    // dismiss event and a zero-delay timer, so the state is polled.
    await expect.poll(() => controller.getState().overlays).toHaveLength(0);
  });
});

/** A page that asks a question as it appears, as an editor offering a kept draft does. */
function AskingPage() {
  const navigator = useNavigator();
  useEffect(() => void navigator.showDialog(() => <h2>Вопрос</h2>), [navigator]);
  return <h2>Страница с вопросом</h2>;
}

describe('a double tap', () => {
  // The page's effect can run while the click that pushed it is still being dispatched. If its
  // dialog were counted as coming from that button, which already has the page open, it would be
  // refused. The host marks the tap as used after the first opening, so the dialog is asked for
  // without a control.
  it('does not hold back what the page one tap opened asks as it appears', async () => {
    function Root() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.push(<AskingPage />)}>
          Открыть с вопросом
        </button>
      );
    }
    const screen = await render(
      <IonApp>
        <NavigationHost
          controller={new NavigationController()}
          appControl={new FakeAppControl()}
          root={<Root />}
        />
      </IonApp>,
    );
    await screen.getByRole('button', { name: 'Открыть с вопросом' }).click();
    await expect
      .element(screen.getByRole('heading', { name: 'Страница с вопросом' }))
      .toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'Вопрос' })).toBeVisible();
  });

  // Offers each way of opening behind its own control. The last button wraps its text in a span,
  // so the click lands on the span and the host has to look outwards to find the button.
  function Opener() {
    const navigator = useNavigator();
    return (
      <div>
        <IonButton onClick={() => void navigator.showDialog(() => <h2>Диалог</h2>)}>
          Спросить
        </IonButton>
        <IonButton onClick={() => void navigator.showBottomSheet(() => <h2>Лист</h2>)}>
          Выбрать
        </IonButton>
        <button type="button" onClick={() => void navigator.push(<h2>Страница</h2>)}>
          <span>Открыть</span>
        </button>
      </div>
    );
  }

  it.each([
    { control: 'Спросить', heading: 'Диалог' },
    { control: 'Выбрать', heading: 'Лист' },
    { control: 'Открыть', heading: 'Страница' },
  ] satisfies { control: string; heading: string }[])(
    'on «$control» opens one «$heading», and once it has closed the control opens it again',
    async ({ control, heading }) => {
      const controller = new NavigationController();
      const screen = await render(
        <IonApp>
          <NavigationHost
            controller={controller}
            appControl={new FakeAppControl()}
            root={<Opener />}
          />
        </IonApp>,
      );
      const opened = screen.getByRole('heading', { name: heading });
      // Both clicks resolve to the same control. The first registers it as having something open,
      // so the second gets a waiting promise and adds no entry; otherwise two headings would be
      // found below.
      await screen.getByRole('button', { name: control }).dblClick();
      await expect.element(opened).toBeVisible();
      expect(opened.elements()).toHaveLength(1);

      controller.back();
      // Waiting until the heading has left the document keeps the last check from being met by the
      // first one while it is still closing.
      await expect.element(opened).not.toBeInTheDocument();
      await screen.getByRole('button', { name: control }).click();
      await expect.element(opened).toBeVisible();
    },
  );
});
