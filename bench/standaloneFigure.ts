// A figure measured outside the holder's page runs: one value with its unit and target.
export interface StandaloneFigure {
  name: string;
  value: number | null;
  unit: string;
  target: number;
  met: boolean | null;
  note?: string;
}
