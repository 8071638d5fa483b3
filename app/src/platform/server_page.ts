// A phone's app is never drawn by a server.
export function takeOverServerPage(start: () => void): void {
  start();
}

export function tookOver(): void {}
