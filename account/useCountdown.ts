import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_TICK_MS = 1000;

export type Countdown = {
  seconds: number;
  restart: (seconds?: number) => void;
  running: boolean;
};

/** Counts down once a second from the start value; `restart` starts it again. */
export function useCountdown(initialSeconds: number): Countdown {
  const [seconds, setSeconds] = useState(initialSeconds);
  const [epoch, setEpoch] = useState(0);
  const initialRef = useRef(initialSeconds);
  useEffect(() => {
    initialRef.current = initialSeconds;
  });

  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((s) => Math.max(0, s - 1)), COUNTDOWN_TICK_MS);
    return () => clearTimeout(timer);
    // `epoch` restarts the tick when a restart sets the same value again.
  }, [seconds, epoch]);

  const restart = useCallback((next?: number) => {
    setSeconds(typeof next === 'number' ? next : initialRef.current);
    setEpoch((e) => e + 1);
  }, []);

  return { seconds, restart, running: seconds > 0 };
}
