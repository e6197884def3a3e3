// What the benchmarks' page scripts leave on window for the measuring side to read back.
declare global {
  interface Window {
    __bench?: { replyAt: number | null; paintedAt: number | null };
    __firstCallsPaint?: number | null;
    /** The startup benchmark's binding: called once the first calls are painted. */
    __reportFirstCallsPaint?: () => void;
  }
}

export {};
