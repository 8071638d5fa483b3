// Keys of every studio page: Ctrl+S (⌘S on a Mac) sends the form being worked on as its save
// button would, and "/" goes to the search box. Without this script the buttons do the same.
(() => {
  function formToSave() {
    const active = document.activeElement;
    if (active && active.form && active.form.method === 'post') return active.form;
    // The page's own form: the first that sends with a save button, or the only one there is.
    const forms = [...document.querySelectorAll('main form[method="post"]')];
    return (
      forms.find((form) => form.querySelector('[data-save]')) ||
      (forms.length === 1 ? forms[0] : null)
    );
  }

  function typing(target) {
    return (
      target instanceof HTMLElement &&
      (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
    );
  }

  document.addEventListener('keydown', (event) => {
    if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 's') {
      const form = formToSave();
      // The browser's own "save page" would lose nothing, but it is never what is meant here.
      event.preventDefault();
      if (!form) return;
      const button = form.querySelector('[data-save]') || undefined;
      form.requestSubmit(button);
      return;
    }
    if (
      event.key === '/' &&
      !event.ctrlKey &&
      !event.metaKey &&
      !event.altKey &&
      !typing(event.target)
    ) {
      const search = document.querySelector('main input[type="search"]');
      if (!search) return;
      event.preventDefault();
      search.focus();
      search.select();
    }
  });
})();
