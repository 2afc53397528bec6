/**
 * Takes a phone-sized screenshot of a page: `tsx scripts/screenshot.ts URL OUT.png [waitMs]`.
 * Uses the chromium found on PATH (or CHROMIUM_PATH).
 */
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

async function run(): Promise<void> {
  const [url, out, wait = '2500'] = process.argv.slice(2);
  if (!url || !out) throw new Error('usage: screenshot URL OUT.png [waitMs]');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(url);
    await page.waitForTimeout(Number(wait));
    await page.screenshot({ path: out });
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
