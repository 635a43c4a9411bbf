import { createHash, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateCertificates } from './certificates';

const pinOf = (certificate: X509Certificate): string =>
  createHash('sha256')
    .update(certificate.publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');

describe('generateCertificates', () => {
  it('pins the key of the certificate the services present, not the authority’s', async () => {
    const made = await generateCertificates();
    const leaf = new X509Certificate(made.certPem);
    const ca = new X509Certificate(made.caPem);
    expect(leaf.verify(ca.publicKey)).toBe(true);
    expect(made.spkiPin).toBe(pinOf(leaf));
    expect(made.spkiPin).not.toBe(pinOf(ca));
  });

  it('makes a new key, and so a new pin, at each start', async () => {
    const [first, second] = await Promise.all([generateCertificates(), generateCertificates()]);
    expect(first.spkiPin).not.toBe(second.spkiPin);
  });
});
