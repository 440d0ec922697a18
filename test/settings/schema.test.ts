// tessaro.schema.json: what the owner's editor completes the settings from and marks mistakes
// with, held to what a build accepts, so the editor never passes what the build stops at, nor
// marks what the build takes.
import Ajv from 'ajv';
import fs from 'node:fs';
import path from 'node:path';

import { checkSettings, FIELDS, JAVA_KEYWORDS, MAX_VERSION_CODE, SCHEMA_FILE, SETTINGS_FILE, SettingsError, START_UP_PERMISSIONS } from '../../settings';
import { staleSchema, withTexts } from '../../scripts/lib/schema_texts';
import TRANSLATIONS from '../../src/texts/translations.json';

const root = path.join(__dirname, '..', '..');

type Schema = {
  properties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  definitions?: Record<string, Schema>;
  allOf?: Schema[];
  anyOf?: Schema[];
  not?: Schema;
  items?: Schema;
  pattern?: string;
  enum?: unknown[];
  maximum?: number;
  default?: unknown;
  description?: string;
  $ref?: string;
  propertyNames?: Schema;
  required?: string[];
  then?: Schema;
};
const SCHEMA = JSON.parse(fs.readFileSync(path.join(root, SCHEMA_FILE), 'utf8')) as Schema;

// extendRefs 'fail': a check beside a $ref, which draft-07 readers skip, stops the compile; a
// warning of ajv's (a keyword it ignores) fails the test.
const complain = (...args: unknown[]) => {
  throw new Error(args.join(' '));
};
const validate = new Ajv({ allErrors: true, extendRefs: 'fail', logger: { log: () => undefined, warn: complain, error: complain } }).compile(SCHEMA);

/** The settings the schema marks, by field as settings.js names them ("siteHosts.hosts[1]"). */
function schemaMarks(settings: unknown): string[] {
  if (validate(settings)) return [];
  return (validate.errors ?? []).map((error) => {
    const at = error.dataPath.replace(/\['([^']*)'\]/g, '.$1').replace(/^\./, '');
    const params = error.params as { missingProperty?: string; additionalProperty?: string };
    const child = params.missingProperty ?? params.additionalProperty;
    if (child !== undefined) return at ? `${at}.${child}` : child;
    return at || (error.keyword === 'type' ? '(file)' : '');
  });
}

/** The field a build stops at, or undefined when it takes the settings. */
function buildStop(settings: unknown, settingsDir = root): string | undefined {
  try {
    checkSettings(settings, { projectRoot: root, settingsDir, file: SETTINGS_FILE, env: {} });
    return undefined;
  } catch (error) {
    if (error instanceof SettingsError) return error.field;
    throw error;
  }
}

/** Whether `a` is `b`, or one holds the other ("startUpPermissions" and "startUpPermissions[1]"). */
function sameSetting(a: string, b: string) {
  const within = (inner: string, outer: string) => inner.startsWith(`${outer}.`) || inner.startsWith(`${outer}[`);
  return a === b || within(a, b) || within(b, a);
}

// A good file at the project root, naming the project's own pictures.
const BASE = {
  $schema: './tessaro.schema.json',
  name: 'Loja Verde',
  homeUrl: 'https://loja.example.net/pt/',
  applicationId: 'net.example.lojaverde',
  version: '1.0.0',
  versionCode: 1,
  icon: 'assets/brand/icon.png',
  adaptiveIcon: { foreground: 'assets/brand/adaptive-foreground.png', monochrome: 'assets/brand/adaptive-monochrome.png' },
  splash: 'assets/brand/splash.png',
};
const FIREBASE = 'test/fixture_settings/firebase/google-services.json';
const without = (field: keyof typeof BASE) => Object.fromEntries(Object.entries(BASE).filter(([key]) => key !== field));
// Every one of the app's texts in a language it does not ship, each keeping its placeholders.
const SWEDISH = Object.fromEntries(Object.entries(TRANSLATIONS.en).map(([key, english]) => [key, `sv: ${english}`]));

/** The files owners keep, each with the folder its pictures are named from. */
function ownerFiles(): [string, string][] {
  // CI builds these in the project's place: their pictures are named from the root.
  const ci = /^OWNER_FILES=\(([^)]*)\)/m.exec(fs.readFileSync(path.join(root, '.ci/run'), 'utf8'))?.[1]?.split(/\s+/) ?? [];
  const fixtures = fs.readdirSync(path.join(root, 'test/fixture_settings')).filter((name) => name.endsWith('.json')).map((name) => `test/fixture_settings/${name}`);
  return [SETTINGS_FILE, 'test/settings/tessaro.config.json', ...fixtures].map((file) => [file, ci.includes(file) ? root : path.dirname(path.join(root, file))]);
}

describe('the files owners keep', () => {
  it('takes in the project\'s own file a "$schema" that names the schema beside it', () => {
    const own = JSON.parse(fs.readFileSync(path.join(root, SETTINGS_FILE), 'utf8')) as Record<string, unknown>;
    expect(own.$schema).toBe(`./${SCHEMA_FILE}`);
  });

  it.each(ownerFiles())('%s: the schema and a build both take it, and its "$schema" finds the schema', (file, settingsDir) => {
    const settings = JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>;
    expect(schemaMarks(settings)).toEqual([]);
    expect(buildStop(settings, settingsDir)).toBeUndefined();
    expect(path.resolve(settingsDir, String(settings.$schema))).toBe(path.join(root, SCHEMA_FILE));
  });

  it("takes the README's example, as the owner copies it to the project's root", () => {
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    const example = /```json\n(\{\n\s+"\$schema"[\s\S]*?\n\})\n```/.exec(readme)?.[1];
    expect(example).toBeDefined();
    const settings = JSON.parse(String(example)) as unknown;
    expect(schemaMarks(settings)).toEqual([]);
    expect(buildStop(settings)).toBeUndefined();
  });
});

describe('a mistake the editor marks, the build stops at', () => {
  it.each<[string, unknown, string]>([
    ['a "$schema" as a number', { ...BASE, $schema: 7 }, '$schema'],
    ['an empty "$schema"', { ...BASE, $schema: ' ' }, '$schema'],
    ['a list instead of settings', [BASE], '(file)'],
    ['a misspelt setting', { ...BASE, homeURL: 'https://x.example.net/' }, 'homeURL'],
    ['the American spelling', { ...BASE, colors: {} }, 'colors'],
    ['no name', without('name'), 'name'],
    ['a blank name', { ...BASE, name: '  ' }, 'name'],
    ['a name as a number', { ...BASE, name: 7 }, 'name'],
    ['an http home page', { ...BASE, homeUrl: 'http://loja.example.net/' }, 'homeUrl'],
    ['a home page with a port', { ...BASE, homeUrl: 'https://loja.example.net:8443/' }, 'homeUrl'],
    ['a home page host with a final dot', { ...BASE, homeUrl: 'https://loja.example.net./' }, 'homeUrl'],
    ['a home page without a scheme', { ...BASE, homeUrl: 'loja.example.net' }, 'homeUrl'],
    ['a home page with a password', { ...BASE, homeUrl: 'https://me:pw@loja.example.net/' }, 'homeUrl'],
    ['a home page with a user name', { ...BASE, homeUrl: 'https://me@loja.example.net/' }, 'homeUrl'],
    ['a home page host with _', { ...BASE, homeUrl: 'https://loja_verde.example.net/' }, 'homeUrl'],
    ['a home page host with two dots', { ...BASE, homeUrl: 'https://loja..example.net/' }, 'homeUrl'],
    ['no home page', without('homeUrl'), 'homeUrl'],
    ['an application id of one part', { ...BASE, applicationId: 'lojaverde' }, 'applicationId'],
    ['a sign-in exchange path without its first /', { ...BASE, signIn: { exchangePath: 'app-sign-in' } }, 'signIn.exchangePath'],
    ['a sign-in exchange path to another host', { ...BASE, signIn: { exchangePath: '//login.example.net/code' } }, 'signIn.exchangePath'],
    ['a sign-in exchange path with a query', { ...BASE, signIn: { exchangePath: '/app-sign-in?from=app' } }, 'signIn.exchangePath'],
    ['a sign-in exchange path that climbs out', { ...BASE, signIn: { exchangePath: '/app/../admin' } }, 'signIn.exchangePath'],
    ['a sign-in exchange path that ends in ..', { ...BASE, signIn: { exchangePath: '/app/..' } }, 'signIn.exchangePath'],
    ['a sign-in setting the app makes itself', { ...BASE, signIn: { returnAddress: 'x:/y' } }, 'signIn.returnAddress'],
    ['an application id with a dash', { ...BASE, applicationId: 'net.loja-verde' }, 'applicationId'],
    ['an application id part starting with a digit', { ...BASE, applicationId: 'net.1loja' }, 'applicationId'],
    ['an application id with an empty part', { ...BASE, applicationId: 'net..loja' }, 'applicationId'],
    ['a Java keyword in the middle', { ...BASE, applicationId: 'net.new.loja' }, 'applicationId'],
    ['a Java keyword first', { ...BASE, applicationId: 'int.example.loja' }, 'applicationId'],
    ['a Java keyword last, before a space', { ...BASE, applicationId: 'net.example.class ' }, 'applicationId'],
    ['a version with words', { ...BASE, version: 'v2' }, 'version'],
    ['a version of five numbers', { ...BASE, version: '1.2.3.4.5' }, 'version'],
    ['a version as a number', { ...BASE, version: 1 }, 'version'],
    ['a version code as text', { ...BASE, versionCode: '23' }, 'versionCode'],
    ['a version code of 0', { ...BASE, versionCode: 0 }, 'versionCode'],
    ['a version code above the store\'s', { ...BASE, versionCode: MAX_VERSION_CODE + 1 }, 'versionCode'],
    ['a version code with a fraction', { ...BASE, versionCode: 1.5 }, 'versionCode'],
    ['an icon as a number', { ...BASE, icon: 7 }, 'icon'],
    ['no adaptive icon', without('adaptiveIcon'), 'adaptiveIcon'],
    ['an adaptive icon as a file', { ...BASE, adaptiveIcon: 'assets/brand/icon.png' }, 'adaptiveIcon'],
    ['no monochrome layer', { ...BASE, adaptiveIcon: { foreground: BASE.adaptiveIcon.foreground } }, 'adaptiveIcon.monochrome'],
    ['an unknown adaptive icon field', { ...BASE, adaptiveIcon: { ...BASE.adaptiveIcon, backgroundColor: '#ffffff' } }, 'adaptiveIcon.backgroundColor'],
    ['no splash', without('splash'), 'splash'],
    ['a blank illustration', { ...BASE, illustration: '' }, 'illustration'],
    ['location as text', { ...BASE, location: 'yes' }, 'location'],
    ['pull to refresh as a number', { ...BASE, pullToRefresh: 1 }, 'pullToRefresh'],
    ['camera as text', { ...BASE, camera: 'on' }, 'camera'],
    ['microphone as null', { ...BASE, microphone: null }, 'microphone'],
    ['fullscreen video as a way to turn', { ...BASE, fullscreenVideo: 'rotate' }, 'fullscreenVideo'],
    ['print as text', { ...BASE, print: 'on' }, 'print'],
    ['review as a number', { ...BASE, review: 0 }, 'review'],
    ['an importance Android has no word for', { ...BASE, notifications: { importance: 'urgent' } }, 'notifications.importance'],
    ['site hosts as a list', { ...BASE, siteHosts: ['a.example.net'] }, 'siteHosts'],
    ['the open-others switch as text', { ...BASE, siteHosts: { openOthersOutside: 'no' } }, 'siteHosts.openOthersOutside'],
    ['hosts as text', { ...BASE, siteHosts: { hosts: 'a.example.net' } }, 'siteHosts.hosts'],
    ['a host with a scheme', { ...BASE, siteHosts: { hosts: ['ok.example.net', 'https://a.example.net'] } }, 'siteHosts.hosts[1]'],
    ['an unknown site hosts field', { ...BASE, siteHosts: { host: [] } }, 'siteHosts.host'],
    ['sign-in hosts as text', { ...BASE, signInHosts: 'accounts.google.com' }, 'signInHosts'],
    ['a sign-in page instead of its host', { ...BASE, signInHosts: ['https://accounts.google.com/signin'] }, 'signInHosts[0]'],
    ['a sign-in host with a final dot', { ...BASE, signInHosts: ['accounts.google.com.'] }, 'signInHosts[0]'],
    ['a title bar switch instead of its settings', { ...BASE, titleBar: false }, 'titleBar'],
    ['the title bar switch as text', { ...BASE, titleBar: { show: 'no' } }, 'titleBar.show'],
    ['a blank title', { ...BASE, titleBar: { text: ' ' } }, 'titleBar.text'],
    ['a colour without #', { ...BASE, titleBar: { background: '0a7d4f' } }, 'titleBar.background'],
    ['a colour of five digits', { ...BASE, titleBar: { icon: '#0a7d4' } }, 'titleBar.icon'],
    ['a colour of three digits', { ...BASE, colours: { progress: '#fd4' } }, 'colours.progress'],
    ['a colour with transparency', { ...BASE, colours: { notice: '#0a7d4fff' } }, 'colours.notice'],
    ['a colour by name', { ...BASE, colours: { button: 'green' } }, 'colours.button'],
    ['an unknown colour', { ...BASE, colours: { background: '#ffffff' } }, 'colours.background'],
    [
      'an icon background colour beside a background image',
      { ...BASE, adaptiveIcon: { ...BASE.adaptiveIcon, background: 'assets/brand/adaptive-background.png' }, colours: { iconBackground: '#123456' } },
      'colours.iconBackground',
    ],
    ['a user agent word with a space', { ...BASE, userAgent: 'Loja Verde' }, 'userAgent'],
    ['a blank user agent word', { ...BASE, userAgent: '' }, 'userAgent'],
    ['a slug with capitals', { ...BASE, eas: { slug: 'Loja Verde' } }, 'eas.slug'],
    ['a slug starting with -', { ...BASE, eas: { slug: '-loja' } }, 'eas.slug'],
    ['an owner with a space', { ...BASE, eas: { owner: 'lojas verdes' } }, 'eas.owner'],
    ['an unknown Expo field', { ...BASE, eas: { project: 'x' } }, 'eas.project'],
    ['a language the app has no texts for', { ...BASE, language: 'sv' }, 'language'],
    ['a language with its region', { ...BASE, language: 'ar-EG' }, 'language'],
    ['a region of a shipped language the app does not ship', { ...BASE, language: 'pt-PT' }, 'language'],
    ['that region with _', { ...BASE, language: 'pt_PT' }, 'language'],
    ['a region with a language the app does not ship', { ...BASE, language: 'sv-FI', texts: { sv: SWEDISH } }, 'language'],
    ["a language's name", { ...BASE, language: 'Portuguese' }, 'language'],
    ['texts as text', { ...BASE, texts: 'Tentar outra vez' }, 'texts'],
    ['texts under a language name', { ...BASE, texts: { Portuguese: {} } }, 'texts.Portuguese'],
    ['texts under a language with a region the app does not ship', { ...BASE, texts: { 'pt-PT': { retry: 'Tentar outra vez' } } }, 'texts.pt-PT'],
    ['texts under a shipped region in small letters', { ...BASE, texts: { 'pt-br': { retry: 'Tentar de novo' } } }, 'texts.pt-br'],
    ['texts under a shipped region with _', { ...BASE, texts: { pt_BR: { retry: 'Tentar de novo' } } }, 'texts.pt_BR'],
    ["a language's texts as one text", { ...BASE, texts: { pt: 'Tentar outra vez' } }, 'texts.pt'],
    ['an unknown text', { ...BASE, texts: { pt: { again: 'x' } } }, 'texts.pt.again'],
    ['a blank text', { ...BASE, texts: { pt: { retry: ' ' } } }, 'texts.pt.retry'],
    ['a text as a number', { ...BASE, texts: { pt: { retry: 1 } } }, 'texts.pt.retry'],
    ['a saved-file notice of a shipped region without its {name}', { ...BASE, texts: { 'pt-BR': { saved: 'Arquivo salvo' } } }, 'texts.pt-BR.saved'],
    ['a too-big notice with a {size} the app does not fill', { ...BASE, texts: { 'pt-BR': { tooBig: '{name} passa de {size} e não foi salvo' } } }, 'texts.pt-BR.tooBig'],
    ['an unknown text of a shipped region', { ...BASE, texts: { 'pt-BR': { saving: 'Salvando' } } }, 'texts.pt-BR.saving'],
    ['some of the texts of a language the app does not ship', { ...BASE, texts: { sv: { retry: 'Försök igen' } } }, 'texts.sv'],
    ['start-up permissions as text', { ...BASE, startUpPermissions: 'photos' }, 'startUpPermissions'],
    ['an unknown start-up permission', { ...BASE, startUpPermissions: ['phone'] }, 'startUpPermissions[0]'],
    ['a start-up permission twice', { ...BASE, startUpPermissions: ['photos', 'photos'] }, 'startUpPermissions[1]'],
    ['notifications as a bare switch', { ...BASE, notifications: true }, 'notifications'],
    ['notifications switched by text', { ...BASE, notifications: { enabled: 'yes' } }, 'notifications.enabled'],
    ['notifications on without a Firebase file', { ...BASE, notifications: { enabled: true } }, 'notifications.googleServicesFile'],
    ['notifications on with the Firebase file as a number', { ...BASE, notifications: { enabled: true, googleServicesFile: 1 } }, 'notifications.googleServicesFile'],
    ['an unknown notifications field', { ...BASE, notifications: { enabled: false, channel: 'x' } }, 'notifications.channel'],
  ])('%s', (_what, settings, field) => {
    expect(buildStop(settings)).toBe(field);
    const marks = schemaMarks(settings);
    expect(marks.some((mark) => sameSetting(mark, field))).toBe(true);
  });

  // A text of the app's with its placeholders, without one of them, and with one it does not fill.
  const placeholders = (english: string): string[] => english.match(/\{[a-z]+\}/g) ?? [];
  it.each(Object.entries(TRANSLATIONS.en).filter(([, english]) => placeholders(english).length > 0))('texts.pt.%s: keeping the placeholders of "%s" is taken, dropping one is marked and stops the build', (key, english) => {
    const ok = { ...BASE, texts: { pt: { [key]: `pt: ${english}` } } };
    expect([schemaMarks(ok), buildStop(ok)]).toEqual([[], undefined]);
    for (const placeholder of placeholders(english)) {
      const dropped = { ...BASE, texts: { pt: { [key]: `pt: ${english.replace(placeholder, '')}` } } };
      expect([schemaMarks(dropped), buildStop(dropped)]).toEqual([[`texts.pt.${key}`], `texts.pt.${key}`]);
    }
  });

  it.each(Object.entries(TRANSLATIONS.en))('texts.pt.%s: a placeholder the app does not fill there is marked and stops the build', (key, english) => {
    const stray = placeholders(english).includes('{number}') ? '{host}' : '{number}';
    const settings = { ...BASE, texts: { pt: { [key]: `${english} ${stray}` } } };
    expect([schemaMarks(settings), buildStop(settings)]).toEqual([[`texts.pt.${key}`], `texts.pt.${key}`]);
  });
});

describe('what the build takes, the editor does not mark', () => {
  it.each<[string, Record<string, unknown>]>([
    ['no "$schema"', without('$schema')],
    ['a "$schema" on the web', { ...BASE, $schema: 'https://loja.example.net/tessaro.schema.json' }],
    ['a home page in capitals, with spaces round it and the standard port', { ...BASE, homeUrl: ' HTTPS://Loja.Example.NET:443/pt/?de=app#topo ' }],
    ['a home page host in letters beyond ASCII', { ...BASE, homeUrl: 'https://bücher.example/' }],
    ['a home page host that is an address', { ...BASE, homeUrl: 'https://192.0.2.10/' }],
    ['an application id with capitals, _ and a keyword in capitals', { ...BASE, applicationId: 'Net.Example.New_Loja' }],
    ['an application id with spaces round it', { ...BASE, applicationId: ' net.example.lojaverde ' }],
    ['a version of one number', { ...BASE, version: '1' }],
    ['a version with spaces round it', { ...BASE, version: ' 2.4.1 ' }],
    ['a version of four numbers', { ...BASE, version: '1.2.3.4' }],
    ["the store's largest version code", { ...BASE, versionCode: MAX_VERSION_CODE }],
    ['an adaptive icon with its background', { ...BASE, adaptiveIcon: { ...BASE.adaptiveIcon, background: 'assets/brand/adaptive-background.png' } }],
    ['the site hosts as null', { ...BASE, siteHosts: null }],
    ['hosts as null', { ...BASE, siteHosts: { openOthersOutside: true, hosts: null } }],
    ['site hosts in capitals, with spaces round them', { ...BASE, siteHosts: { hosts: [' Conta.Example.NET '] } }],
    ['no sign-in hosts', { ...BASE, signInHosts: [] }],
    ['a sign-in exchange path of its own, with spaces round it', { ...BASE, signIn: { exchangePath: ' /auth/app.code~2 ' } }],
    ['a sign-in exchange path with dots in its names', { ...BASE, signIn: { exchangePath: '/.well-known/app..sign-in' } }],
    ['the sign-in hosts as null', { ...BASE, signInHosts: null }],
    ['colours in capitals', { ...BASE, titleBar: { background: '#0A7D4F', title: '#FFFFFF', icon: '#FFFFFF' } }],
    ['an icon background colour without a background image', { ...BASE, colours: { iconBackground: '#0a7d4f' } }],
    ['a user agent word with . _ and -', { ...BASE, userAgent: 'Loja.Verde_2-b' }],
    ['an Expo owner with capitals', { ...BASE, eas: { slug: 'loja_verde-2', owner: 'Lojas-Verdes' } }],
    ['a language in capitals, with spaces round it', { ...BASE, language: ' PT ' }],
    ['a language the app does not ship, with all its texts', { ...BASE, language: 'sv', texts: { sv: SWEDISH } }],
    ['all the texts of a language the app does not ship', { ...BASE, texts: { sv: SWEDISH } }],
    ['some texts of two languages the app ships', { ...BASE, texts: { pt: { retry: 'Tentar outra vez' }, de: { reload: 'Neu laden' } } }],
    ['some texts of a shipped region, its notices keeping {name}', { ...BASE, texts: { 'pt-BR': { saved: 'Arquivo {name} salvo', tooBig: '{name} passa de 50 MB e não foi salvo', progress: 'Carregando a página' } } }],
    ['a shipped region as the language, with _ and spaces round it', { ...BASE, language: ' Pt_Br ' }],
    ['a shipped region as the language, with its texts and its language\'s', { ...BASE, language: 'pt-BR', texts: { 'pt-BR': { retry: 'Tentar de novo' }, pt: { reload: 'Recarregar' } } }],
    ['start-up permissions in another order', { ...BASE, startUpPermissions: ['storage', 'photos'] }],
    ['start-up permissions as null', { ...BASE, startUpPermissions: null }],
    ['notifications on with a Firebase file for this app', { ...BASE, notifications: { enabled: true, googleServicesFile: FIREBASE } }],
    ['notifications off', { ...BASE, notifications: { enabled: false } }],
  ])('%s', (_what, settings) => {
    expect(buildStop(settings)).toBeUndefined();
    expect(schemaMarks(settings)).toEqual([]);
  });

  it.each(Object.keys(TRANSLATIONS))('the language "%s", which the app ships, as written, in capitals, and in small letters with _', (code) => {
    for (const language of [code, code.toUpperCase(), code.toLowerCase().replace('-', '_')]) {
      const settings = { ...BASE, language };
      expect([schemaMarks(settings), buildStop(settings)]).toEqual([[], undefined]);
    }
  });
});

describe("the schema's settings are the build's", () => {
  const nested = (schema: Schema | undefined) => Object.keys(schema?.properties ?? {}).sort();

  it('names every setting and every field of a nested one, and no other', () => {
    const named = Object.keys(SCHEMA.properties ?? {}).filter((name) => name !== '$schema');
    expect(named.sort()).toEqual(Object.keys(FIELDS).sort());
    expect(SCHEMA.additionalProperties).toBe(false);
    for (const [name, fields] of Object.entries(FIELDS)) {
      const setting = SCHEMA.properties?.[name];
      if (name === 'texts') continue;
      expect([name, nested(setting)]).toEqual([name, fields === null ? [] : [...fields].sort()]);
      if (fields !== null) expect([name, setting?.additionalProperties]).toEqual([name, false]);
    }
  });

  it("names the app's languages under texts, each with the app's texts, and those as the language's choices", () => {
    const texts = SCHEMA.properties?.texts;
    expect(nested(texts)).toEqual(Object.keys(TRANSLATIONS).sort());
    expect(nested(SCHEMA.definitions?.someTexts)).toEqual(Object.keys(TRANSLATIONS.en).sort());
    expect(SCHEMA.properties?.language?.anyOf?.[0]?.enum).toEqual(Object.keys(TRANSLATIONS));
  });

  it("refuses the build's Java keywords, and the build's start-up permissions and largest version code", () => {
    const keywords = SCHEMA.properties?.applicationId?.allOf?.[0]?.pattern;
    const listed = /\(([a-z_|]+)\)/.exec(String(keywords))?.[1]?.split('|');
    expect(listed?.sort()).toEqual([...JAVA_KEYWORDS].sort());
    expect(SCHEMA.properties?.startUpPermissions?.items?.enum).toEqual(START_UP_PERMISSIONS);
    expect(SCHEMA.properties?.versionCode?.maximum).toBe(MAX_VERSION_CODE);
  });

  it('shows as each default what a build uses when the file leaves the setting out', () => {
    const built = checkSettings(BASE, { projectRoot: root, settingsDir: root, file: SETTINGS_FILE, env: {} }) as unknown as Record<string, unknown>;
    const defaults: [string, unknown, unknown][] = [];
    for (const [name, setting] of Object.entries(SCHEMA.properties ?? {})) {
      const value = built[name];
      if (setting.default !== undefined) defaults.push([name, setting.default, name === 'illustration' ? (value as { file: string }).file.replace(/^\.\//, '') : value]);
      for (const [field, inner] of Object.entries(setting.properties ?? {})) {
        if (inner.default !== undefined) defaults.push([`${name}.${field}`, inner.default, (value as Record<string, unknown>)[field]]);
      }
    }
    expect(defaults.map(([field]) => field)).toEqual(expect.arrayContaining(['signInHosts', 'startUpPermissions', 'userAgent', 'titleBar.show', 'colours.iconBackground', 'eas.slug']));
    expect(defaults.map(([field, shown]) => [field, shown])).toEqual(defaults.map(([field, , used]) => [field, used]));
  });

  it('has descriptions for the owner on every setting and field', () => {
    const undescribed = Object.entries(SCHEMA.properties ?? {}).flatMap(([name, setting]) => [
      ...(setting.description ? [] : [name]),
      ...Object.entries(setting.properties ?? {}).filter(([, inner]) => !inner.description && !inner.$ref?.endsWith('someTexts')).map(([field]) => `${name}.${field}`),
    ]);
    expect(undescribed).toEqual([]);
  });

  it("marks in the owner's words: every pattern one the editor reads, no 'not' it would word as \"Matches a schema that is not allowed\"", () => {
    const patterns: string[] = [];
    const nots: string[] = [];
    const walk = (node: unknown, at: string) => {
      if (Array.isArray(node)) node.forEach((item, index) => walk(item, `${at}/${index}`));
      else if (node !== null && typeof node === 'object') {
        for (const [key, value] of Object.entries(node)) {
          if (key === 'pattern' && typeof value === 'string') patterns.push(value);
          // A condition's own failure is never shown.
          else if (key !== 'if') walk(value, `${at}/${key}`);
          if (key === 'not') nots.push(at);
        }
      }
    };
    walk(SCHEMA, '#');
    const compiles = (pattern: string) => {
      try {
        return new RegExp(pattern, 'u') instanceof RegExp;
      } catch {
        return false;
      }
    };
    expect(patterns).toContain(SCHEMA.definitions?.colour?.pattern);
    expect(patterns.filter((pattern) => !compiles(pattern))).toEqual([]);
    expect(nots).toEqual([]);
  });
});

describe("the schema's languages and texts are made from the app's texts", () => {
  const committed = fs.readFileSync(path.join(root, SCHEMA_FILE), 'utf8');
  const english = TRANSLATIONS.en;

  it('is what `npm run schema` makes of src/texts/translations.json', () => {
    expect(staleSchema(committed)).toBeUndefined();
  });

  // What a change to the texts, left without `npm run schema`, makes the schema need first.
  const { 'pt-BR': brazilian, ...withoutBrazilian } = TRANSLATIONS;
  const codes = Object.entries(TRANSLATIONS);
  it.each<[string, Record<string, Record<string, string>>, string]>([
    ['an English text reworded', { ...TRANSLATIONS, en: { ...english, reload: 'Reload the page' } }, '"description": "In English: \\"Reload the page\\".",'],
    ['a placeholder added to a text', { ...TRANSLATIONS, en: { ...english, retry: 'Retry {host}' } }, '"description": "In English: \\"Retry {host}\\". Keep {host}, where the app puts in its part.",'],
    ['a text added', { ...TRANSLATIONS, en: { shared: 'Shared {name}', ...english } }, '"shared": {'],
    ['a region added', Object.fromEntries([...codes.slice(0, 3), ['pt-PT', brazilian], ...codes.slice(3)]), '"pt-PT",'],
    ['a region dropped', withoutBrazilian, '"es",'],
  ])('%s: the schema test says where, and to run `npm run schema`', (_what, translations, needed) => {
    const problem = staleSchema(committed, translations);
    expect(problem?.split('\n').map((line) => line.trim())).toEqual([expect.stringMatching(/^tessaro\.schema\.json is not what .* at line \d+$/), expect.stringMatching(/^it has: /), `it needs:  ${needed}`, 'Run `npm run schema` and commit the file.']);
  });

  it('changes only those: every description and setting written by hand stays as it is', () => {
    const changed = { ...TRANSLATIONS, 'pt-PT': brazilian, en: { ...english, shared: 'Shared {name}' } };
    const made = withTexts(SCHEMA, changed) as Schema;
    expect(made.properties?.texts?.properties).toHaveProperty('pt-PT');
    expect(made.definitions?.someTexts?.properties).toHaveProperty('shared');
    const handWritten = (schema: Schema) => {
      const copy = structuredClone(schema);
      const { language, texts } = copy.properties ?? {};
      delete language?.anyOf;
      delete texts?.properties;
      delete texts?.propertyNames;
      // The language a file without texts may name.
      delete copy.allOf?.find((part) => part.then?.properties?.language)?.then?.properties?.language;
      delete copy.definitions?.someTexts?.properties;
      delete copy.definitions?.everyText?.required;
      return copy;
    };
    expect(handWritten(made)).toEqual(handWritten(SCHEMA));
  });
});
