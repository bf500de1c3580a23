/*
 * Pins down how an environment record becomes build settings: which defaults apply, which values
 * are refused with the variable named, and what a release build accepts. The cases hand
 * readBuildSettings a literal object rather than process.env. The last case turns to the store
 * address builders, which take host and account as arguments here instead of the embedded
 * settings; importing their module still runs its load() once.
 */
import { buildSettingDefaults, readBuildSettings } from './build_settings';
import { appDetailsAddressBase, developerPageAddress } from './settings';

describe('build settings', () => {
  it('takes the defaults when nothing is set', () => {
    expect(readBuildSettings({})).toEqual(buildSettingDefaults);
    expect(buildSettingDefaults).toMatchObject({
      chatBaseUrl: 'https://api.deepseek.com',
      chatApiKey: '',
      storeWebHost: 'play.google.com',
    });
  });

  it('reads each variable and drops trailing slashes of addresses', () => {
    expect(
      readBuildSettings({
        APP_CONFIG_BASE_URL: 'https://config.example/api/',
        APP_CHAT_BASE_URL: 'http://127.0.0.1:11434/v1/',
        APP_CHAT_API_KEY: 'sk-test',
        APP_STORE_WEB_HOST: 'store.example',
        APP_DEVELOPER_ACCOUNT: 'Some+Maker',
        APP_ANDROID_PACKAGE: 'com.example.app',
      }),
    ).toMatchObject({
      configBaseUrl: 'https://config.example/api',
      chatBaseUrl: 'http://127.0.0.1:11434/v1',
      chatApiKey: 'sk-test',
      storeWebHost: 'store.example',
      developerAccount: 'Some+Maker',
      androidPackage: 'com.example.app',
    });
  });

  // The path is compared whole: no path, /v2/api, /apis and a query after /api are all refused
  // with the same message. Without a scheme, "config.example/api" already fails as an address.
  it.each([
    [{ APP_CONFIG_BASE_URL: 'config.example/api' }, /APP_CONFIG_BASE_URL is not an address/],
    [{ APP_CONFIG_BASE_URL: 'https://config.example' }, /APP_CONFIG_BASE_URL must be an address whose path is \/api/],
    [{ APP_CONFIG_BASE_URL: 'https://config.example/v2/api' }, /APP_CONFIG_BASE_URL must be an address whose path is \/api/],
    [{ APP_CONFIG_BASE_URL: 'https://config.example/apis' }, /APP_CONFIG_BASE_URL must be an address whose path is \/api/],
    [{ APP_CONFIG_BASE_URL: 'https://config.example/api?key=1' }, /APP_CONFIG_BASE_URL must be an address whose path is \/api/],
    [{ APP_CONFIG_BASE_URL: 'ftp://config.example/api' }, /APP_CONFIG_BASE_URL must be an http or https address/],
    [{ APP_CHAT_BASE_URL: 'file:///etc/passwd' }, /APP_CHAT_BASE_URL must be an http or https address/],
    [{ APP_STORE_WEB_HOST: 'evil.example/path?x=' }, /APP_STORE_WEB_HOST must be a host name/],
    [{ APP_ANDROID_PACKAGE: 'not a package' }, /APP_ANDROID_PACKAGE must be a Java package name/],
  ])('refuses %j', (env, message) => {
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it.each([
    ['APP_CONFIG_BASE_URL', 'http://192.168.1.20:8080/api'],
    ['APP_CONFIG_BASE_URL', 'http://config.example/api'],
    ['APP_CHAT_BASE_URL', 'http://chat-relay.example'],
  ])('refuses %s=%s in a release build, naming the variable', (name, value) => {
    // toThrow tests a pattern against the error's message, so ^ requires the message itself to
    // begin with the variable's name.
    expect(() => readBuildSettings({ NODE_ENV: 'production', [name]: value })).toThrow(
      new RegExp(`^${name} must be an https address in a release build`),
    );
    // The same address passes without NODE_ENV, which ties the refusal to the release build and
    // not to the address's form.
    expect(() => readBuildSettings({ [name]: value })).not.toThrow();
  });

  it.each(['http://127.0.0.1:8080/api', 'http://localhost:8080/api', 'http://10.0.2.2:8080/api', 'https://config.example/api'])(
    'lets a release build use %s',
    (address) => {
      const env = { NODE_ENV: 'production', APP_CONFIG_BASE_URL: address, APP_CHAT_BASE_URL: address };
      expect(readBuildSettings(env)).toMatchObject({ configBaseUrl: address, chatBaseUrl: address });
    },
  );

  it.each(['http://127.0.0.1:8080/api', 'https://config.example/api', 'https://config.example/api/'])(
    'takes %s as the configuration base',
    (address) => {
      expect(readBuildSettings({ APP_CONFIG_BASE_URL: address }).configBaseUrl).toBe(address.replace(/\/$/, ''));
    },
  );

  it('never puts the key into its error text', () => {
    // Unlike "sk-test" above, this key holds a line break and must be refused.
    const key = 'sk-very-secret\nsecond-line';
    // If nothing is thrown, this keeps its initial value and the match on the variable's name
    // fails, so a silently accepted key cannot pass.
    let text = '';
    try {
      readBuildSettings({ APP_CHAT_API_KEY: key });
    } catch (error) {
      text = String(error);
    }
    expect(text).toMatch(/APP_CHAT_API_KEY/);
    expect(text).not.toContain('sk-very-secret');
  });

  it('makes the store addresses from the host and the account', () => {
    expect(appDetailsAddressBase({ storeWebHost: 'play.google.com' })).toBe('https://play.google.com/store/apps/details?id=');
    expect(developerPageAddress({ storeWebHost: 'play.google.com', developerAccount: 'ORVEL Apps&x' })).toBe(
      'https://play.google.com/store/apps/developer?id=ORVEL%20Apps%26x',
    );
    // encodeURIComponent turns + into %2B and the builder puts it back, so an account already
    // written with + keeps it.
    expect(developerPageAddress({ storeWebHost: 'play.google.com', developerAccount: 'ORVEL+Apps' })).toBe(
      'https://play.google.com/store/apps/developer?id=ORVEL+Apps',
    );
  });
});
