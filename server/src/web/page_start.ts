// When the app's script starts on a drawn page. The page's first screen is in its markup, but a
// browser that has the script already (from its cache, or on a fast line) evaluates it before it
// paints anything: on a slow phone that holds the first screen back by half a second and more.
// The drawn page fetches the script at once, at low priority, and runs it once the first screen
// is on the screen: its largest picture, else its first text; and not before the page is parsed
// to its end, where the lists it carries for the app's first screens are.
//
// The web app manifest is linked then too. A browser fetches it and the install icon it names as
// soon as it reads the link, and on a slow line those share it with the face and the picture
// that the first screen waits for; nothing on the first screen needs them.

const DEFERRED_SCRIPT = /<script src="([^"<>]+)" defer><\/script>/g;
const MANIFEST_LINK = /[ \t]*<link rel="manifest" href="([^"<>]+)" \/>\n?/;
// Should no paint ever be reported (and the picture not fail outright), the app starts anyway.
const LONGEST_WAIT_MS = 2000;

// The page's largest picture (the preloaded one) is on the screen when the browser reports it as
// the largest paint; a page without one, or a browser that reports no largest paint, waits for
// the first paint with content.
function loader(sources: readonly string[], manifest: string | undefined): string {
  return (
    '(function(){var started=false;' +
    // The app reads the lists that the page carries at its end.
    'function start(){if(started)return;' +
    'if(document.readyState==="loading")return document.addEventListener("DOMContentLoaded",start);' +
    'started=true;' +
    (manifest
      ? `var m=document.createElement("link");m.rel="manifest";m.href=${JSON.stringify(manifest)};` +
        'document.head.appendChild(m);'
      : '') +
    `${JSON.stringify(sources)}.forEach(function(src){` +
    'var s=document.createElement("script");s.src=src;s.async=false;document.body.appendChild(s)})}' +
    // A tab in the background paints nothing: there is nothing to wait for.
    'if(document.visibilityState==="hidden"||typeof PerformanceObserver!=="function")return start();' +
    'var types=PerformanceObserver.supportedEntryTypes||[];' +
    'var lead=types.indexOf("largest-contentful-paint")>=0&&' +
    'document.querySelector(\'link[rel="preload"][as="image"]\');' +
    'var awaited=lead?lead.href:null;' +
    // A picture that fails to load is never painted: start at once rather than at the longest wait.
    'if(lead)lead.addEventListener("error",start);' +
    'try{var seen=new PerformanceObserver(function(list){list.getEntries().forEach(function(e){' +
    'if(awaited?e.url===awaited:e.name==="first-contentful-paint")setTimeout(start,0)})});' +
    'seen.observe({type:awaited?"largest-contentful-paint":"paint",buffered:true})' +
    '}catch(e){return start()}' +
    `setTimeout(start,${LONGEST_WAIT_MS})})()`
  );
}

/**
 * The page template with its deferred scripts started after the first paint (and its manifest
 * linked then), and the text of
 * the inline script that starts them (for the page's policy to allow by its hash); undefined
 * when the template has no such script.
 */
export function startAfterFirstPaint(
  template: string,
): { template: string; script: string } | undefined {
  const sources = [...template.matchAll(DEFERRED_SCRIPT)].map((m) => m[1]!);
  if (sources.length === 0 || !template.includes('</head>')) return undefined;
  const manifest = MANIFEST_LINK.exec(template)?.[1];
  const script = loader(sources, manifest);
  const preloads = sources
    .map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low" />`)
    .join('\n    ');
  let first = true;
  const started = template
    .replace(MANIFEST_LINK, '')
    .replace(DEFERRED_SCRIPT, () => {
      const replacement = first ? `<script>${script}</script>` : '';
      first = false;
      return replacement;
    })
    .replace('</head>', () => `  ${preloads}\n  </head>`);
  return { template: started, script };
}
