// Local development CA and a server certificate for localhost / 127.0.0.1, made on first start
// and reused afterwards. Trusting ca.crt once lets a browser open the server without warnings
// (which the service worker needs).
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

export interface TlsFiles {
  key: string;
  cert: string;
  ca: string;
  caPath: string;
  /** True when the files were made by this call. */
  created: boolean;
}

const CA_NAME = 'ZEL Mobile Development CA';
const DAY = 24 * 60 * 60 * 1000;
// Browsers refuse server certificates valid for more than 398 days.
const SERVER_DAYS = 397;
const CA_DAYS = 10 * 365;
// Renew the server certificate this long before it runs out.
const RENEW_MARGIN_DAYS = 14;

function newKeyPair(): forge.pki.rsa.KeyPair {
  // Node's native generator is far quicker than forge's JavaScript one.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return {
    privateKey: forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey,
    publicKey: forge.pki.publicKeyFromPem(publicKey) as forge.pki.rsa.PublicKey,
  };
}

function serialNumber(): string {
  // DER integers must be minimal and positive: first byte non-zero, top bit clear.
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] & 0x7f) | 0x40;
  return bytes.toString('hex');
}

function validity(cert: forge.pki.Certificate, days: number): void {
  const now = Date.now();
  cert.validity.notBefore = new Date(now - DAY);
  cert.validity.notAfter = new Date(now + days * DAY);
}

function makeCa(): { cert: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey } {
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serialNumber();
  validity(cert, CA_DAYS);
  const subject = [
    { name: 'commonName', value: CA_NAME },
    { name: 'organizationName', value: 'ZEL Mobile development' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { cert, key: keys.privateKey };
}

function makeServerCert(
  ca: forge.pki.Certificate,
  caKey: forge.pki.rsa.PrivateKey,
): { cert: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey } {
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serialNumber();
  validity(cert, SERVER_DAYS);
  cert.setSubject([{ name: 'commonName', value: 'localhost' }]);
  cert.setIssuer(ca.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 2, value: 'localhost' },
        { type: 7, ip: '127.0.0.1' },
        { type: 7, ip: '::1' },
      ],
    },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { cert, key: keys.privateKey };
}

function usable(caPem: string, certPem: string): boolean {
  try {
    const ca = forge.pki.certificateFromPem(caPem);
    const cert = forge.pki.certificateFromPem(certPem);
    if (cert.validity.notAfter.getTime() - Date.now() < RENEW_MARGIN_DAYS * DAY) return false;
    return ca.verify(cert);
  } catch {
    return false;
  }
}

/** Loads the certificates from `dir`, making (or renewing) what is missing. */
export function ensureCertificates(dir: string): TlsFiles {
  mkdirSync(dir, { recursive: true });
  const paths = {
    ca: join(dir, 'ca.crt'),
    caKey: join(dir, 'ca.key'),
    cert: join(dir, 'server.crt'),
    key: join(dir, 'server.key'),
  };
  const read = (p: string) => (existsSync(p) ? readFileSync(p, 'utf8') : '');
  let caPem = read(paths.ca);
  let certPem = read(paths.cert);
  let keyPem = read(paths.key);
  if (caPem && certPem && keyPem && usable(caPem, certPem)) {
    return { key: keyPem, cert: certPem, ca: caPem, caPath: paths.ca, created: false };
  }

  // Keep an existing CA (the user may already trust it) as long as its key is there.
  let ca: forge.pki.Certificate;
  let caKey: forge.pki.rsa.PrivateKey;
  const caKeyPem = read(paths.caKey);
  if (caPem && caKeyPem && forge.pki.certificateFromPem(caPem).validity.notAfter.getTime() > Date.now()) {
    ca = forge.pki.certificateFromPem(caPem);
    caKey = forge.pki.privateKeyFromPem(caKeyPem) as forge.pki.rsa.PrivateKey;
  } else {
    ({ cert: ca, key: caKey } = makeCa());
    caPem = forge.pki.certificateToPem(ca);
    writeFileSync(paths.ca, caPem);
    writeFileSync(paths.caKey, forge.pki.privateKeyToPem(caKey), { mode: 0o600 });
  }
  const server = makeServerCert(ca, caKey);
  certPem = forge.pki.certificateToPem(server.cert);
  keyPem = forge.pki.privateKeyToPem(server.key);
  writeFileSync(paths.cert, certPem);
  writeFileSync(paths.key, keyPem, { mode: 0o600 });
  return { key: keyPem, cert: certPem, ca: caPem, caPath: paths.ca, created: true };
}
