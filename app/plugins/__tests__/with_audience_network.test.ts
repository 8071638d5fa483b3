const { cleartextHostsFor, releaseNetworkSecurityXml } = require('../with_audience_network');

describe('cleartext hosts of a release', () => {
  test.each([
    ['an https backend', 'https://cook.example.com/panel_json/velmora/', []],
    ['a plain http backend', 'http://192.168.1.20:8080/panel_json/velmora/', ['192.168.1.20']],
    ['an http IPv6 backend', 'http://[::1]:8080/panel_json/velmora/', ['::1']],
    ['no backend setting', undefined, []],
    ['an address that does not parse', 'not a url', []],
  ])('%s', (_case, address, hosts) => {
    expect(cleartextHostsFor(address)).toEqual(hosts);
  });
});

describe('the release network security configuration', () => {
  test('always lets the SDK reach its cache on 127.0.0.1, and nothing else by default', () => {
    const xml = releaseNetworkSecurityXml([]);
    expect(xml.match(/<domain /g)).toHaveLength(1);
    expect(xml).toContain('<domain includeSubdomains="true">127.0.0.1</domain>');
    expect(xml).not.toContain('base-config');
  });

  test('adds a plain http backend once, with its name escaped', () => {
    const xml = releaseNetworkSecurityXml(['127.0.0.1', 'cook<&>"']);
    expect(xml.match(/127\.0\.0\.1/g)).toHaveLength(1);
    expect(xml).toContain('>cook&#60;&#38;&#62;&#34;</domain>');
  });
});
