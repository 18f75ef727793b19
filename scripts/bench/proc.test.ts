/*
 * Feeds the /proc parsers fixed text, so the tests need no live process. Each parser has to pick
 * its own field out of similar neighbours, and the parsers of stat, schedstat, the memory rollup
 * and the switch count must throw on text that lacks it, since a silent zero would pass for a
 * measurement. The process tree and the naming of processes are checked on a hand-made parent map
 * and on sample command lines.
 */
import { describe, expect, test } from 'vitest';
import { descendants, parseSchedstat, parseSmapsRollup, parseStat, parseVoluntarySwitches, processKind } from './proc';

// fields 3 on of a real line: state, ppid, pgrp, session, tty, tpgid, flags, minflt, cminflt, majflt, cmajflt, utime, stime, ...
const statTail = 'S 23457 23435 13730 0 -1 4194560 9120 0 1 0 731 86 0 0 20 0 11 0 912001 1203449856 24032';

describe('parseStat', () => {
  // The name may itself hold blanks and parentheses, so it ends at the last closing one; splitting
  // the line on blanks would shift every later field.
  test.each([
    ['a plain name', `23479 (node) ${statTail}`, 'node'],
    ['blanks and parentheses in the name', `23479 (Web Content (x) 1) ${statTail}`, 'Web Content (x) 1'],
  ])('%s', (_name, line, comm) => {
    // The tail begins at field 3, so utime and stime are its 12th and 13th values, and the start
    // time, field 22, is its 20th.
    expect(parseStat(`${line}\n`)).toEqual({ pid: 23479, comm, state: 'S', ppid: 23457, utime: 731, stime: 86, startTime: 912001 });
  });

  test('refuses what is not a stat line', () => {
    expect(() => parseStat('nothing here')).toThrow('not a stat line');
  });
});

describe('parseSchedstat', () => {
  test.each([
    ['415682118 0 5\n', 415682118],
    ['0 0 1', 0],
  ])('%j is %i ns', (text, ns) => {
    expect(parseSchedstat(text)).toBe(ns);
  });

  // Number('') is 0 in JavaScript, so an empty text has to be refused outright or it would read as
  // a thread that used no CPU.
  test.each(['', 'x 1 2'])('refuses %j', (text) => {
    expect(() => parseSchedstat(text)).toThrow('not a schedstat line');
  });
});

const rollup = `55a96af71000-7ffd2c9c0000 ---p 00000000 00:00 0                          [rollup]
Rss:                1720 kB
Pss:                 247 kB
Pss_Dirty:           112 kB
Shared_Clean:       1568 kB
Shared_Dirty:          0 kB
Private_Clean:        40 kB
Private_Dirty:       112 kB
Private_Hugetlb:       0 kB
Swap:                  0 kB
`;

describe('parseSmapsRollup', () => {
  test('private memory is the clean and dirty private pages; PSS is its own line, not Pss_Dirty', () => {
    // 40 kB clean and 112 kB dirty make the 152; the shared pages count only in RSS.
    expect(parseSmapsRollup(rollup)).toEqual({ ussKiB: 152, pssKiB: 247, rssKiB: 1720 });
  });

  test('a missing member is an error, not a zero', () => {
    expect(() => parseSmapsRollup(rollup.replace(/^Private_Dirty.*$/m, ''))).toThrow('Private_Dirty');
  });
});

describe('descendants', () => {
  // pid → parent: 10 is the root; 12 is a grandchild; 30 hangs off init
  const parents = new Map([
    [1, 0],
    [10, 5],
    [11, 10],
    [12, 11],
    [13, 10],
    [30, 1],
    [5, 1],
  ]);

  // A root that is in the map belongs to its own result, while its parent 5 does not. An unknown
  // root gives an empty set, without even itself.
  test.each([
    [10, [10, 11, 12, 13]],
    [11, [11, 12]],
    [99, []],
  ])('of %i', (root, expected) => {
    expect([...descendants(root, parents)].sort((a, b) => a - b)).toEqual(expected);
  });
});

describe('processKind', () => {
  test.each([
    ['a renderer', ['/usr/lib/chromium/chromium', '--type=renderer', '--lang=en-US'], 'renderer'],
    ['a command line rewritten into one text', ['/usr/lib/chromium/chromium --type=gpu-process --enable-crash-reporter=,built on Debian'], 'gpu-process'],
    ['a utility with its sub-type', ['/usr/lib/chromium/chromium', '--type=utility', '--utility-sub-type=network.mojom.NetworkService'], 'utility NetworkService'],
    ['no type: the program', ['/usr/lib/chromium/chrome_crashpad_handler', '--monitor-self'], 'chrome_crashpad_handler'],
    ['no type, rewritten', ['/usr/lib/chromium/chromium --show-component-extension-options --user-data-dir=/tmp/p'], 'chromium'],
  ])('%s', (_name, cmdline, kind) => {
    expect(processKind(cmdline)).toBe(kind);
  });
});

describe('parseVoluntarySwitches', () => {
  test('reads the voluntary count, not the involuntary one', () => {
    // One label is contained in the other, so the two counts differ to make a mix-up show.
    expect(parseVoluntarySwitches('Name:\tnode\nvoluntary_ctxt_switches:\t1234\nnonvoluntary_ctxt_switches:\t56\n')).toBe(1234);
  });

  test('a status without it is an error', () => {
    expect(() => parseVoluntarySwitches('Name:\tnode\n')).toThrow('voluntary_ctxt_switches');
  });
});
