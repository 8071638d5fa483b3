/* eslint-disable @typescript-eslint/no-require-imports -- each library is evaluated when its step comes, not when this file is */
// The libraries the first screen needs, evaluated one at a time, each in a task of its own. The
// server's page is on screen already, so the script's start is the only thing the page waits
// for: in one piece it would hold the main thread for half a second on a slow phone, and a tap
// or a scroll with it. Each step is about a library's worth of work, and the app's own code
// comes last, then the take-over, which itself yields as it goes (see server_page).
const libraries: (() => unknown)[] = [
  () => require('react-dom/client'),
  // react-native-web is a library of parts; its heaviest ones each take a step of their own.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('./root_component'),
];

// The next task, after what the browser has waiting (input, painting); a timer of 0 would be
// clamped and could wait behind the page's own timers (measured: a longer blocking time).
function nextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => run();
  channel.port2.postMessage(undefined);
}

export function startInSteps(start: () => void): void {
  const steps = [...libraries, start];
  const step = (i: number) => {
    steps[i]!();
    if (i + 1 < steps.length) nextTask(() => step(i + 1));
  };
  step(0);
}
