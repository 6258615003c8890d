/*
 * Checks how the API base URL is resolved from a plain environment object, so no case has to
 * change process.env. One table lists settings that resolve, the other release settings that must
 * throw.
 */
import { isReleaseBuild, resolveApiBaseUrl } from '../app.config';

describe('the API base URL build setting', () => {
  // With no setting the local address is used, and a trailing slash is dropped.
  it.each([
    [{}, 'http://127.0.0.1:8080/api/v1'],
    [{ QVN_API_BASE_URL: 'http://10.0.2.2:8080/api/v1' }, 'http://10.0.2.2:8080/api/v1'],
    [
      { NODE_ENV: 'production', QVN_API_BASE_URL: 'https://api.example.com/api/v1/' },
      'https://api.example.com/api/v1',
    ],
    // The web build served by its own backend.
    [{ NODE_ENV: 'production', QVN_API_BASE_URL: '/api/v1' }, '/api/v1'],
  ])('%j gives %s', (env, url) => {
    expect(resolveApiBaseUrl(env)).toBe(url);
  });

  // A blank value counts as unset. A single leading slash passes above, but a double one is
  // refused, as is https without a host.
  it.each([
    [{ NODE_ENV: 'production' }, /QVN_API_BASE_URL is not set/],
    [{ CONFIGURATION: 'Release', QVN_API_BASE_URL: ' ' }, /QVN_API_BASE_URL is not set/],
    [
      { QVN_RELEASE: '1', QVN_API_BASE_URL: 'http://api.example.com/api/v1' },
      /not an https address/,
    ],
    [{ NODE_ENV: 'production', QVN_API_BASE_URL: '//evil.example/api/v1' }, /not an https address/],
    [{ NODE_ENV: 'production', QVN_API_BASE_URL: 'https:///api/v1' }, /not an https address/],
  ])('a release build with %j fails', (env, message) => {
    expect(isReleaseBuild(env)).toBe(true);
    expect(() => resolveApiBaseUrl(env)).toThrow(message);
  });
});
