#!/usr/bin/env node
// Writes into tessaro.schema.json what follows the app's texts (src/texts/translations.json):
// the languages `language` and `texts` take, and each text with the placeholders it keeps. The
// rest of the schema is written by hand and stays as it is. Run it after changing the texts.
//
// Usage: npm run schema
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { projectRoot } from './lib/expo.mjs';

const require = createRequire(import.meta.url);
const { SCHEMA_FILE, schemaText } = require('./lib/schema_texts.js');

const file = path.join(projectRoot, SCHEMA_FILE);
const committed = fs.readFileSync(file, 'utf8');
const made = schemaText(JSON.parse(committed));
if (made === committed) {
  console.log(`${SCHEMA_FILE} already follows the app's texts.`);
} else {
  fs.writeFileSync(file, made);
  console.log(`${SCHEMA_FILE} written: it follows the app's texts again; commit it.`);
}
