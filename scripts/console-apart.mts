// The personnel office's console is an application of its own at /konsol/: the
// phone's build must not carry any of it, nor its service worker list or serve it.
// Run after both builds; stops the build when the phone's output has console code,
// or the console's page has what the services' security policy would block.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Every file below a directory. */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** The console's address of its services: in its code, in none of the phone's. */
export const CONSOLE_MARK = '/konsol/api';

/** What the phone's build holds of the console: none of it, or the problems found. */
export function consoleApart(phoneDist: string, consoleDist: string): string[] {
  const problems: string[] = [];
  const page = join(consoleDist, 'index.html');
  if (!existsSync(page)) problems.push(`${consoleDist} has no index.html: the console was not built`);
  // The services' content security policy runs no inline handler (a style sheet loaded by onload would never apply).
  else if (/\son[a-z]+\s*=/i.test(readFileSync(page, 'utf8'))) problems.push("the console's index.html has an inline event handler, which the services' content security policy blocks");
  const consoleCode = existsSync(consoleDist) ? files(consoleDist).filter((f) => f.endsWith('.js')) : [];
  if (!consoleCode.some((f) => readFileSync(f, 'utf8').includes(CONSOLE_MARK))) {
    problems.push(`no script of ${consoleDist} names ${CONSOLE_MARK}: this check would see nothing`);
  }
  for (const file of files(phoneDist)) {
    if (/\.(js|html|json|css|webmanifest)$/.test(file) && readFileSync(file, 'utf8').includes(CONSOLE_MARK)) {
      problems.push(`the phone's ${relative(phoneDist, file)} holds console code (${CONSOLE_MARK})`);
    }
  }
  const ngsw = JSON.parse(readFileSync(join(phoneDist, 'ngsw.json'), 'utf8')) as {
    assetGroups?: { urls?: string[] }[];
    hashTable?: Record<string, string>;
    navigationUrls?: { regex: string; positive: boolean }[];
  };
  const listed = [...(ngsw.assetGroups ?? []).flatMap((g) => g.urls ?? []), ...Object.keys(ngsw.hashTable ?? {})];
  for (const url of listed) if (/^\/?konsol(\/|$)/.test(url)) problems.push(`the phone's service worker lists ${url}`);
  const served = (ngsw.navigationUrls ?? []).filter((n) => new RegExp(n.regex).test('/konsol/'));
  if (served.length > 0 && !served.some((n) => n.positive === false)) problems.push("the phone's service worker answers /konsol/ with the phone's page");
  return problems;
}
