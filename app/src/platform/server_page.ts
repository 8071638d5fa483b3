// A phone's app is never drawn by a server.
export function takeOverServerPage(): void {}
