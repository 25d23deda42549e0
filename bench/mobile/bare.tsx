// The reference for the start-up figures: a bare Ionic React page drawing what the sign-in
// screen draws (a page in IonApp, the e-mail and password fields, the «Войти» button, laid
// out as the login screen lays them out), with Ionic's own CSS and nothing of the app.
// The password field's show/hide toggle stays out: the reference is the two fields and the
// button alone.
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <div style={{ padding: 24 }}>
          <form
            noValidate
            style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
            onSubmit={(e) => e.preventDefault()}
          >
            <h1>Стол заказов</h1>
            <p>Вход сотрудника</p>
            <IonInput
              label="Электронная почта"
              labelPlacement="floating"
              fill="outline"
              type="text"
              inputmode="email"
              autocomplete="email"
            />
            <IonInput
              label="Пароль"
              labelPlacement="floating"
              fill="outline"
              type="password"
              autocomplete="current-password"
            />
            <IonButton expand="block" type="submit">
              Войти
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  </IonApp>,
);
