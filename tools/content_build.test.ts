import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aesDecrypt } from '../src/foundation/core/content_crypto';
import { _loadLanguageArchive, _readArchive } from '../src/foundation/core/content_tasks';
import { runContentBuild } from './content_build';
import { buildAssets, buildSetting, loadSources, parseEnv } from './content_lib';
import { englishInterface, type Tree, validTree, writeTree } from './fixtures/content_tree';

const KEY = Buffer.from('BuildTestKeyBuildTestKey-0123456').toString('base64');

function twoLanguageTree(): Tree {
  const tree = validTree(1, 1);
  return {
    ...tree,
    'languages.json': ['en', 'de'],
    'de/interface.json': { ...englishInterface(), languageName: 'Deutsch' },
    'de/categories.json': tree['en/categories.json'],
    'de/modes.json': tree['en/modes.json'],
    'de/questions/history.json': tree['en/questions/history.json'],
    'de/questions/special.json': tree['en/questions/special.json'],
  };
}

describe('content build', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes one entry per language in list order that the app reads back into the content document', () => {
    const built = buildAssets(loadSources(writeTree(twoLanguageTree())), KEY);
    const { languages, archive } = _readArchive(built.archive);
    expect(languages).toEqual(['en', 'de']);
    expect(archive.entries.map((e) => e.name)).toEqual(['en.enc', 'de.enc']);
    const doc = JSON.parse(_loadLanguageArchive({ language: 'de', archive, contentKey: KEY }) as string);
    expect(Object.keys(doc)).toEqual(['contentnormal', 'contentgungnir', 'categories', 'modes']);
    expect(doc.contentnormal.map((q: { id: string }) => q.id)).toEqual([
      'history-0001',
      'history-0002',
      'history-0003',
      'history-0004',
      'history-0005',
      'history-0006',
    ]);
    expect(doc.contentgungnir.every((q: { category: string }) => q.category === 'special')).toBe(true);
    expect(Object.keys(doc.contentnormal[1])).toEqual([
      'id',
      'category',
      'difficulty',
      'question',
      'correct',
      'incorrect1',
    ]);
    expect(doc.modes[0]).toMatchObject({ id: 'mix', categories: 'history,special', isPaid: false });
    const iface = JSON.parse(aesDecrypt(built.interfaceLog, KEY));
    expect(Object.keys(iface)).toEqual(['en', 'de']);
    expect(iface.de.languageName).toBe('Deutsch');
  });

  it('gives the same bytes for the same sources and key', () => {
    const root = writeTree(twoLanguageTree());
    const a = buildAssets(loadSources(root), KEY);
    const b = buildAssets(loadSources(root), KEY);
    expect(Buffer.from(a.archive).equals(Buffer.from(b.archive))).toBe(true);
    expect(a.interfaceLog).toBe(b.interfaceLog);
  });

  it('refuses sources with form problems', () => {
    const tree = validTree();
    tree['en/modes.json'] = [{ id: 'broken' }];
    expect(() => buildAssets(loadSources(writeTree(tree)), KEY)).toThrow(
      /form problems:\nen\/modes.json: broken: \[schema\]/,
    );
  });

  it('writes both assets of a project from its content folder and .env key, and never prints the key', () => {
    const tree: Tree = { '.env': `# settings\nVITE_CONTENT_KEY=${KEY}\n` };
    for (const [path, value] of Object.entries(validTree())) tree[`content/${path}`] = value;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const out = runContentBuild(writeTree(tree), {});
    const printed = [...log.mock.calls, ...warn.mock.calls].flat().join('\n');
    expect(printed).toMatch(/wrote interface.log/);
    expect(printed).not.toContain(KEY);
    expect(aesDecrypt(readFileSync(out.interfacePath, 'utf8'), KEY)).toContain('"gameTitle":"Brisko"');
    expect(_readArchive(new Uint8Array(readFileSync(out.archivePath))).languages).toEqual(['en']);
  });

  it.each([
    ['.env only', { '.env': 'VITE_CONTENT_KEY=from-env-file' }, {}, 'from-env-file'],
    ['.env.local over .env', { '.env': 'VITE_CONTENT_KEY=a', '.env.local': "VITE_CONTENT_KEY='b'" }, {}, 'b'],
    [
      'the environment over both',
      { '.env': 'VITE_CONTENT_KEY=a', '.env.local': 'VITE_CONTENT_KEY=b' },
      { VITE_CONTENT_KEY: 'c' },
      'c',
    ],
    ['nothing set', {}, {}, ''],
  ])('takes the setting from %s', (_label, files, env, value) => {
    expect(buildSetting('VITE_CONTENT_KEY', writeTree(files), env)).toBe(value);
  });

  it('parses .env lines with comments, quotes and export', () => {
    expect(parseEnv('# c\nA=1\nexport B = "two words"\nC=x # note\nD=\n bad line\nE=a=b\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x',
      D: '',
      E: 'a=b',
    });
  });

  it.each([
    ['no key', '', /VITE_CONTENT_KEY is not set/],
    ['a key that is not Base64', 'not*base64*at*all', /VITE_CONTENT_KEY is not valid Base64/],
    ['a key of the wrong length', Buffer.from('short').toString('base64'), /AES key of 5 bytes/],
  ])('fails clearly with %s', (_label, key, message) => {
    const sources = loadSources(writeTree(validTree()));
    expect(() => buildAssets(sources, key)).toThrow(message);
    try {
      buildAssets(sources, key);
    } catch (e) {
      if (key) expect((e as Error).message).not.toContain(key);
    }
  });

  it('builds the committed sources with the committed key', () => {
    const built = buildAssets(loadSources(), buildSetting('VITE_CONTENT_KEY'));
    expect(_readArchive(built.archive).languages).toEqual(JSON.parse(readFileSync('content/languages.json', 'utf8')));
  });
});
