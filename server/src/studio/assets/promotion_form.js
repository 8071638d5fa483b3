// The chosen picture is shown before the form is sent, from the file itself; the server judges
// it all the same once sent.
(() => {
  const input = document.getElementById('picture');
  const preview = document.getElementById('picture-preview');
  if (!input || !preview) return;
  let address = '';
  input.addEventListener('change', () => {
    if (address) URL.revokeObjectURL(address);
    const file = input.files && input.files[0];
    address = file ? URL.createObjectURL(file) : '';
    preview.hidden = !file;
    if (file) preview.src = address;
    else preview.removeAttribute('src');
  });
})();
