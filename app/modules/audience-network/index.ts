export { initialize } from './src/audience_network_module';
export { BannerAdView, type BannerAdViewProps } from './src/banner_ad_view';
