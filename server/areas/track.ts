/**
 * Delivery tracking: GPS points of a delivery note's trip and the map page that draws them,
 * `/dlyview/maplbs.aspx?checkid=...` (opened by the client without session fields). The page names
 * the note by its number (`checkcode`, FH…), never by its internal id.
 *
 * Seeded trips (track_points.checkid): CHK001 (SUP001's depot → PRJ001, 6 points, arrived) and
 * CHK002 (SUP001's depot → PRJ002, 4 points, under way). The deliveries area should give its
 * seeded notes these ids, or insert points of its own for the notes it creates.
 */
import type { FastifyInstance } from 'fastify';
import { field } from '../lib/fields';
import { escapeHtml, htmlPage, PAGE_CSP } from '../lib/html';
import type { Area, AreaContext } from '../types';
import { SEED_TIME } from './world';
import { prepared } from '../lib/statements';
import { Fields, Optional, schemaRefusal, Text } from '../lib/schema';

const MIGRATIONS = [
  `CREATE TABLE track_points (
     checkid TEXT NOT NULL, seq INTEGER NOT NULL, lng REAL NOT NULL, lat REAL NOT NULL,
     at INTEGER NOT NULL, label TEXT NOT NULL DEFAULT '', PRIMARY KEY (checkid, seq));`,
];

const MINUTE = 60_000;
const TRIPS: Record<string, Array<[number, number, string]>> = {
  CHK001: [
    [118.8262, 31.9328, '华东建材江宁仓库'],
    [118.8401, 31.9712, ''],
    [118.8655, 32.0055, ''],
    [118.8893, 32.0521, ''],
    [118.9104, 32.0843, ''],
    [118.9267, 32.1012, '城东花园一期'],
  ],
  CHK002: [
    [118.8262, 31.9328, '华东建材江宁仓库'],
    [118.7803, 31.9764, ''],
    [118.7512, 32.0088, ''],
    [118.7345, 32.0213, '当前位置'],
  ],
};

interface Point {
  seq: number;
  lng: number;
  lat: number;
  at: number;
  label: string;
}

const W = 360;
const H = 480;
const PAD = 24;

function formatTime(ms: number): string {
  // Trips are local to the group's region (UTC+8), whatever the server's own zone.
  const d = new Date(ms + 8 * 60 * MINUTE);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** The page of a note's trip; `checkcode` is the note's number, empty for no known note. */
function mapPage(checkcode: string, points: Point[]): string {
  const named = checkcode ? `<p class="muted">发货单：${escapeHtml(checkcode)}</p>` : '';
  if (!points.length) {
    return htmlPage('物流跟踪', `<h1>物流跟踪</h1><p>暂无该发货单的运输轨迹。</p>${named}`);
  }
  const lngs = points.map((p) => p.lng);
  const lats = points.map((p) => p.lat);
  const [minX, maxX, minY, maxY] = [
    Math.min(...lngs),
    Math.max(...lngs),
    Math.min(...lats),
    Math.max(...lats),
  ];
  const span = Math.max(maxX - minX, maxY - minY, 1e-6);
  const xy = (p: Point) => {
    const x = PAD + ((p.lng - minX) / span) * (W - 2 * PAD);
    const y = H - PAD - ((p.lat - minY) / span) * (H - 2 * PAD);
    return [x.toFixed(1), y.toFixed(1)] as const;
  };
  const line = points.map((p) => xy(p).join(',')).join(' ');
  const first = xy(points[0]);
  const last = xy(points[points.length - 1]);
  const rows = points
    .map(
      (p) =>
        `<tr><td>${p.seq}</td><td>${escapeHtml(formatTime(p.at))}</td><td>${p.lng.toFixed(4)}, ${p.lat.toFixed(4)}</td><td>${escapeHtml(p.label)}</td></tr>`,
    )
    .join('');
  const body = `<h1>物流跟踪</h1>
${named}
<svg viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="运输轨迹">
<rect width="${W}" height="${H}" fill="#f4f7fb"/>
<polyline points="${line}" fill="none" stroke="#1989fa" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>
<circle cx="${first[0]}" cy="${first[1]}" r="7" fill="#07c160"/>
<circle cx="${last[0]}" cy="${last[1]}" r="7" fill="#ee0a24"/>
</svg>
<table><tr><th>#</th><th>时间</th><th>经纬度</th><th>地点</th></tr>${rows}</table>`;
  return htmlPage('物流跟踪', body);
}

const QUERY = Fields({ checkid: Optional(Text(64, { title: '发货单编号' })) });

function register(app: FastifyInstance, ctx: AreaContext): void {
  app.get(
    '/dlyview/maplbs.aspx',
    { schema: { querystring: QUERY }, attachValidation: true },
    async (req, reply) => {
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP);
      // The page is shown in a web view: a malformed address gets a page saying so, not an envelope.
      if (req.validationError) {
        const issues = (req.validationError as { validation?: [] }).validation ?? [];
        const problem = schemaRefusal(QUERY, issues, req.query);
        return reply.send(htmlPage('物流跟踪', `<h1>物流跟踪</h1><p>${escapeHtml(problem)}</p>`));
      }
      const checkid = field(req.fields, 'checkid');
      const points = checkid
        ? (prepared(
            ctx.db,
            'SELECT seq, lng, lat, at, label FROM track_points WHERE checkid = ? ORDER BY seq',
          ).all(checkid) as Point[])
        : [];
      const note = checkid
        ? (prepared(ctx.db, 'SELECT checkcode FROM checks WHERE checkid = ?').get(checkid) as
            { checkcode: string } | undefined)
        : undefined;
      return reply.send(mapPage(note?.checkcode ?? '', points));
    },
  );
}

export const trackArea: Area = {
  name: 'track',
  needs: ['world', 'orders'],
  migrations: MIGRATIONS,
  seed(db) {
    const insert = prepared(
      db,
      'INSERT INTO track_points (checkid, seq, lng, lat, at, label) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const [checkid, trip] of Object.entries(TRIPS)) {
      trip.forEach(([lng, lat, label], i) =>
        insert.run(checkid, i + 1, lng, lat, SEED_TIME + i * 15 * MINUTE, label),
      );
    }
  },
  register,
};
