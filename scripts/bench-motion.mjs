// How much of the carousel's slide a Lighthouse capture holds. The capture runs until the
// page's network and CPU have been quiet for a while, so a page that fetches more after its
// first frame records more of the slide, and every frame before it then counts as further
// from the last one. The observed Speed Index cut before the first slide compares the
// drawing alone.
import { ProcessedTrace } from 'lighthouse/core/computed/processed-trace.js';
import { Speedline } from 'lighthouse/core/computed/speedline.js';
import { CAROUSEL } from './bench-floor.mjs';

/** The trace without the screenshots taken after `cutUs` (trace clock, µs). */
function framesUntil(trace, cutUs) {
  return {
    ...trace,
    traceEvents: trace.traceEvents.filter(
      (event) => !(event.name === 'Screenshot' && event.ts > cutUs),
    ),
  };
}

/**
 * Lighthouse's observed Speed Index of a run, whole and cut where the first slide can start
 * at the earliest (the carousel's rest after the first visual change), and how long the
 * capture went on past that point, in ms.
 */
export async function motionFigures(trace) {
  const context = { computedCache: new Map() };
  const whole = await Speedline.request(trace, context);
  const { timestamps } = await ProcessedTrace.request(trace, context);
  const originUs = timestamps.timeOrigin;
  const cutUs = originUs + (whole.first + CAROUSEL.rest) * 1000;
  const shots = trace.traceEvents.filter((event) => event.name === 'Screenshot');
  const lastUs = Math.max(...shots.map((event) => event.ts));
  const cut = await Speedline.request(framesUntil(trace, cutUs), { computedCache: new Map() });
  return {
    observed: whole.speedIndex,
    beforeSlide: cut.speedIndex,
    recorded: Math.max(0, (lastUs - cutUs) / 1000),
  };
}
