// Android's network security configuration: plain HTTP only to the hosts of
// clearTextHosts (the device itself and the emulator's address of the
// computer), HTTPS everywhere else. Debug builds allow plain HTTP to any host,
// so a development build reaches the bundler on the local network; Gradle
// takes the debug file over the main one in debug builds.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { clearTextHosts } = require('../src/config/build_settings');

const resourceName = 'network_security_config';

function releaseConfig(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeResource(platformRoot, sourceSet, text) {
  const dir = join(platformRoot, 'app', 'src', sourceSet, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${resourceName}.xml`), text);
}

module.exports = function withNetworkSecurityConfig(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${resourceName}`;
    // The configuration decides; this attribute would be ignored beside it.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeResource(mod.modRequest.platformProjectRoot, 'main', releaseConfig(clearTextHosts));
      writeResource(mod.modRequest.platformProjectRoot, 'debug', debugConfig);
      return mod;
    },
  ]);
};
