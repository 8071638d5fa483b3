// Whether the app runs in its own screen: always on a phone, where no page is drawn beforehand.
export function useTakenOver(): boolean {
  return true;
}
