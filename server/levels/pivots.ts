// Classic floor pivots from one session's high, low and close. Prices travel in integer paise and
// the arithmetic runs in thirds of a paisa, so (H+L+C)/3 is never a binary fraction; each level is
// then rounded to the nearest tick of 5 paise (0.05). A level is a whole number of thirds of a
// paisa and half a tick is 7.5 thirds, so a level never lies exactly between two ticks.

interface SessionPrices {
  highPaise: number;
  lowPaise: number;
  closePaise: number;
}

interface PivotLevels {
  r1: number;
  r2: number;
  r3: number;
  s1: number;
  s2: number;
  s3: number;
}

const tickPaise = 5;

/** A value given in thirds of a paisa, rounded to the nearest tick, in paise. */
function thirdsToTick(thirds: number): number {
  const tickThirds = 3 * tickPaise;
  return Math.floor((2 * thirds + tickThirds) / (2 * tickThirds)) * tickPaise;
}

// PP = (H+L+C)/3; R1 = 2PP−L, S1 = 2PP−H; R2 = PP+(H−L), S2 = PP−(H−L); R3 = H+2(PP−L), S3 = L−2(H−PP).
export function pivotLevels({ highPaise: h, lowPaise: l, closePaise: c }: SessionPrices): PivotLevels {
  const pp3 = h + l + c;
  const range3 = 3 * (h - l);
  return {
    r1: thirdsToTick(2 * pp3 - 3 * l),
    r2: thirdsToTick(pp3 + range3),
    r3: thirdsToTick(3 * h + 2 * pp3 - 6 * l),
    s1: thirdsToTick(2 * pp3 - 3 * h),
    s2: thirdsToTick(pp3 - range3),
    s3: thirdsToTick(3 * l - 6 * h + 2 * pp3),
  };
}
