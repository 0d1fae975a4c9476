// The booths' and stations' reports, and the operators' list of them. A report
// needs no PIN (the booth has none) but stays on the local network: the tunnel
// rules keep it closed to visitors.
import type { Hub } from '../context';
import { HttpError, type Route } from '../http/frame';
import { checkName, checkReport, REPORT_BODY_LIMIT } from '../devices/report-checks';
import { objectBody } from './body';

export function deviceRoutes(hub: Hub): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/devices/report',
      async handle(rq) {
        const report = checkReport(await objectBody(rq, REPORT_BODY_LIMIT), Date.now());
        const device = hub.devices.report(report);
        return { ok: true, name: device.name };
      },
    },
    { method: 'GET', path: '/api/devices', admin: true, handle: () => hub.devices.list() },
    {
      method: 'PATCH',
      path: '/api/devices/:id',
      admin: true,
      async handle(rq) {
        const body = await objectBody(rq, REPORT_BODY_LIMIT);
        const renamed = hub.devices.rename(rq.params.id!, checkName(body.name));
        if (!renamed) throw new HttpError(404, 'device not found');
        return renamed;
      },
    },
  ];
}
