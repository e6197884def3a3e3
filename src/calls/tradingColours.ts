// Colours shared by the trading screens (calls, track record, chart, levels).
export const tradingColours = {
  background: '#1A237E',
  text: '#fff',
  selectedStrip: '#A71502',
  otherStrip: '#e1e1e1',
  separator: '#D4AF37',
  indicatorBox: '#0fb864',
  /** Dark type on the green box: white on it falls below 4.5:1. */
  indicatorText: '#000',
  target: '#55a351',
  stopLoss: '#871414',
  exit: '#E6C738',
  neutral: '#51787f',
  chartBar: 'teal',
} as const;
