// Shows what a pasted YouTube link reads as while it is typed. Without this script the form's
// "check" button does the same by sending the form; the server reads the link either way.
(() => {
  const input = document.getElementById('cook_link');
  const preview = document.getElementById('link-preview');
  if (!input || !preview) return;
  let timer;
  let asked = 0;

  function show(answer) {
    const parts = [];
    if (answer.id) {
      const img = document.createElement('img');
      img.src = answer.thumbnail;
      img.alt = preview.dataset.alt || '';
      img.width = 240;
      img.height = 180;
      const line = document.createElement('p');
      line.textContent = `${preview.dataset.idLabel || ''} ${answer.id}`;
      parts.push(img, line);
    } else if (answer.message) {
      const line = document.createElement('p');
      line.className = 'error';
      line.textContent = answer.message;
      parts.push(line);
    }
    preview.replaceChildren(...parts);
    // The video's title is proposed: put in an empty name, or shown with why there is none.
    const proposal = document.getElementById('title-proposal');
    const name = document.getElementById('cook_name');
    if (!proposal || !name) return;
    if (answer.title) {
      if (name.value.trim() === '') name.value = answer.title;
      proposal.textContent = `${proposal.dataset.label || ''} ${answer.title}`;
    } else {
      proposal.textContent = answer.reason || '';
    }
  }

  input.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(async () => {
      // Only the answer to the latest text is shown.
      const mine = ++asked;
      try {
        const res = await fetch(
          `/studio/recipes/link?cook_link=${encodeURIComponent(input.value)}`,
          {
            headers: { accept: 'application/json' },
            credentials: 'same-origin',
          },
        );
        if (mine === asked && res.ok) show(await res.json());
      } catch {
        // The check button still works.
      }
    }, 300);
  });

  // The card follows the name and the link as they are typed.
  const card = document.querySelector('.card-preview iframe');
  const name = document.getElementById('cook_name');
  if (card && name) {
    let redraw;
    const again = () => {
      clearTimeout(redraw);
      redraw = setTimeout(() => {
        const address = new URL(card.src, location.href);
        address.searchParams.set('cook_name', name.value);
        address.searchParams.set('cook_link', input.value);
        card.src = address.pathname + address.search;
      }, 400);
    };
    name.addEventListener('input', again);
    input.addEventListener('input', again);
  }
})();
