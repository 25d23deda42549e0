// What other areas may use of this one; anything not listed here stays inside it.
export { StopListScreen } from './stop-list-screen.tsx';
