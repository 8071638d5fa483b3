package com.brevant.velmora.audiencenetwork

import android.content.Context
import com.facebook.ads.Ad
import com.facebook.ads.AdError
import com.facebook.ads.AdListener
import com.facebook.ads.AdSize
import com.facebook.ads.AdView
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

// One 320 by 50 banner for one placement id. JavaScript gives this view its size; the banner
// inside always fills it.
class BannerAdView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onLoaded by EventDispatcher<Unit>()

  private var placementId: String? = null
  private var adView: AdView? = null
  private var layoutPosted = false

  fun showPlacement(id: String) {
    if (id == placementId && adView != null) {
      return
    }
    placementId = id
    destroyAd()
    if (id.isBlank()) {
      return
    }
    val banner = AdView(context, id, AdSize.BANNER_HEIGHT_50)
    adView = banner
    addView(banner, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
    banner.loadAd(banner.buildLoadAdConfig().withAdListener(listenerFor(banner)).build())
  }

  fun destroyAd() {
    val banner = adView ?: return
    adView = null
    removeView(banner)
    banner.destroy()
  }

  private fun listenerFor(banner: AdView) = object : AdListener {
    override fun onAdLoaded(ad: Ad?) {
      // A banner replaced or destroyed since its request must not grow the strip.
      if (adView === banner) {
        onLoaded(Unit)
      }
    }

    // A banner that does not load leaves the strip collapsed; nothing else to do.
    override fun onError(ad: Ad?, adError: AdError?) {}

    override fun onAdClicked(ad: Ad?) {}

    override fun onLoggingImpression(ad: Ad?) {}
  }

  // React Native lays out only the views that it made itself. The banner is added later and
  // builds its content when the answer arrives, so its layout requests are served here.
  override fun requestLayout() {
    super.requestLayout()
    if (adView == null || layoutPosted) {
      return
    }
    layoutPosted = true
    post {
      layoutPosted = false
      measureAndLayout()
    }
  }

  override fun onLayout(changed: Boolean, left: Int, top: Int, right: Int, bottom: Int) {
    val width = right - left
    val height = bottom - top
    for (index in 0 until childCount) {
      val child = getChildAt(index)
      child.measure(
        MeasureSpec.makeMeasureSpec(width, MeasureSpec.EXACTLY),
        MeasureSpec.makeMeasureSpec(height, MeasureSpec.EXACTLY)
      )
      child.layout(0, 0, width, height)
    }
  }
}
