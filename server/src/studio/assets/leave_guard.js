// Asks before leaving a form that holds changes not yet sent: the browser's own question, on
// the way away from the page. Sending the form is not leaving it. Without this script nothing
// asks, and the pages work the same.
(() => {
  const forms = [...document.querySelectorAll('form[data-guard]')];
  if (forms.length === 0) return;
  let changed = false;
  for (const form of forms) {
    form.addEventListener('input', () => (changed = true));
    form.addEventListener('change', () => (changed = true));
    form.addEventListener('submit', () => (changed = false));
  }
  window.addEventListener('beforeunload', (event) => {
    if (!changed) return;
    event.preventDefault();
    // Older browsers ask only when a value is set.
    event.returnValue = '';
  });
})();
