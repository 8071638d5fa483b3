// Checks run inside the page (each function is sent to the browser whole, so each stands alone).

// Every visible text that something clips: its box (line height included, and its letters'
// extent) against its own overflow and against the box of its nearest clipping ancestor. A text
// wholly outside that box is hidden, not cut (a closed drawer, a carousel page off to the side).
export function findCutTexts() {
  const SLACK = 0.5;
  const clips = (style) => style.overflowX !== 'visible' || style.overflowY !== 'visible';
  const scrolls = (element, side) => {
    const style = getComputedStyle(element);
    const vertical = side === 'top' || side === 'bottom';
    const overflow = vertical ? style.overflowY : style.overflowX;
    const room = vertical
      ? element.scrollHeight > element.clientHeight
      : element.scrollWidth > element.clientWidth;
    return (overflow === 'auto' || overflow === 'scroll') && room;
  };
  // What may be cut, and why.
  const EXEMPT = [
    {
      why: "a card's name at the card's lower edge: the card never grows and cuts it there",
      applies: ({ text, clip, sides }) =>
        sides.every((s) => s === 'bottom') &&
        text.closest('[data-testid="recipe-card"]') !== null &&
        clip.closest('[data-testid="recipe-card"]') !== null,
    },
    {
      why: 'a one-line title ended with "…" (the title bar)',
      applies: ({ text, clip, sides }) =>
        clip === text &&
        text.getAttribute('role') === 'heading' &&
        getComputedStyle(text).textOverflow === 'ellipsis' &&
        sides.every((s) => s === 'left' || s === 'right'),
    },
    {
      why: "content at the edge of an area that scrolls (the grid's last rows, the about text, a long drawer)",
      applies: ({ clip, sides }) => clip !== null && sides.every((s) => scrolls(clip, s)),
    },
  ];

  const describe = (element) => {
    const id = element.getAttribute('data-testid');
    const role = element.getAttribute('role');
    return `${element.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : ''}${role ? `[role=${role}]` : ''}`;
  };
  const sidesOutside = (box, area) =>
    [
      box.top < area.top - SLACK && 'top',
      box.bottom > area.bottom + SLACK && 'bottom',
      box.left < area.left - SLACK && 'left',
      box.right > area.right + SLACK && 'right',
    ].filter(Boolean);

  // The union of the boxes of a text's visible characters (spaces left out).
  const lettersBox = (element) => {
    const range = document.createRange();
    let box = null;
    for (const node of element.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      for (let i = 0; i < node.data.length; i++) {
        if (/\s/.test(node.data[i])) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        for (const r of range.getClientRects()) {
          if (r.width === 0 && r.height === 0) continue;
          box = box
            ? {
                top: Math.min(box.top, r.top),
                bottom: Math.max(box.bottom, r.bottom),
                left: Math.min(box.left, r.left),
                right: Math.max(box.right, r.right),
              }
            : { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        }
      }
    }
    return box;
  };

  const cut = [];
  const exempted = [];
  const texts = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.data.trim() !== '' && node.parentElement) texts.add(node.parentElement);
  }
  for (const text of texts) {
    const style = getComputedStyle(text);
    if (style.visibility !== 'visible' || style.display === 'none') continue;
    const own = text.getBoundingClientRect();
    if (own.width === 0 || own.height === 0) continue;
    // Across, what counts is where the letters are: a line that does not wrap can run past its
    // box, and a wrapping one may have its box widened by a space at a line's end, which shows
    // nothing. Down, the line boxes count, line height included. Letters that the text clips
    // itself are the overflow checked just below.
    const letters = lettersBox(text);
    if (!letters) continue;
    const selfClipped = clips(style);
    const box = selfClipped
      ? own
      : {
          top: Math.min(own.top, letters.top),
          bottom: Math.max(own.bottom, letters.bottom),
          left: letters.left,
          right: letters.right,
        };
    const found = [];
    // Cut by its own overflow: a line ended with "…", or lines beyond its height.
    if (selfClipped) {
      const sides = [];
      if (text.scrollWidth > text.clientWidth + 1) sides.push('right');
      if (text.scrollHeight > text.clientHeight + 1) sides.push('bottom');
      if (sides.length > 0) found.push({ clip: text, sides });
    }
    let clip = text.parentElement;
    while (clip && clip !== document.body && !clips(getComputedStyle(clip)))
      clip = clip.parentElement;
    const outer = clip && clip !== document.body ? clip.getBoundingClientRect() : null;
    const area = outer
      ? {
          top: outer.top + clip.clientTop,
          left: outer.left + clip.clientLeft,
          bottom: outer.top + clip.clientTop + clip.clientHeight,
          right: outer.left + clip.clientLeft + clip.clientWidth,
        }
      : { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    const hidden =
      box.bottom <= area.top ||
      box.top >= area.bottom ||
      box.right <= area.left ||
      box.left >= area.right;
    if (!hidden) {
      const sides = sidesOutside(box, area);
      if (sides.length > 0) found.push({ clip: outer ? clip : null, sides });
    }
    const at = (r) =>
      [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 10) / 10).join(' ');
    for (const { clip: by, sides } of found) {
      const exemption = EXEMPT.find((e) => e.applies({ text, clip: by, sides }));
      const entry = {
        text: text.textContent,
        sides,
        by: by ? describe(by) : 'the window',
        box: at(box),
        area: by === text ? `scroll ${text.scrollWidth}×${text.scrollHeight}` : at(area),
      };
      if (exemption) exempted.push({ ...entry, why: exemption.why });
      else cut.push(entry);
    }
  }
  return { cut, exempted };
}

// Myanmar texts and names outside an element marked lang="my", and English ones outside one
// marked lang="en" (the page itself is Myanmar).
export function findLanguageFaults(englishTexts) {
  const MYANMAR = /[\u1000-\u109F]/;
  const languageOf = (element) => element.closest('[lang]')?.getAttribute('lang') ?? '';
  const faults = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.data.trim();
    const element = node.parentElement;
    if (text === '' || !element) continue;
    const language = languageOf(element);
    if (MYANMAR.test(text) && language !== 'my') faults.push({ text, language });
    const english = englishTexts.some((e) => text.startsWith(e));
    if (english && language !== 'en') faults.push({ text, language });
  }
  for (const element of document.querySelectorAll('[aria-label]')) {
    const name = element.getAttribute('aria-label');
    const language = languageOf(element);
    if (MYANMAR.test(name) && language !== 'my') faults.push({ name, language });
    if (!MYANMAR.test(name) && language === 'my') faults.push({ name, language });
  }
  return faults;
}

// Pictures that neither carry an alternative text nor are hidden as decoration.
export function findUnnamedPictures() {
  return [...document.querySelectorAll('img')]
    .filter(
      (img) =>
        img.alt.trim() === '' &&
        img.closest('[aria-hidden="true"]') === null &&
        !['presentation', 'none'].includes(img.getAttribute('role')),
    )
    .map((img) => img.src);
}
