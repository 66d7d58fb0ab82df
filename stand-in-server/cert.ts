/*
 * Makes a new self-signed certificate, valid for a year, together with the fingerprint a client
 * can pin.
 */
import { X509Certificate, createHash } from 'node:crypto';
import selfsigned from 'selfsigned';

export interface ServerCertificate {
  key: string;
  cert: string;
  /** "sha256/" + Base64 of the DER digest, the form the station pins. */
  fingerprint: string;
}

export async function makeCertificate(hostNames: readonly string[] = ['localhost']): Promise<ServerCertificate> {
  // An empty host list falls back to localhost as the common name. Both loopback addresses are
  // added whatever the list holds, so connecting by IP matches too.
  const generated = await selfsigned.generate([{ name: 'commonName', value: hostNames[0] ?? 'localhost' }], {
    algorithm: 'sha256',
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 365 * 24 * 3600 * 1000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          ...hostNames.map((value) => ({ type: 2 as const, value })),
          { type: 7 as const, ip: '127.0.0.1' },
          { type: 7 as const, ip: '::1' },
        ],
      },
    ],
  });
  // The digest covers the DER bytes; hashing the PEM text would give a different value.
  const der = new X509Certificate(generated.cert).raw;
  return {
    key: generated.private,
    cert: generated.cert,
    fingerprint: 'sha256/' + createHash('sha256').update(der).digest('base64'),
  };
}
