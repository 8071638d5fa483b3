// No Audience Network service on this platform: nothing to start.
export function initializeAudienceNetwork(): void {}
