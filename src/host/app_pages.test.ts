/*
 * Checks that app page addresses parse and build back to the same parts, and that the manifest
 * describes the app with paths relative to its own folder.
 */
import { describe, expect, it } from 'vitest';
import { appManifest, appPagePath, iconSizeOf, readAppPagePath } from './app_pages';

describe('app page addresses', () => {
  // Without its trailing slash a path splits into device and package only, so the file is
  // undefined and the answer is null; with it, the file is "". For "a/b" a fourth piece is left
  // over, which is refused too.
  it.each([
    ['/apps/phone/com.okrimo.notes1/', { device: 'phone', packageName: 'com.okrimo.notes1', file: '' }],
    [
      '/apps/b-2/com.okrimo.notes1/manifest.webmanifest',
      { device: 'b-2', packageName: 'com.okrimo.notes1', file: 'manifest.webmanifest' },
    ],
    ['/apps/phone/com.okrimo.notes1', null],
    ['/apps/phone/notes/', null],
    ['/apps/ph%20one/com.okrimo.notes1/', null],
    ['/apps/phone/com.okrimo.notes1/a/b', null],
    ['/launcher.html', null],
  ])('%s', (path, address) => {
    expect(readAppPagePath(path)).toEqual(address);
  });

  it('round-trips the scope, and reads icon sizes only from their file names', () => {
    expect(readAppPagePath(appPagePath('phone', 'a.b'))).toEqual({
      device: 'phone',
      packageName: 'a.b',
      file: '',
    });
    // The pattern wants a first digit of 1 to 9, so "0192" gives null rather than a second name
    // for size 192.
    expect([iconSizeOf('icon-192.png'), iconSizeOf('icon-0192.png'), iconSizeOf('icon-192.svg')]).toEqual([
      192,
      null,
      null,
    ]);
  });

  it('has a manifest of the app: its label, its icons, its own folder as scope', () => {
    // toMatchObject lets the manifest's colours go unchecked, but the icons array must match in
    // length and order.
    expect(appManifest('Notes', [48, 192])).toMatchObject({
      id: './',
      name: 'Notes',
      short_name: 'Notes',
      start_url: './',
      scope: './',
      display: 'standalone',
      icons: [
        { src: 'icon-48.png', sizes: '48x48', type: 'image/png', purpose: 'any' },
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      ],
    });
  });
});
