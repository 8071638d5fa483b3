// A thumbnail that cannot load (a video taken down, no network) shows as a plain shaded box of
// its size, not the browser's broken-picture sign; it comes back if a new address loads.
(() => {
  const mark = (img) => img.classList.add('missing');
  document.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) mark(event.target);
    },
    true,
  );
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLImageElement) event.target.classList.remove('missing');
    },
    true,
  );
  // Those that failed before this script ran.
  for (const img of document.images) {
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src')) mark(img);
  }
})();
