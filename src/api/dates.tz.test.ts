// Date-only texts must stay on their day west of UTC. Jest hands each test file a copy of
// process.env, so setting TZ here would not reach Node's clock; a child Node runs the helpers
// in each zone instead.
import { execFileSync } from 'child_process';
import path from 'path';

const ROOT = path.resolve(__dirname, '../..');

const SCRIPT = `
const d = require('./src/api/dates.ts');
const parsed = d.parseApiDate('2025-03-05');
process.stdout.write(JSON.stringify({
  offset: new Date(2025, 2, 5).getTimezoneOffset(),
  list: d.formatApiDate('2025-03-05'),
  field: d.formatDisplayDate('2025-03-05'),
  day: [parsed.getFullYear(), parsed.getMonth() + 1, parsed.getDate(), parsed.getHours()],
  roundTrip: d.apiDateOf(d.parseApiDate('2025-11-02')),
  lateEvening: d.apiDateOf(new Date(2025, 2, 5, 23, 30)),
  stamp: d.formatApiDate('2025-03-05 14:30:00', 'dd MMM yyyy, HH:mm'),
  // 20:30 UTC is already the next day in the shop, whatever the phone's zone.
  shopToday: d.todayApiDate(new Date('2026-12-26T20:30:00Z')),
  calendarToday: d.apiDateOf(d.todayLocalDay(new Date('2026-12-26T20:30:00Z'))),
}));
`;

function runIn(timeZone: string) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', SCRIPT], {
    cwd: ROOT,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe.each<[string, number]>([
  ['America/New_York', 300],
  ['Pacific/Honolulu', 600],
  ['Asia/Karachi', -300],
  ['UTC', 0],
])('dates in %s', (timeZone, offset) => {
  it('keep a date-only text on its own day', () => {
    expect(runIn(timeZone)).toEqual({
      offset,
      list: '05 Mar 2025',
      field: '05/03/2025',
      day: [2025, 3, 5, 0],
      roundTrip: '2025-11-02',
      lateEvening: '2025-03-05',
      stamp: '05 Mar 2025, 14:30',
      shopToday: '2026-12-27',
      calendarToday: '2026-12-27',
    });
  });
});
