import ExpoModulesCore

// There is no banner service on iOS: the JavaScript side shows its notice instead and never
// mounts this view. The module exists so that an iOS build links and `initialize` is harmless.
public class AudienceNetworkModule: Module {
  public func definition() -> ModuleDefinition {
    Name("AudienceNetwork")

    AsyncFunction("initialize") {}

    View(BannerAdView.self) {
      Events("onLoaded")

      Prop("placementId") { (_: BannerAdView, _: String) in }
    }
  }
}

class BannerAdView: ExpoView {
  let onLoaded = EventDispatcher()
}
