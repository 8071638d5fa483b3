// The exported build carries a service worker (scripts/web_install.mjs) that keeps the
// application's own files, so that a later visit starts without the network. It is registered
// once the page has loaded, so that its downloads never compete with the first screen's.
// The development server has no worker to register.
export const WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL)
      // A browser checks for a new worker on its own only now and then; asking at every start
      // means a new export is running by the next load. Offline, the check simply fails.
      .then((registration) => registration.active && registration.update())
      .catch((error: unknown) => {
        // Without the worker the application works as before, online only.
        console.warn('The service worker could not be registered or updated', error);
      });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
