/*
 * Checks how a deployment's settings become the list of service origins, and which policy a path
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy, policyFor, SANDBOX_POLICY, serviceOrigins } from './content_policy';

/**
 * In the order of the service keys, since toEqual compares positions too.
 */
const DEFAULTS = [
  'https://openrouter.ai',
  'https://api.anthropic.com',
  'https://api.github.com',
  'https://raw.githubusercontent.com',
];

describe('serviceOrigins', () => {
  it.each([
    ['no config.json', null, DEFAULTS],
    ['one that is no object', ['https://evil.test'], DEFAULTS],
    [
      'hosts with paths and ports, as origins',
      { openRouterApi: 'http://127.0.0.1:8080/api/', githubRaw: 'https://raw.example.org/x' },
      [
        'http://127.0.0.1:8080',
        'https://api.anthropic.com',
        'https://api.github.com',
        'https://raw.example.org',
      ],
    ],
    [
      'values that are no web address, or no service',
      {
        anthropicApi: 'javascript:alert(1)',
        githubApi: 42,
        productSite: 'https://site.test',
        tokenPage: 'x',
      },
      ['https://openrouter.ai', 'https://api.github.com', 'https://raw.githubusercontent.com'],
    ],
    [
      'one host for all',
      { openRouterApi: 'https://p.test', anthropicApi: 'https://p.test/' },
      ['https://p.test', DEFAULTS[2], DEFAULTS[3]],
    ],
  ])('%s', (_, config, origins) => {
    expect(serviceOrigins(config)).toEqual(origins);
  });
});

describe('policyFor', () => {
  it('gives our pages the strict policy with the service hosts, and the sandbox document its own', () => {
    const page = policyFor('/launcher.html', ['https://a.test']);
    expect(page).toBe(pagePolicy(['https://a.test']));
    // The closing semicolon is part of the check: no further script source may follow 'self'.
    expect(page).toContain("script-src 'self';");
    expect(page).toContain("connect-src 'self' https://a.test;");
    expect(page).toContain("object-src 'none'");
    expect(page).toContain("base-uri 'none'");
    expect(policyFor('/sandbox.html', ['https://a.test'])).toBe(SANDBOX_POLICY);
  });
});
