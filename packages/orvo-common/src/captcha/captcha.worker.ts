// Runs one captcha search per message off the UI thread: receives { salt, difficulty }, answers
// with the nonce string. A thrown error surfaces as the worker's error event on the page side.
import { bruteForce } from './brute-force.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ salt: string; difficulty: number }>) => void) | null;
  postMessage(message: string): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { salt, difficulty } = event.data;
  scope.postMessage(bruteForce(salt, difficulty));
};
