import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { launch, median, root, serve, throttle } from './browser';

const RUNS = 7;

/** Cold page load at 4x CPU slowdown: navigation start to boot success, app vs a bare page. */
export default async function bootBench(): Promise<void> {
  const outDir = join(root, 'bench', 'out', 'boot');
  execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.bench.config.ts', '--outDir', outDir], {
    cwd: root,
    stdio: 'ignore',
  });
  const server = await serve(outDir, 4391);
  const browser = await launch();
  try {
    const measure = async (path: string) => {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
        const page = await context.newPage();
        await throttle(page, 4);
        await page.goto(server.url + path);
        await page.waitForFunction(() => performance.getEntriesByName('brisko:boot-success').length > 0, null, {
          timeout: 60_000,
        });
        times.push(
          await page.evaluate(
            () => (performance.getEntriesByName('brisko:boot-success')[0] as PerformanceMark).startTime,
          ),
        );
        await context.close();
      }
      return times;
    };
    const app = await measure('index.html');
    const bare = await measure('bench/bare.html');
    console.log(`boot: cold load to boot success at 4x CPU slowdown, median of ${RUNS}`);
    console.log(`  app        ${median(app).toFixed(0)} ms   (runs: ${app.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  bare page  ${median(bare).toFixed(0)} ms   (runs: ${bare.map((t) => t.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    server.stop();
  }
}
