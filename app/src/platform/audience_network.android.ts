import { initialize } from '../../modules/audience-network';

// Started once per run by the root screen and never waited for: without the service the
// application simply shows no banners.
export function initializeAudienceNetwork(): void {
  initialize().catch(() => {});
}
