import { fetch } from 'expo/fetch';

// React Native's own fetch resolves only once the whole body is in, so the wait for the head
// and the silences within the body could not be timed apart; Expo's fetch streams the body.
export function platformFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
