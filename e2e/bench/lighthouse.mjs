// Lighthouse's mobile performance run (simulated slow 4G and 4× CPU) on both apps, interleaved.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { freePort } from '../process.mjs';
import { kb, median, ms, printTable } from './measure.mjs';

async function audit(port, url) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const { audits, categories } = result.lhr;
  return {
    score: Math.round(categories.performance.score * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
  };
}

export async function lighthouseRuns({ executablePath, apps, runs }) {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: [`--remote-debugging-port=${port}`, '--disable-background-networking', '--no-first-run'],
  });
  const figures = apps.map(() => []);
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const index of run % 2 === 0 ? apps.keys() : [...apps.keys()].reverse()) {
        figures[index].push(await audit(port, apps[index].url));
      }
    }
  } finally {
    await browser.close();
  }
  const of = (index, name) => median(figures[index].map((figure) => figure[name]));
  printTable(
    `Lighthouse 12 mobile performance (simulated slow 4G, 4× CPU), median of ${runs} interleaved runs`,
    ['', 'score', 'first contentful paint', 'largest contentful paint', 'total blocking time', 'bytes'],
    apps.map((app, index) => [
      app.label,
      String(of(index, 'score')),
      ms(of(index, 'fcp')),
      ms(of(index, 'lcp')),
      ms(of(index, 'tbt')),
      kb(of(index, 'bytes')),
    ]),
  );
  return figures;
}
