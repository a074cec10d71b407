export type ReportPeriod = {
  days: number;
  /** Shown in the closed selector. */
  label: string;
  /** Shown in the drop-down. */
  option: string;
  /** Days between two axis days; null where no daily chart is drawn. */
  axisStep: number | null;
  axisDays: number | null;
};

// "15 DIAS" covers 14 days: the axis needs days / step to come out whole.
export const ReportPeriods: readonly ReportPeriod[] = Object.freeze([
  { days: 1, label: 'HOY', option: 'HOY', axisStep: null, axisDays: null },
  { days: 7, label: '7 DIAS', option: '7 DÍAS', axisStep: 1, axisDays: 7 },
  { days: 14, label: '15 DIAS', option: '15 DÍAS', axisStep: 2, axisDays: 7 },
  { days: 30, label: '30 DIAS', option: '30 DÍAS', axisStep: 3, axisDays: 10 },
  { days: 60, label: '60 DIAS', option: '60 DÍAS', axisStep: 4, axisDays: 15 },
  { days: 90, label: '90 DIAS', option: '90 DÍAS', axisStep: 5, axisDays: 18 },
]);

export const DEFAULT_PERIOD = 1;
