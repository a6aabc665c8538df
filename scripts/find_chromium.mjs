import { findChromium } from './chromium_path.mjs';

if (!findChromium()) {
  console.error(
    'Chromium not found: install it with "sudo apt-get install chromium" or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
