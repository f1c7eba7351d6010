require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'LanzhouCapacitorWechatPay'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://example.invalid/lanzhou'
  s.author = 'Lanzhou'
  s.source = { :git => 'https://example.invalid/lanzhou.git', :tag => s.version.to_s }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  # WeChat's own pod of its open SDK.
  s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0.4'
  s.static_framework = true
  s.swift_version = '5.9'
end
