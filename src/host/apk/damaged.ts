/** Why a package file cannot be installed or opened. */
export class DamagedPackageError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'DamagedPackageError';
  }
}
