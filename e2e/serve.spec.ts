import { spawn } from 'node:child_process';
import { expect, test } from './fixtures';

test('npm start prints where the app runs and how to stop it, and serves it there', async ({ page }) => {
  // PORT=0 lets the system pick a free port, so this runs beside any other server.
  const server = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let output = '';
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (data: Buffer) => {
        output += data.toString();
        if (output.includes('Press Ctrl+C to stop.')) resolve();
      });
      server.on('exit', (code) => reject(new Error(`serve exited with ${code}: ${output}`)));
    });
    const address = /okrimoOS is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output)?.[1];
    expect(address, output).toBeTruthy();
    expect(output).toMatch(/running at .*\nPress Ctrl\+C to stop\.\n/);
    await page.goto(`${address}?device=serve`);
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  } finally {
    server.kill('SIGINT');
  }
});
