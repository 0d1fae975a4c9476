/*
 * Runs the event CSV export over HTTP against a hub started anew for each test. Events and
 * sessions are made through the API helpers, then their records are altered directly in
 * `t.hub.db`, so that times, counters and shares are known before the export is fetched. The first
 * test pins the whole text of a file, and the later ones pin its first bytes, its errors and the
 * guarding of single cells.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Share } from '../../model/records';
import { client, newEvent, upload, type Client } from './api';
import { startTestHub, type TestHub } from './helpers';

let t: TestHub;
let api: Client;
beforeEach(async () => {
  t = await startTestHub({ env: {} });
  // The base ends in a slash while the expected links have only one before `s/`, so joining the
  // two must not double it.
  t.hub.db.settings.publicBaseUrl = 'https://booth.example.com/';
  api = client(t);
});
afterEach(() => t.close());

/**
 * Only `name` and `email` are configured. The `prize` answer uploaded below has no field here, yet
 * the expected header still gives it a column after them.
 */
const SURVEY = {
  survey: {
    enabled: true,
    fields: [
      { key: 'name', label: 'Name', type: 'text', required: false },
      { key: 'email', label: 'E-mail', type: 'email', required: false },
    ],
  },
};

function share(sessionId: string, eventId: string, method: 'email' | 'sms', to: string, outcome: Partial<Share> = {}): Share {
  return { id: `sh${to.length}`, sessionId, eventId, method, to, link: '', status: 'collected', createdAt: 1, ...outcome };
}

describe('the CSV export', () => {
  it('writes one row per share, one for a session without, quoted, joined by line feeds', async () => {
    const party = await newEvent(t, SURVEY, "Sarah & Mike's Party");
    const other = await newEvent(t, {}, 'Other');
    const first = (await upload(t, party.id, { kind: 'gif', data: { name: 'Ann "Annie" Lee', prize: 'Mug' } })).json();
    // A session of another event, which must not appear among the rows.
    await upload(t, other.id);
    const second = (await upload(t, party.id, { source: 'hotfolder', data: { email: 'b@c.de' } })).json();
    const s1 = t.hub.db.sessions.find((s) => s.id === first.id)!;
    const s2 = t.hub.db.sessions.find((s) => s.id === second.id)!;
    // Months count from zero, so 4 is May, and the 42 milliseconds must come out padded as
    // `.042Z`.
    s1.createdAt = Date.UTC(2025, 4, 17, 18, 30, 5, 42);
    s2.createdAt = Date.UTC(2025, 4, 17, 19, 0, 0, 0);
    s1.prints = 2;
    s1.shares = 2;
    // The second share belongs to this event but names a session id that does not exist. It must
    // add no row and leave the share columns of the second session empty.
    t.hub.db.shares.push(share(first.id, party.id, 'email', 'ann@x.org', { status: 'sent' }), share(second.id + 'x', party.id, 'sms', '1'));
    t.hub.db.shares.push(share(first.id, party.id, 'sms', '+1 (555) 010-9999', { status: 'failed', error: 'The SMS service did not answer within 20 seconds' }));
    // Hidden sessions are exported all the same.
    s2.hidden = true;

    const res = await api.get(`/api/events/${party.id}/export.csv`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The run " & " becomes one underscore, and so does the apostrophe.
    expect(res.headers['content-disposition']).toBe('attachment; filename="Sarah_Mike_s_Party.csv"');
    const link = (id: string) => `https://booth.example.com/s/${id}`;
    // Random ids may begin with "-", which the export guards like any text a spreadsheet would run.
    const id = (text: string) => (/^-[^0-9 (]/.test(text) ? `'${text}` : text);
    expect(res.text).toBe(
      '\uFEFF' +
        [
          '"session","time","kind","source","prints","shares","link","name","email","prize","share_method","share_to","share_status","share_error"',
          `"${id(first.id)}","2025-05-17T18:30:05.042Z","gif","booth","2","2","${link(first.id)}","Ann ""Annie"" Lee","","Mug","email","ann@x.org","sent",""`,
          `"${id(first.id)}","2025-05-17T18:30:05.042Z","gif","booth","2","2","${link(first.id)}","Ann ""Annie"" Lee","","Mug","sms","+1 (555) 010-9999","failed","The SMS service did not answer within 20 seconds"`,
          `"${id(second.id)}","2025-05-17T19:00:00.000Z","photo","hotfolder","0","0","${link(second.id)}","","b@c.de","","","","",""`,
        ].join('\n'),
    );
  });

  it('begins with the UTF-8 byte-order mark, so spreadsheets read "Zoë" as written', async () => {
    const party = await newEvent(t, SURVEY);
    await upload(t, party.id, { data: { name: 'Zoë Ünal' } });
    const res = await api.get(`/api/events/${party.id}/export.csv`);
    // 0x22 is the opening quote of the header, so the mark stands directly before it and occurs
    // once.
    expect([...res.body.subarray(0, 4)]).toEqual([0xef, 0xbb, 0xbf, 0x22]);
    expect(new TextDecoder('utf-8', { ignoreBOM: false }).decode(res.body)).toContain('"Zoë Ünal"');
  });

  it('answers to any method, and 404s an id that names nothing', async () => {
    const party = await newEvent(t);
    expect((await api.post(`/api/events/${party.id}/export.csv`)).text).toMatch(/^\uFEFF"session"/);
    const missing = await api.get('/api/events/nope00/export.csv');
    expect([missing.status, missing.json()]).toEqual([404, { error: 'event not found' }]);
  });

  // An apostrophe goes before text starting with `=`, `@`, a tab or a carriage return. A leading
  // plus or minus is judged by what follows, so that phone numbers such as "+44 20 7946 0000" stay
  // as typed. In "a=b" the sign is not first and nothing changes.
  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['+cmd|x', `"'+cmd|x"`],
    ['-2+3+cmd', '"-2+3+cmd"'],
    ['-x', `"'-x"`],
    ['+44 20 7946 0000', '"+44 20 7946 0000"'],
    ['+(555) 123', '"+(555) 123"'],
    ['- a list', '"- a list"'],
    ['-', '"-"'],
    ['a=b', '"a=b"'],
  ])('writes the survey answer %j as %s', async (answer, cell) => {
    const party = await newEvent(t, SURVEY);
    await upload(t, party.id, { data: { name: answer } });
    const [, row] = (await api.get(`/api/events/${party.id}/export.csv`)).text.split('\n');
    // Seven fixed columns come before the survey, so index 7 is `name`. Splitting on `","` has
    // already removed the quotes around the cell, hence the slice on the expected side.
    expect(row!.split('","')[7]).toBe(cell.slice(1, -1));
  });
});
