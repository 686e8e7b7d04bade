// The build's check that the phone's output carries nothing of the console.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleApart } from '../../scripts/console-apart.mts';

/**
 * Each test makes two tiny output folders in a fresh temporary directory, one for the phone and
 * one for the console, and hands both to consoleApart, which returns a list of problems that is
 * empty when the builds are apart. The failing cases first write one file that breaks the
 * separation, then look for their own phrase in the joined problems. Paths and files are set up
 * anew before every test, so a spoiled file does not reach the next case.
 */
let root: string;
let phone: string;
let konsol: string;

/**
 * The order of navigationUrls matters: one case keeps only the first entry and so drops the
 * exclusion of /konsol/.
 */
const NGSW = { navigationUrls: [{ positive: true, regex: '^\\/.*$' }, { positive: false, regex: '^\\/konsol\\/.*$' }], assetGroups: [{ urls: ['/main-AAAAAAAA.js'] }], hashTable: { '/main-AAAAAAAA.js': 'x' } };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'sorvani-apart-'));
  phone = join(root, 'sorvani');
  konsol = join(root, 'konsol');
  mkdirSync(phone);
  mkdirSync(konsol);
  writeFileSync(join(phone, 'main-AAAAAAAA.js'), 'fetch("/admin/apipresensi/GetPegawai")');
  writeFileSync(join(phone, 'ngsw.json'), JSON.stringify(NGSW));
  writeFileSync(join(konsol, 'index.html'), '<k-root></k-root>');
  writeFileSync(join(konsol, 'main-BBBBBBBB.js'), 'const API = "/konsol/api";');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the console apart from the phone', () => {
  it('passes two separate builds', () => {
    expect(consoleApart(phone, konsol)).toEqual([]);
  });

  it.each([
    ['a phone script holding console code', () => writeFileSync(join(phone, 'chunk-CCCCCCCC.js'), 'x="/konsol/api/rekap"'), 'holds console code'],
    ['the worker listing a console file', () => writeFileSync(join(phone, 'ngsw.json'), JSON.stringify({ ...NGSW, hashTable: { '/konsol/main-BBBBBBBB.js': 'x' } })), 'lists /konsol/'],
    ['the worker answering /konsol/ with the phone page', () => writeFileSync(join(phone, 'ngsw.json'), JSON.stringify({ ...NGSW, navigationUrls: [NGSW.navigationUrls[0]] })), 'answers /konsol/'],
    ['a console build without its mark', () => writeFileSync(join(konsol, 'main-BBBBBBBB.js'), 'nothing'), 'would see nothing'],
    ['a console page loading its styles by an inline handler', () => writeFileSync(join(konsol, 'index.html'), '<link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">'), 'inline event handler'],
  ])('stops on %s', (_case, spoil, problem) => {
    // The spoiling is passed as a function because phone and konsol have no value yet when the
    // table of cases is built.
    spoil();
    expect(consoleApart(phone, konsol).join('\n')).toContain(problem);
  });
});
