import { readFile } from 'node:fs/promises';

/** The committed app shell, read from the checkout as the web host fetches it from the app's assets. */
export async function appShellFromDisk(): Promise<Uint8Array> {
  return new Uint8Array(await readFile('public/assets/apk/app_shell.apk'));
}
