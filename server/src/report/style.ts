import { BASE_CSS } from '../pageHead.ts';
import { CHART } from './charts.ts';

// Print: A4 portrait with the browser's own margins leaves about 718 × 1046 px; everything up to
// the profile by hour is sized to fit that first page, and the day-by-day part starts the next.
export const REPORT_CSS = `${BASE_CSS}
.top{display:flex;flex-wrap:wrap;justify-content:space-between;align-items:flex-end;gap:8px;border-bottom:1px solid #ddd}
h1{overflow-wrap:anywhere}
.gen{margin:0 0 10px;color:#57606a;font-size:13px}
.patient dl{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:8px 16px;margin:12px 0}
.patient dl div.wide{grid-column:1/-1}
dt{font-size:12px;color:#57606a;text-transform:uppercase;letter-spacing:.03em}
dd{margin:0;font-weight:600;overflow-wrap:anywhere}
.periods{font-size:14px;line-height:2}
.ends{margin:10px 0;color:#444}
.newer{margin:10px 0;padding:8px 12px;border-left:4px solid #00B0FF;background:#eaf7ff;font-weight:600}
.sufficiency{margin:12px 0 0;padding:8px 12px;background:#f6f8fa;border-left:4px solid #57606a;font-size:16px}
.dosesummary{margin:6px 0 0;padding:6px 12px;background:#f6f8fa;border-left:4px solid #00B0FF;font-size:15px}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(135px,1fr));gap:10px}
.card{border:1px solid #d0d7de;border-radius:8px;padding:8px 12px}
.card .label{font-size:12px;color:#57606a;text-transform:uppercase;letter-spacing:.03em}
.card .value{font-size:22px;font-weight:700}
.card .value.withheld{font-size:15px;font-weight:600;color:#57606a}
.card .note{font-size:12px;color:#57606a}
.gmi{margin:8px 0 0;font-size:13px;color:#57606a}
.excluded{font-size:13px;overflow-wrap:anywhere}
.ranges th{text-align:left;font-weight:400;padding:4px 8px 4px 0}
.ranges td{padding:4px 8px;text-align:right;font-weight:600;white-space:nowrap}
.ranges td.count{font-weight:400;color:#57606a}
.ranges td.barcell{width:35%}
.ranges thead th{font-size:12px;color:#57606a;font-weight:400;padding:0 8px 2px 0}
.ranges td.goal{font-weight:400;color:#57606a;font-size:13px}
@media (max-width:599px){.ranges .barcell{display:none}.ranges td{white-space:normal}.ranges td.goal{white-space:nowrap}}
.frequency{margin:6px 0 0;font-size:14px}
.few{margin:4px 0 0;font-weight:600;color:#9a3b00}
.quality-line{margin:6px 0 0;font-size:13px;overflow-wrap:anywhere}
ul.left-out{margin:0 0 8px;padding-left:18px;font-size:13px;overflow-wrap:anywhere}
.dot{display:inline-block;margin-right:6px;vertical-align:-1px}
svg.bar{width:100%;height:12px;display:block}
.lows{margin:0;padding-left:18px}
@media (min-width:900px){.pair{display:grid;grid-template-columns:1fr 1fr;gap:24px}}
.scroll{overflow-x:auto}
table.list td.num,table.list th.num{text-align:right;white-space:nowrap}
table.list th.num.wrap{white-space:normal}
table.list tbody th{text-align:left;font-weight:600;border-bottom:1px solid #eaeef2;padding:4px 6px;vertical-align:top}
td.clip{max-width:14em;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
svg.chart{width:100%;height:auto;display:block;fill:#57606a}
svg.chart.wide{display:none}
@media (min-width:600px){svg.chart.narrow{display:none}svg.chart.wide{display:block}.ranges th{white-space:nowrap}}
.legend{font-size:13px;color:#57606a;margin:6px 0 0}
.sw{display:inline-block;width:12px;height:12px;border-radius:2px;margin:0 4px 0 10px;vertical-align:-1px}
.sw.high{background:${CHART.high}}.sw.mean{background:${CHART.mean}}.sw.low{background:${CHART.low}}
.sw.single{background:${CHART.single};border-radius:6px}.sw.band{background:${CHART.band};opacity:.35}
.sw.median{background:${CHART.profile};height:3px;vertical-align:3px}
.sw.p50{background:${CHART.profile};opacity:.5}.sw.p80{background:${CHART.profile};opacity:.22}
td.notes{overflow-wrap:anywhere}
table.records tbody th{white-space:nowrap;font-weight:600}
td.recs{white-space:pre-line;overflow-wrap:anywhere}
td.recs b.lo{color:${CHART.low}}td.recs b.hi{color:${CHART.high}}
summary{cursor:pointer;color:#0069a8;margin-top:8px}
.printonly{display:none}
td.notes,td.clip{overflow-wrap:anywhere}
@media (max-width:599px){
  table.stack thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
  table.stack,table.stack tbody,table.stack tr{display:block;width:100%}
  table.stack tr{display:grid;grid-template-columns:repeat(auto-fill,minmax(96px,1fr));gap:0 10px;border-bottom:1px solid #d0d7de;padding:6px 0}
  table.stack tbody th{grid-column:1/-1;border:0;padding:0 0 2px}
  table.stack td{display:block;border:0;padding:1px 0;text-align:left}
  table.list.stack td.num{text-align:left;white-space:normal}
  table.stack td::before{content:attr(data-label);display:block;font-size:11px;color:#57606a}
  table.list td.nowrap{white-space:normal}
  td.clip{white-space:normal;max-width:none}
  /* With its dose columns the daily table is wider than a phone: each day a block, its cells named here. */
  table.daily.dosed thead{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)}
  table.daily.dosed,table.daily.dosed tbody{display:block;width:100%}
  table.daily.dosed tr{display:grid;grid-template-columns:repeat(4,minmax(0,1fr));gap:0 8px;border-bottom:1px solid #d0d7de;padding:4px 0}
  table.daily.dosed td{display:block;border:0;padding:1px 0}
  table.daily.dosed td:first-child{grid-column:1/-1;font-weight:600}
  table.list.daily.dosed td.num{text-align:left;white-space:normal}
  table.daily.dosed td+td::before{display:block;font-size:11px;color:#57606a}
  table.daily.dosed td:nth-child(2)::before{content:"Mínimo"}
  table.daily.dosed td:nth-child(3)::before{content:"Promedio"}
  table.daily.dosed td:nth-child(4)::before{content:"Máximo"}
  table.daily.dosed td:nth-child(5)::before{content:"Lecturas"}
  table.daily.dosed td:nth-child(6)::before{content:"Rápida (u)"}
  table.daily.dosed td:nth-child(7)::before{content:"Lenta (u)"}
  table.daily.dosed td:nth-child(8)::before{content:"Hidratos (g)"}
}
/* Each printed page opens with the patient, the period and its number (see @page). */
@page{@top-right{content:"Página " counter(page) " de " counter(pages);font-family:Arial,Helvetica,sans-serif;font-size:9px;color:#57606a}}
@media print{
  main{padding-top:16px;-webkit-box-decoration-break:clone;box-decoration-break:clone}
  .running.printonly{display:block;position:fixed;top:0;left:0;right:0;margin:0;height:13px;font-size:9px;line-height:12px;color:#57606a;border-bottom:1px solid #d0d7de;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
  .sw,.sufficiency,.dot{-webkit-print-color-adjust:exact;print-color-adjust:exact}
  body{background:#fff;font-size:10px;line-height:1.3}
  main{max-width:none;padding-left:0;padding-right:0;padding-bottom:0}
  h1{font-size:18px;margin:0 0 2px;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
  h2{font-size:12px;margin:7px 0 3px;padding-bottom:1px}
  h3{font-size:10px;margin:4px 0 2px}
  .gen{margin:0 0 4px;font-size:10px}
  .noprint{display:none}
  .patient dl{grid-template-columns:repeat(6,auto);gap:2px 12px;margin:4px 0}
  .patient dl div.wide{grid-column:auto}
  dt{font-size:8px}
  .sufficiency{margin:4px 0 0;padding:3px 8px;font-size:11px}
  .dosesummary{margin:3px 0 0;padding:2px 8px;font-size:11px;-webkit-print-color-adjust:exact;print-color-adjust:exact}
  .cards{grid-template-columns:repeat(6,minmax(0,1fr));gap:4px}
  .card{padding:3px 6px;border-radius:4px}
  .card .label,.card .note{font-size:8px}
  .card .value{font-size:13px}
  .card .value.withheld{font-size:9px}
  .gmi,.excluded,.legend{font-size:9px;margin-top:2px}
  .frequency,.few{font-size:9px;margin:2px 0 0}
  .quality-line{font-size:9px;margin:2px 0 0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
  .ranges thead th{font-size:8px;padding:0 4px 0 0}
  .ranges td.goal{font-size:9px}
  .lows{padding-left:12px}
  .excluded{max-height:2.6em;overflow:hidden}
  .pair{display:grid;grid-template-columns:1fr 1fr;gap:16px}
  .ranges th,.ranges td{padding:0 4px 0 0;white-space:nowrap}
  .ranges td.barcell{width:25%}
  table.list{font-size:9px;margin-top:2px}
  table.list th,table.list td,table.list tbody th{padding:0 4px;line-height:1.25}
  .first section,.first .pair{break-inside:avoid}
  .later{break-before:page}
  .printonly{display:block}
  /* One table for screen and paper: closed on screen, printed open under its summary as a heading. */
  details.values summary{list-style:none;color:inherit;font-weight:700;font-size:10px;margin:4px 0 2px}
  details.values summary::-webkit-details-marker{display:none}
  details.values::details-content{display:block;content-visibility:visible}
  svg.chart.narrow{display:none}
  svg.chart.wide{display:block}
  #perfil svg.chart.wide{height:165px;width:100%}
  a{color:inherit;text-decoration:none}
  tr{break-inside:avoid}
  table.records tr{break-inside:auto}
}
`;
