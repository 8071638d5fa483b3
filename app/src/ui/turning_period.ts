export const TURN_MS = 1333;
