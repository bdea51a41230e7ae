/**
 * The console's one script: it draws each chart from the page's data block with ECharts. The
 * tables beside the charts hold the same numbers, so the page reads the same without it.
 */
export const CONSOLE_SCRIPT = `'use strict';
(function () {
  var block = document.getElementById('console-charts');
  if (!block || typeof echarts === 'undefined') return;
  var charts = JSON.parse(block.textContent || '{}');
  var drawn = [];
  var palette = ['#FFCC1D', '#4FC3F7', '#EF5350', '#66BB6A', '#AB47BC', '#FF8A65', '#26A69A',
    '#D4E157', '#EC407A', '#7E57C2', '#8D6E63'];
  function optionOf(spec) {
    var base = {
      backgroundColor: 'transparent',
      color: spec.colors || palette,
      animation: false,
      textStyle: { fontFamily: 'Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif' },
      tooltip: { trigger: spec.kind === 'pie' ? 'item' : 'axis' },
      legend: { top: 0, textStyle: { color: '#dddddd' } }
    };
    if (spec.kind === 'pie') {
      base.series = [{
        type: 'pie',
        radius: ['35%', '65%'],
        top: 24,
        label: { color: '#dddddd' },
        data: spec.categories.map(function (name, i) {
          return { name: name, value: spec.series[0].data[i] };
        })
      }];
      return base;
    }
    var horizontal = spec.kind === 'hbar';
    var category = {
      type: 'category',
      data: spec.categories,
      axisLabel: { color: '#bbbbbb', hideOverlap: true },
      inverse: horizontal
    };
    var value = { type: 'value', axisLabel: { color: '#bbbbbb' }, splitLine: { lineStyle: { color: '#2a2a2a' } } };
    base.grid = { left: horizontal ? 8 : 40, right: 16, top: 32, bottom: 24, containLabel: true };
    base.xAxis = horizontal ? value : category;
    base.yAxis = horizontal ? category : value;
    base.series = spec.series.map(function (s) {
      return {
        name: s.name,
        type: spec.kind === 'line' ? 'line' : 'bar',
        stack: spec.stacked ? 'all' : undefined,
        showSymbol: false,
        data: s.data
      };
    });
    return base;
  }
  var nodes = document.querySelectorAll('[data-chart]');
  for (var i = 0; i < nodes.length; i++) {
    var node = nodes[i];
    var spec = charts[node.getAttribute('data-chart')];
    if (!spec) continue;
    var chart = echarts.init(node, null, { renderer: 'canvas' });
    chart.setOption(optionOf(spec));
    node.setAttribute('data-drawn', 'true');
    drawn.push(chart);
  }
  window.addEventListener('resize', function () {
    drawn.forEach(function (c) { c.resize(); });
  });
})();
`;

export const CONSOLE_STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; background: #0d0d0d; color: #f2f2f2; font: 15px/1.6 -apple-system,
  "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
a { color: #FFCC1D; }
header.top { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px;
  padding: 10px 20px; background: #161616; border-bottom: 1px solid #2a2a2a; }
header .brand { font-weight: bold; color: #f2f2f2; text-decoration: none; margin-right: 8px; }
header nav { display: flex; flex-wrap: wrap; gap: 4px; flex: 1; }
header nav a { color: #cccccc; text-decoration: none; padding: 6px 10px; border-radius: 6px;
  min-height: 36px; display: inline-flex; align-items: center; }
header nav a.on { background: #FFCC1D; color: #0d0d0d; }
header .signout { display: flex; align-items: center; gap: 8px; margin: 0; }
header .who { color: #a0a0a0; font-size: 13px; word-break: break-all; }
main { max-width: 1240px; margin: 0 auto; padding: 16px 20px 48px; }
h1 { font-size: 22px; margin: 8px 0 16px; }
h2 { font-size: 17px; margin: 24px 0 8px; color: #FFCC1D; }
.muted, .hint { color: #a0a0a0; font-size: 13px; }
.card { background: #1a1a1a; border-radius: 10px; padding: 14px 16px; margin: 12px 0; }
.card > h2:first-child { margin-top: 0; }
.narrow { max-width: 440px; }
.narrow button, .card > form > button { margin-top: 16px; }
.grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(520px, 1fr)); gap: 16px; }
.chart-block { margin: 0; background: #1a1a1a; border-radius: 10px; padding: 12px 14px; min-width: 0; }
.chart-block figcaption { font-weight: bold; margin-bottom: 6px; }
.chart { width: 100%; height: 260px; }
.chart.tall { height: 480px; }
.table-wrap { overflow-x: auto; max-height: 260px; overflow-y: auto; margin-top: 8px; }
.table-wrap.full { max-height: none; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
th, td { text-align: left; padding: 6px; border-bottom: 1px solid #2a2a2a; vertical-align: top; }
th { color: #a0a0a0; font-weight: normal; position: sticky; top: 0; background: #1a1a1a; }
td.num, th.num { text-align: right; font-variant-numeric: tabular-nums; }
td.text { word-break: break-all; }
.multiline { white-space: pre-wrap; }
pre { white-space: pre-wrap; word-break: break-all; font-size: 12px; color: #bbbbbb; margin: 0; }
label { display: block; margin: 12px 0 4px; }
input[type=text], input[type=email], input[type=password], input[type=url], select, textarea {
  width: 100%; font: inherit; color: #ffffff; background: #212121; border: 1px solid #333333;
  border-radius: 6px; padding: 8px 10px; }
textarea { min-height: 120px; resize: vertical; font-family: ui-monospace, monospace; font-size: 13px; }
input:focus, select:focus, textarea:focus, button:focus, a:focus { outline: 2px solid #FFCC1D; }
button { font: inherit; color: #0d0d0d; background: #FFCC1D; border: 0; border-radius: 6px;
  padding: 8px 14px; min-height: 36px; cursor: pointer; }
button.plain { background: #333333; color: #f2f2f2; }
form.inline { display: inline; margin: 0; }
.row { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: end; }
.row > div { flex: 1 1 160px; }
.checks { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 4px 12px; }
.checks label { display: flex; gap: 8px; align-items: center; margin: 4px 0; }
.banner { border-radius: 8px; padding: 10px 14px; margin: 12px 0; }
.banner.bad { background: #3a0d12; color: #ffd0d5; }
.banner.good { background: #0d3a21; color: #c9f5dc; }
.tag { display: inline-block; padding: 0 6px; border-radius: 4px; font-size: 12px; background: #333; }
.tag.good { background: #0d3a21; color: #c9f5dc; }
.tag.bad { background: #3a0d12; color: #ffd0d5; }
.entry { border-bottom: 1px solid #2a2a2a; padding: 10px 0; }
.pager { display: flex; gap: 12px; margin: 12px 0; }
@media (max-width: 640px) {
  header.top { padding: 8px 12px; }
  header .brand, header nav { flex: 1 1 100%; }
  main { padding: 12px 12px 40px; }
  .grid { grid-template-columns: 1fr; }
  .chart { height: 220px; }
  .chart.tall { height: 420px; }
  .hide-narrow { display: none; }
  /* Wide tables as one card per row. */
  table.stack thead { display: none; }
  table.stack tr { display: block; border-bottom: 1px solid #2a2a2a; padding: 6px 0; }
  table.stack td { display: block; border: 0; padding: 2px 0; }
  table.stack td[data-label]::before { content: attr(data-label) "："; color: #a0a0a0; }
  table.stack td pre { display: inline; }
}
`;
