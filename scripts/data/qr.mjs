import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * The download link the share card's QR code carries: the build-time setting when given,
 * otherwise the default written in the application's configuration.
 * @param {string} configFile path of src/config.ts
 */
export function downloadUrl(configFile, env = process.env) {
  const fromEnv = env.VITE_DOWNLOAD_URL;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const source = readFileSync(configFile, 'utf8');
  const match = /downloadUrl:\s*setting\(\s*'VITE_DOWNLOAD_URL'\s*,\s*'([^']*)'\s*\)/.exec(source);
  if (!match) throw new Error(`no default download link in ${configFile}`);
  return match[1];
}

/** The QR code of the text as an SVG image. */
export function qrSvg(text) {
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 1,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
