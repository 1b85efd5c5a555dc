// Writes the API document to docs/openapi.json (`npm run openapi:write`); with --check, only says
// whether the file is up to date with the schemas (exit 1 when not), as the test chain runs it.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openApiDocument } from '../src/wire/openapi';

export const OPENAPI_FILE = fileURLToPath(new URL('../docs/openapi.json', import.meta.url));

/** The document as the file holds it. */
export const openApiText = () => `${JSON.stringify(openApiDocument(), null, 2)}\n`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = openApiText();
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(OPENAPI_FILE, 'utf8');
    } catch {
      // no file yet: out of date
    }
    if (current !== text) {
      console.error('docs/openapi.json is out of date with the schemas: run npm run openapi:write');
      process.exit(1);
    }
    console.log('docs/openapi.json is up to date');
  } else {
    writeFileSync(OPENAPI_FILE, text);
    console.log('wrote docs/openapi.json');
  }
}
