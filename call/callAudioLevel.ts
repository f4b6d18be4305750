// The level (0..1) that drives the assistant figure's breathing ring: the microphone of the live
// call while the user may speak, a synthetic speaking envelope while the assistant speaks.

import { useEffect, useState } from 'react';

import { getActiveMultimodalSession } from './callSession';

const SAMPLE_MS = 200;
const TICK_MS = 96;
const PUBLISH_STEP = 0.035;
const SILENCE = 0.0004;

export type CallAudioSource = 'local' | 'remote';

/**
 * Synthetic speech for a time in seconds, made of three rectified sines at different speeds. The
 * sum can come near 0.88 + 0.32 = 1.2, hence the cap at 1.
 */
export function speechEnvelope(t: number): number {
  const a = Math.abs(Math.sin(22 * t));
  const b = Math.abs(Math.sin(9.5 * t + 0.8));
  const c = Math.abs(Math.sin(34 * t + 1.6));
  return Math.min(1, Math.sqrt(a) * (0.3 + 0.7 * b) * 0.88 + 0.32 * c);
}

/** The microphone level as the ring uses it. */
export function shapeMicLevel(level: number): number {
  // The small exponent lifts faint input strongly: 0.0005 becomes about 0.977, and from roughly
  // 0.00056 upwards the result is 1.
  return level > SILENCE ? Math.min(1, level ** 0.22 * 5.2) : 0;
}

export function levelTarget(source: CallAudioSource, envelope: number, sampled: number, fallbackEnvelope: boolean): number {
  if (source === 'remote') return envelope;
  // With a sample of 0.5 and an envelope of 1 the result is 0.5 × 1.05 = 0.525. The envelope keeps
  // the ring moving while the sample stays the same between two reads.
  if (sampled > 0.06) return Math.min(1, Math.max(0.15, sampled) * (0.5 + 0.55 * envelope));
  if (sampled > 0) return Math.min(1, Math.max(sampled * 1.35, envelope * 0.45));
  return fallbackEnvelope ? envelope * 0.28 : 0;
}

export function smoothLevel(smoothed: number, target: number): number {
  return smoothed + (target - smoothed) * (target > smoothed ? 0.78 : 0.4);
}

export function shouldPublishLevel(next: number, published: number): boolean {
  // The second condition lets a fading level reach rest: from 0.03 published to 0.01 the change is
  // under the step, yet it is passed on.
  return Math.abs(next - published) >= PUBLISH_STEP || (next < 0.02 && published > 0);
}

export function useCallAudioLevel(
  active: boolean,
  source: CallAudioSource = 'remote',
  options: { fallbackEnvelope?: boolean } = {},
): number {
  const fallbackEnvelope = options.fallbackEnvelope === true;
  const [level, setLevel] = useState(0);

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let smoothed = 0;
    let sampled = 0;
    let published = 0;
    const started = Date.now();
    let sampleTimer: ReturnType<typeof setTimeout> | undefined;

    const sample = async () => {
      let raw = 0;
      try {
        const session = getActiveMultimodalSession();
        raw = session && !session.isClosed() ? await session.getAudioLevel('local') : 0;
      } catch {
        raw = 0;
      }
      // The effect may have been cleaned up during the await; going on would set a new timer that
      // nothing clears.
      if (stopped) return;
      sampled = shapeMicLevel(raw);
      // The next read is timed from the end of this one, so slow reads do not overlap.
      sampleTimer = setTimeout(() => void sample(), SAMPLE_MS);
    };
    if (source === 'local') void sample();

    const tick = () => {
      const target = levelTarget(source, speechEnvelope((Date.now() - started) / 1000), sampled, fallbackEnvelope);
      smoothed = smoothLevel(smoothed, target);
      if (shouldPublishLevel(smoothed, published)) {
        published = smoothed;
        setLevel(smoothed);
      }
    };
    tick();
    const ticker = setInterval(tick, TICK_MS);
    return () => {
      stopped = true;
      clearTimeout(sampleTimer);
      clearInterval(ticker);
      // A new activation starts from silence.
      setLevel(0);
    };
  }, [active, source, fallbackEnvelope]);

  // Hides the old level in the very render that turns the hook off, before the cleanup has reset
  // the state.
  return active ? level : 0;
}
