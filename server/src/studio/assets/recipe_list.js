// "All on this page" ticks every row as it is ticked. Without this script the box still works:
// the server reads it as every recipe of the page. A ticked row opens the folded actions.
(() => {
  const all = document.getElementById('bulk-all');
  const form = document.getElementById('bulk');
  if (!all || !form) return;
  const rows = () => [...form.querySelectorAll('input[name="ids"]')];
  all.addEventListener('change', () => {
    for (const box of rows()) box.checked = all.checked;
  });
  const actions = document.getElementById('bulk-actions');
  form.addEventListener('change', (event) => {
    if (event.target === all || event.target.name !== 'ids') return;
    all.checked = rows().every((box) => box.checked);
    if (event.target.checked && actions) actions.open = true;
  });
})();
