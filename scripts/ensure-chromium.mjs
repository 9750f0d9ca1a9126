// Browser tests need Debian's Chromium. As root it is installed when missing; otherwise say how.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Installing chromium from Debian…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
  }
  if (!findChromium()) {
    console.error(
      'Chromium not found: install it with `sudo apt-get install chromium` or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
