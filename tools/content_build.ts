// Builds public/assets/data/interface.log and public/assets/data/content.zip from content/.
// Same sources and key, same bytes. The key comes from VITE_CONTENT_KEY and is never printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
  console.log(
    `content_build: wrote interface.log (${built.interfaceLog.length} bytes) and content.zip (${built.archive.length} bytes); ${counts.join(', ')}`,
  );
  return { interfacePath, archivePath };
}

if (isMain(import.meta.url)) {
  try {
    runContentBuild();
  } catch (e) {
    console.error(`content_build: ${(e as Error).message}`);
    process.exit(1);
  }
}
