// A phone's app is never drawn by a server.
export function takeOverServerPage(
  start: () => void,
  _partsFor?: (path: string) => Promise<unknown> | undefined,
): void {
  start();
}

export function tookOver(): void {}
