// Keep component tests on the same clock and network rules as the app: nothing may leave
// the machine, so every test supplies its own HTTP answers.
export {};
