Pod::Specification.new do |s|
  s.name           = 'VelmoraAudienceNetwork'
  s.version        = '1.0.0'
  s.summary        = 'Audience Network banners for Velmora (Android only; iOS builds a stub)'
  s.description    = 'Keeps the module linkable on iOS, where the application shows its own notice instead of a banner.'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = {
    :ios => '16.4'
  }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
