import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { retakeGallery } from './screenshots.mjs';

let root;
let dir;
let previous;

/** The gallery's pictures by name, with their content. */
const gallery = (at = dir) =>
  Object.fromEntries(
    readdirSync(at)
      .sort()
      .map((name) => [name, readFileSync(join(at, name), 'utf8')]),
  );

/** As Playwright takes a picture: written only when missing or of other bytes. */
function take(name, content) {
  const path = join(dir, name);
  if (existsSync(path) && readFileSync(path, 'utf8') === content) return;
  writeFileSync(path, content);
}

describe('retaking the gallery', () => {
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'gallery-'));
    dir = join(root, 'screens');
    // Only a name at this point: retakeGallery creates the folder itself.
    previous = join(root, 'previous');
    mkdirSync(dir);
    writeFileSync(join(dir, 'home.png'), 'home v1');
    writeFileSync(join(dir, 'gone.png'), 'a screen no longer in the gallery');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('keeps every picture the runs took, unchanged ones too, and no other', () => {
    // The comma expression takes the picture, then gives 0 as the run's exit status.
    const status = retakeGallery(dir, previous, [
      () => (take('home.png', 'home v1'), 0),
      () => (take('new.png', 'a new screen'), 0),
    ]);
    assert.equal(status, 0);
    assert.deepEqual(gallery(), { 'home.png': 'home v1', 'new.png': 'a new screen' });
    assert.equal(existsSync(previous), false);
  });

  it('leaves the gallery as it was when a run fails or throws, and runs no further', () => {
    // Both failures use the same gallery, so the second round also relies on the first having put
    // it back.
    for (const failing of [
      () => (take('home.png', 'home v2'), 1),
      () => {
        take('home.png', 'home v2');
        throw new Error('no browser');
      },
    ]) {
      let after = 0;
      let outcome;
      try {
        // Had the second run been called, after would be 1.
        outcome = retakeGallery(dir, previous, [failing, () => ++after]);
      } catch (error) {
        outcome = error;
      }
      assert.ok(outcome === 1 || outcome instanceof Error);
      assert.equal(after, 0);
      assert.deepEqual(gallery(), {
        'gone.png': 'a screen no longer in the gallery',
        'home.png': 'home v1',
      });
      assert.equal(existsSync(previous), false);
    }
  });

  it('brings back the gallery a killed run had set aside before taking it again', () => {
    // The killed run had moved the gallery aside and taken one picture.
    mkdirSync(previous);
    for (const name of readdirSync(dir)) {
      writeFileSync(join(previous, name), readFileSync(join(dir, name)));
      rmSync(join(dir, name));
    }
    writeFileSync(join(dir, 'half.png'), 'taken before the kill');
    // The set-aside pictures return first, which removes half.png. Otherwise it would be moved in
    // beside them and come back when this run fails with 2.
    assert.equal(retakeGallery(dir, previous, [() => 2]), 2);
    assert.deepEqual(gallery(), {
      'gone.png': 'a screen no longer in the gallery',
      'home.png': 'home v1',
    });
  });
});
