// @ts-check
// The parts of tessaro.schema.json that follow the app's texts: the languages it ships (the
// `language` choices, the names `texts` takes) and each text with its placeholders. `npm run
// schema` writes them into the committed schema, leaving every other part as written by hand;
// the schema test fails while the file is not what this makes. Plain CommonJS, for the tests.
const { SCHEMA_FILE } = require('../../settings.js');
const TRANSLATIONS = require('../../src/texts/translations.json');

/** A placeholder the app fills in, as settings.js finds them in the English text. */
const PLACEHOLDER = /\{[a-z]+\}/g;
/** A language the owner adds by its texts: two or three small letters, as settings.js takes. */
const OWN_LANGUAGE = '[a-z]{2,3}';
/** No placeholder at all. */
const NO_PLACEHOLDER = '^(?![\\s\\S]*\\{[a-z]+\\})';
const TEXT = { $ref: '#/definitions/text' };

/** @typedef {Record<string, Record<string, string>>} Translations */

/** @param {string[]} codes */
const quoted = (codes) => codes.map((code) => `"${code}"`).join(', ');

/**
 * A code in any capitals, with _ for its -, as settings.js matches `language`: "pt-BR" takes
 * "pt_br" and "PT-BR".
 * @param {string} code
 */
function anyCase(code) {
  return [...code].map((char) => (char === '-' ? '[-_]' : /[a-z]/i.test(char) ? `[${char.toUpperCase()}${char.toLowerCase()}]` : char)).join('');
}

/**
 * One text of the app's: its English words, the placeholders it must keep and no others.
 * @param {string} english
 */
function textSchema(english) {
  const placeholders = [...new Set(english.match(PLACEHOLDER) ?? [])];
  const names = placeholders.map((placeholder) => placeholder.slice(1, -1));
  const keep = placeholders.join(' and ');
  if (placeholders.length === 0) {
    return {
      description: `In English: "${english}".`,
      allOf: [TEXT, { pattern: NO_PLACEHOLDER, patternErrorMessage: 'The app fills in no {…} here; it would show as written.' }],
    };
  }
  return {
    description: `In English: "${english}". Keep ${keep}, where the app puts in its part.`,
    allOf: [
      TEXT,
      ...names.map((name) => ({ pattern: `\\{${name}\\}`, patternErrorMessage: `Keep {${name}}, where the app puts in its part.` })),
      {
        pattern: `^(?![\\s\\S]*\\{(?!(${names.join('|')})\\})[a-z]+\\})`,
        patternErrorMessage: `The app fills in only ${keep} here; another {…} would show as written.`,
      },
    ],
  };
}

/**
 * The schema with its languages and texts made from `translations` (English first, as
 * src/texts/translations.json), every other part as `schema` has it, in its order.
 * @param {any} schema the committed schema
 * @param {Translations} translations
 */
function withTexts(schema, translations = TRANSLATIONS) {
  const made = structuredClone(schema);
  const codes = Object.keys(translations);
  const regional = codes.filter((code) => code.includes('-'));
  const english = translations.en;
  if (!english) throw new Error('The app\'s texts begin with English ("en"), which the others fall back to');
  const withRegional = regional.length ? `, or one the app ships with its region (${quoted(regional)})` : '';

  const { language, texts } = made.properties;
  language.anyOf = [
    { enum: codes },
    {
      pattern: `^\\s*(${['[A-Za-z]{2,3}', ...regional.map(anyCase)].join('|')})\\s*$`,
      patternErrorMessage: `A language code of two or three letters, like "pt"${withRegional}; no other region: the app's texts are by language.`,
    },
  ];
  texts.propertyNames = {
    pattern: `^(${[OWN_LANGUAGE, ...regional].join('|')})$`,
    patternErrorMessage: `A language code of two or three small letters, like "pt"${withRegional}; no other region: the app's texts are by language.`,
  };
  texts.properties = Object.fromEntries(codes.map((code) => [code, { $ref: '#/definitions/someTexts' }]));

  // Without texts of the owner's, only a language the app ships.
  const shippedOnly = made.allOf?.find((/** @type {any} */ part) => part.then?.properties?.language)?.then.properties;
  if (!shippedOnly) throw new Error(`${SCHEMA_FILE} has lost its rule for "language" without "texts" (in allOf, an if without texts, then language)`);
  shippedOnly.language = {
    pattern: `^\\s*(${codes.map(anyCase).join('|')})\\s*$`,
    patternErrorMessage: `One of the app's languages (${codes.join(', ')}); for another one, give its texts under texts first.`,
  };

  made.definitions.someTexts.properties = Object.fromEntries(Object.entries(english).map(([key, words]) => [key, textSchema(words)]));
  made.definitions.everyText.required = Object.keys(english);
  return made;
}

/**
 * The schema's file as `npm run schema` writes it: two spaces, a final newline.
 * @param {unknown} schema
 * @param {Translations} [translations]
 */
function schemaText(schema, translations) {
  return `${JSON.stringify(withTexts(schema, translations), null, 2)}\n`;
}

/**
 * What is wrong with the committed file `committed`, or undefined when it is what `npm run
 * schema` makes: the first line that differs, and what to run.
 * @param {string} committed
 * @param {Translations} [translations]
 */
function staleSchema(committed, translations) {
  const made = schemaText(JSON.parse(committed), translations);
  if (made === committed) return undefined;
  const have = committed.split('\n');
  const want = made.split('\n');
  let line = 0;
  while (have[line] === want[line]) line += 1;
  return [
    `${SCHEMA_FILE} is not what src/texts/translations.json makes of it; at line ${line + 1}`,
    `  it has:    ${have[line]?.trim() ?? '(the end of the file)'}`,
    `  it needs:  ${want[line]?.trim() ?? '(the end of the file)'}`,
    'Run `npm run schema` and commit the file.',
  ].join('\n');
}

module.exports = { SCHEMA_FILE, withTexts, schemaText, staleSchema };
