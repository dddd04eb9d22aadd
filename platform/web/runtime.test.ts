/*
 * Runs osFromUserAgent over a table of user agents, each paired with the system name expected
 * back.
 */
import { describe, expect, it } from 'vitest';
import { osFromUserAgent } from './runtime.ts';

describe('osFromUserAgent', () => {
  // Several rows match two patterns, so they pin the order of the checks: the Android one also
  // says Linux, the iPhone one Mac OS X. PlayStation takes the fallback, the text from the bracket
  // to the semicolon; curl has no bracket.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'ChromeOS'],
    ['Mozilla/5.0 (PlayStation; PlayStation 5/2.26) AppleWebKit/605.1.15', 'PlayStation'],
    ['curl/8.5.0', 'unknown'],
  ])('%s', (userAgent, os) => {
    expect(osFromUserAgent(userAgent)).toBe(os);
  });
});
