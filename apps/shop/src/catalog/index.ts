export { StopListScreen } from './stop-list-screen.tsx';
