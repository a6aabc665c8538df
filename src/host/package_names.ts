// Package names of built apps: "<prefix>.<slug of the label><digits>", as an app id must look.

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const PREFIX = /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)*$/;

/** What a host uses when the stored prefix is missing or unusable: the fixed prefix of early versions. */
export const FALLBACK_PREFIX = 'com.okrimo.g';

/** A name made of at least two dotted segments; such a name is also safe as a file name. */
export function isPackageName(name: string): boolean {
  return name.length <= 150 && PACKAGE_NAME.test(name);
}

export function usablePrefix(prefix: string | null): string {
  return prefix && prefix.length <= 20 && PREFIX.test(prefix) ? prefix : FALLBACK_PREFIX;
}

/** Lower-case letters and digits of the label, starting with a letter, at most 20 characters. */
export function labelSlug(label: string): string {
  const plain = label
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .replace(/^[0-9]+/, '');
  return plain.slice(0, 20) || 'app';
}

/** A new name not yet `taken`; `random` gives numbers in [0, 1). */
export async function newPackageName(
  prefix: string,
  label: string,
  taken: (name: string) => Promise<boolean>,
  random: () => number = Math.random,
): Promise<string> {
  const stem = `${usablePrefix(prefix)}.${labelSlug(label)}`;
  for (let attempt = 0; ; attempt++) {
    const digits = attempt < 20 ? 4 : 8;
    const number = Math.floor(random() * 10 ** digits);
    const name = stem + String(number).padStart(digits, '0');
    if (!(await taken(name))) return name;
    if (attempt > 60) throw new Error('No free package name');
  }
}
