import { IonSpinner } from './ionic.ts';

/** A screen's content while its first answer is on the way. */
export function LoadingView() {
  return (
    <div className="orvo-centered" aria-label="Загрузка">
      <IonSpinner name="circular" />
    </div>
  );
}
