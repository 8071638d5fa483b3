package com.brevant.velmora.audiencenetwork

import com.facebook.ads.AudienceNetworkAds
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicBoolean

class AudienceNetworkModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AudienceNetwork")

    // Settles as soon as the start has been asked for: the SDK finishes on its own time and
    // the application never looks at the outcome.
    AsyncFunction("initialize") {
      startOnce()
    }.runOnQueue(Queues.MAIN)

    View(BannerAdView::class) {
      Events("onLoaded")

      Prop("placementId") { view: BannerAdView, placementId: String ->
        view.showPlacement(placementId)
      }

      OnViewDestroys { view: BannerAdView ->
        view.destroyAd()
      }
    }
  }

  private fun startOnce() {
    if (!started.compareAndSet(false, true)) {
      return
    }
    val context = appContext.reactContext?.applicationContext
    if (context == null) {
      // Let a later call try again once there is a context.
      started.set(false)
      throw Exceptions.ReactContextLost()
    }
    // No test-device identifier: the application asks for real advertisements only.
    AudienceNetworkAds.initialize(context)
  }

  companion object {
    // Per process, not per module instance: a reload of the JavaScript makes a new module.
    private val started = AtomicBoolean(false)
  }
}
