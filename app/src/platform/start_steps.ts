// A phone starts the app in one go.
export function startInSteps(start: () => void): void {
  start();
}
