// @ts-check
// What the Audience Network SDK needs in the Android project: internet access and a network
// security configuration that lets the SDK reach its own media cache on 127.0.0.1 in clear.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const CONFIG_NAME = 'network_security_config';
const CONFIG_REFERENCE = `@xml/${CONFIG_NAME}`;

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The release configuration: cleartext only to the SDK's cache and to the named hosts.
 * @param {string[]} cleartextHosts
 */
function releaseNetworkSecurityXml(cleartextHosts) {
  const hosts = ['127.0.0.1', ...cleartextHosts.filter((h) => h !== '127.0.0.1')];
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="true">${escapeXml(h)}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// A network security configuration overrides android:usesCleartextTraffic, which debug builds
// rely on to reach the development server; so debug builds get one that allows cleartext.
const DEBUG_NETWORK_SECURITY_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/**
 * The host of a backend address that is plain http, which a release must then be allowed to
 * reach in clear; none for https or for an address that does not parse.
 * @param {string | undefined} address
 * @returns {string[]}
 */
function cleartextHostsFor(address) {
  if (!address) return [];
  try {
    const url = new URL(address);
    return url.protocol === 'http:' ? [url.hostname.replace(/^\[|\]$/g, '')] : [];
  } catch {
    return [];
  }
}

/**
 * A release reaches the backend in clear only if its address is plain http.
 * @type {import('expo/config-plugins').ConfigPlugin<{ backendBaseUrl?: string } | void>}
 */
const withAudienceNetwork = (config, props) => {
  const cleartextHosts = cleartextHostsFor(props ? props.backendBaseUrl : undefined);
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.INTERNET']);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = CONFIG_REFERENCE;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const appSrc = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const files = [
        [path.join(appSrc, 'main'), releaseNetworkSecurityXml(cleartextHosts)],
        [path.join(appSrc, 'debug'), DEBUG_NETWORK_SECURITY_XML],
      ];
      for (const [sourceSet, xml] of files) {
        const dir = path.join(sourceSet, 'res', 'xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${CONFIG_NAME}.xml`), xml);
      }
      return mod;
    },
  ]);
};

module.exports = withAudienceNetwork;
module.exports.cleartextHostsFor = cleartextHostsFor;
module.exports.releaseNetworkSecurityXml = releaseNetworkSecurityXml;
