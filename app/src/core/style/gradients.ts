export type LinearGradientSpec = {
  colors: readonly [string, string, ...string[]];
  locations: readonly [number, number, ...number[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
};

export class CGradients {
  /** Left to right through cyan, violet and pink, each at 30 per cent opacity. */
  static readonly bluePinkHorizontalGradient30: LinearGradientSpec = {
    colors: ['rgba(0, 205, 250, 0.3)', 'rgba(144, 88, 255, 0.3)', 'rgba(255, 118, 223, 0.3)'],
    locations: [0, 0.51, 1],
    start: { x: 0, y: 0.5 },
    end: { x: 1, y: 0.5 },
  };
}
