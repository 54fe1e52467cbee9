/*
 * Checks the floor pages against the app's own sources, read as text: the carousel's timing from
 * the component, the markup built from the real index.html.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { CAROUSEL, floorHtml } from './bench-floor.mjs';

/**
 * Resolved from the working directory, so the tests must run from the project's root.
 */
const INDEX = readFileSync('src/index.html', 'utf8');

describe('the bench floors', () => {
  it('move the banner with the home carousel’s own rest and slide', () => {
    const band = readFileSync('src/components/partner-band/partner-band.component.ts', 'utf8');
    // Matches the binding's exact spacing and order, whole numbers only; reformatting it there
    // yields null here.
    const autoplay = band.match(/\[autoplay\]="\{ rest: (\d+), transition: (\d+) \}"/);
    assert.ok(autoplay, 'the partner band names its autoplay timing');
    assert.deepEqual(CAROUSEL, { rest: Number(autoplay[1]), transition: Number(autoplay[2]) });
  });

  it('keep the static floor still and give the moving one two slides on a looping track', () => {
    const still = floorHtml(INDEX);
    const moving = floorHtml(INDEX, true);
    assert.doesNotMatch(still, /@keyframes|floor-track/);
    // 2000 + 5000 gives a 7000ms loop.
    const cycle = CAROUSEL.rest + CAROUSEL.transition;
    assert.match(moving, new RegExp(`animation: floor-slide ${cycle}ms ease-in-out infinite`));
    // The lazy match stops at the track's own closing tag, as its slides hold no div.
    const track = moving.match(/<div class="floor-track">([\s\S]*?)<\/div>/)?.[1] ?? '';
    assert.equal(track.match(/<img /g)?.length, 2);
    // Only the first slide is the page's largest picture.
    assert.equal(moving.match(/fetchpriority="high"/g)?.length, 1);
  });
});
