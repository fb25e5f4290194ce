// Builds public/assets/data/interface.log and public/assets/data/content.zip from content/.
// Same sources and key, same bytes. The key comes from VITE_CONTENT_KEY and is never printed.
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { emojiFileName } from '../src/app/extensions/emoji';
import { buildAssets, buildSetting, CONTENT_KEY_SETTING, isMain, loadSources, repoRoot } from './content_lib';

export function runContentBuild(
  root = repoRoot,
  env: NodeJS.ProcessEnv = process.env,
): { interfacePath: string; archivePath: string } {
  const sources = loadSources(join(root, 'content'));
  for (const m of sources.missingQuestionFiles) {
    console.warn(`content_build: warning: ${m.path} is missing; category "${m.category}" has no questions`);
  }
  const built = buildAssets(sources, buildSetting(CONTENT_KEY_SETTING, root, env));
  const outDir = join(root, 'public', 'assets', 'data');
  mkdirSync(outDir, { recursive: true });
  const interfacePath = join(outDir, 'interface.log');
  const archivePath = join(outDir, 'content.zip');
  writeFileSync(interfacePath, built.interfaceLog);
  writeFileSync(archivePath, built.archive);
  const counts = sources.languages.map(
    (l) => `${l.code}: ${[...l.questionFiles.values()].reduce((n, f) => n + f.questions.length, 0)} questions`,
  );
  const emojis = writeEmojiPictures(sources, root);
  console.log(`content_build: ${emojis.length} emoji pictures for the modes (${emojis.join(' ')})`);
  console.log(
    `content_build: wrote interface.log (${built.interfaceLog.length} bytes) and content.zip (${built.archive.length} bytes); ${counts.join(', ')}`,
  );
  return { interfacePath, archivePath };
}

/**
 * Copies the picture of every emoji the modes use (in any language) to public/assets/emoji/,
 * so they look the same on every device, whatever emoji font it has.
 */
export function writeEmojiPictures(sources: ReturnType<typeof loadSources>, root = repoRoot): string[] {
  const outDir = join(root, 'public', 'assets', 'emoji');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const source = join(root, 'node_modules', '@twemoji', 'svg');
  const used = new Set<string>();
  for (const lang of sources.languages) for (const m of lang.modes) if (m.emoji) used.add(m.emoji);
  const written: string[] = [];
  for (const emoji of used) {
    const name = emojiFileName(emoji);
    const from = join(source, `${name}.svg`);
    if (!existsSync(from)) {
      console.warn(`content_build: warning: no picture for the emoji ${emoji} (${name}); its text is shown`);
      continue;
    }
    copyFileSync(from, join(outDir, `${name}.svg`));
    written.push(emoji);
  }
  return written;
}

if (isMain(import.meta.url)) {
  try {
    runContentBuild();
  } catch (e) {
    console.error(`content_build: ${(e as Error).message}`);
    process.exit(1);
  }
}
