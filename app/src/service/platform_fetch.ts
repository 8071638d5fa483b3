// The web's fetch, and Node's when the client runs in plain Node: both resolve once the head
// has arrived and stream the body after it.
export function platformFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
