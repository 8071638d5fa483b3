// Phones install the application from their store; there is nothing to register.
export function registerServiceWorker(): void {}
