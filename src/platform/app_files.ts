import { appTextFiles } from './app_files.generated';

/**
 * The text of one of the app's own files, there and then: they come with the code, so nothing need be
 * waited for. Undefined for a name that is not bundled.
 */
export function appTextFileNow(name: string): string | undefined {
  return Object.hasOwn(appTextFiles, name) ? appTextFiles[name] : undefined;
}

/**
 * The app's own text files, read by name ("i18n/en.json", "assets/main_custom.css", ...). They are
 * bundled at build time by scripts/gen_app_files.mjs; a name that is not bundled fails like a missing
 * file would.
 */
export async function readAppTextFile(name: string): Promise<string> {
  const text = appTextFileNow(name);
  if (text === undefined) throw new Error(`No app file named ${name}`);
  return text;
}
