// Phones draw their own focus for keyboards and switches.
export function installFocusRing(): void {}
