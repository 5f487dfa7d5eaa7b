import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

// The build this run made with the default settings, i.e. for the embedded server.
const dist = path.join(__dirname, '..', 'dist');

// Strings only the Firebase SDK's Firestore and Auth modules carry.
// A property name only the iCalendar writer spells out.
const ICALENDAR_MARKER = 'X-WR-CALNAME';

const FIREBASE_MARKERS = [
  'firestore.googleapis.com',
  '@firebase/firestore',
  'identitytoolkit.googleapis.com',
];

// Strings only the animation kit and its worklets runtime carry.
const ANIMATION_KIT_MARKERS = ['[Reanimated] Failed to obtain animation index', '[Worklets]'];

function scriptsOf(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
}

describe('the default web build', () => {
  it('loads its entry file from the page', () => {
    const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.match(page, /<script src="\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js"/);
  });

  for (const [kit, markers] of [
    ['the Firebase SDK', FIREBASE_MARKERS],
    ['the animation kit', ANIMATION_KIT_MARKERS],
  ] as const) {
    it(`holds none of ${kit}, in its entry file or any other script`, () => {
      const scripts = scriptsOf(path.join(dist, '_expo'));
      assert.ok(scripts.some((file) => path.basename(file).startsWith('entry-')));
      for (const file of scripts) {
        const text = fs.readFileSync(file, 'utf8');
        for (const marker of markers) {
          assert.ok(!text.includes(marker), `${path.basename(file)} holds ${marker}`);
        }
      }
    });
  }

  it('keeps the iCalendar writer in a chunk of its own, fetched by the first calendar download', () => {
    const holders = scriptsOf(path.join(dist, '_expo'))
      .filter((file) => fs.readFileSync(file, 'utf8').includes(ICALENDAR_MARKER))
      .map((file) => path.basename(file));
    assert.ok(holders.length > 0, 'no script holds the iCalendar writer');
    for (const name of holders) assert.match(name, /^icalendar-[0-9a-f]+\.js$/);
  });
});
