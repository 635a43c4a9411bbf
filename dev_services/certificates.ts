// A throw-away certificate authority and one leaf for every stand-in host, made afresh at each
// start so that no key ever lands on disk.
import {
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  PemConverter,
  SubjectAlternativeNameExtension,
  X509CertificateGenerator,
  cryptoProvider,
} from '@peculiar/x509';
import { STAGING_SUFFIXES, STAND_IN_REGIONS } from './service_hosts';

export interface DevCertificates {
  readonly caPem: string;
  readonly keyPem: string;
  readonly certPem: string;
  /**
   * The base64 SHA-256 of the leaf's SubjectPublicKeyInfo: a browser told to trust this key
   * (Chromium's `--ignore-certificate-errors-spki-list`) treats the stand-in as a secure origin.
   */
  readonly spkiPin: string;
}

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const;
const DAY_MILLIS = 86_400_000;

/** Wildcards for both regions under both suffixes, e.g. `*.intl.tesk-staging.test`. */
export function certificateHostPatterns(): readonly string[] {
  return STAGING_SUFFIXES.flatMap((suffix) =>
    STAND_IN_REGIONS.map((region) => `*.${region}.${suffix}`),
  );
}

export async function generateCertificates(now: Date = new Date()): Promise<DevCertificates> {
  const crypto = globalThis.crypto;
  cryptoProvider.set(crypto);
  // A day of slack on either side keeps a skewed clock from rejecting the chain.
  const notBefore = new Date(now.getTime() - DAY_MILLIS);
  const notAfter = new Date(now.getTime() + 30 * DAY_MILLIS);

  const caKeys = await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const ca = await X509CertificateGenerator.createSelfSigned({
    name: 'CN=Tesk loopback development CA',
    keys: caKeys,
    notBefore,
    notAfter,
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions: [
      new BasicConstraintsExtension(true, 0, true),
      new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true),
    ],
  });

  const leafKeys = await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const leaf = await X509CertificateGenerator.create({
    subject: 'CN=Tesk loopback services',
    issuer: ca.subject,
    publicKey: leafKeys.publicKey,
    signingKey: caKeys.privateKey,
    notBefore,
    notAfter,
    signingAlgorithm: SIGNING_ALGORITHM,
    extensions: [
      new BasicConstraintsExtension(false, undefined, true),
      new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
      new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
      new SubjectAlternativeNameExtension(
        certificateHostPatterns().map((value) => ({ type: 'dns' as const, value })),
      ),
    ],
  });

  const pkcs8 = await crypto.subtle.exportKey('pkcs8', leafKeys.privateKey);
  const spki = await crypto.subtle.exportKey('spki', leafKeys.publicKey);
  const spkiDigest = await crypto.subtle.digest('SHA-256', spki);
  return {
    caPem: ca.toString('pem'),
    keyPem: PemConverter.encode(pkcs8, 'PRIVATE KEY'),
    certPem: leaf.toString('pem'),
    spkiPin: Buffer.from(spkiDigest).toString('base64'),
  };
}
