// The polyfill must load before the certificate library, which needs it at import time.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { DamagedPackageError } from './damaged';

/** What a signer's certificate tells: its key and how long it is valid. */
export interface CertificateFacts {
  /** SubjectPublicKeyInfo DER of the certified key. */
  publicKey: Uint8Array;
  notBefore: Date;
  notAfter: Date;
  subject: string;
}

/** Android asks for signing certificates valid well past an app's life; 30 years is the usual choice. */
const VALID_YEARS = 30;

/** A self-signed certificate for the device's key pair (the private key stays non-extractable). */
export async function selfSignedCertificate(
  keys: CryptoKeyPair,
  device: string,
  now: Date = new Date(),
): Promise<Uint8Array> {
  const serial = crypto.getRandomValues(new Uint8Array(16));
  serial[0] = (serial[0] as number) & 0x7f; // a positive serial number
  const notAfter = new Date(now);
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + VALID_YEARS);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: [...serial].map((b) => b.toString(16).padStart(2, '0')).join(''),
    name: `CN=okrimoOS ${device.replace(/[,+="\\<>;#]/g, '_')}, O=okrimoOS`,
    notBefore: now,
    notAfter,
    signingAlgorithm: { name: 'ECDSA', hash: 'SHA-256' },
    keys,
  });
  return new Uint8Array(certificate.rawData);
}

export function certificateFacts(der: Uint8Array): CertificateFacts {
  let certificate: x509.X509Certificate;
  try {
    certificate = new x509.X509Certificate(der.slice());
  } catch {
    throw new DamagedPackageError('signer certificate unreadable');
  }
  return {
    publicKey: new Uint8Array(certificate.publicKey.rawData),
    notBefore: certificate.notBefore,
    notAfter: certificate.notAfter,
    subject: certificate.subject,
  };
}
