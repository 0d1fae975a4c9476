// What devices need to trust the hub's https: the addresses, the authority's
// fingerprint, and the authority's certificate as a download. Only the public
// certificate ever leaves the hub here, held in memory; no file is read by name.
import os from 'node:os';
import type { Hub } from '../context';
import { HttpError, send, type ApiRequest, type Route } from '../http/frame';
import { mobileConfig } from '../tls/mobileconfig';

/** The downloads: each the authority's certificate in one wrapping. */
const CERT_DOWNLOADS = {
  crt: { type: 'application/x-x509-ca-cert', file: 'Lumetta-hub.crt', body: (hub: Hub) => hub.tls.authority()!.certPem },
  mobileconfig: {
    type: 'application/x-apple-aspen-config',
    file: 'Lumetta-hub.mobileconfig',
    body: (hub: Hub) => mobileConfig(hub.tls.authority()!, os.hostname()),
  },
} as const;

function download(hub: Hub, rq: ApiRequest, kind: keyof typeof CERT_DOWNLOADS): void {
  if (!hub.tls.authority()) throw new HttpError(503, 'https is not available on this hub');
  const { type, file, body } = CERT_DOWNLOADS[kind];
  rq.res.setHeader('Content-Disposition', `attachment; filename="${file}"`);
  send(rq.res, 200, body(hub), type);
}

export function trustRoutes(hub: Hub): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/trust',
      handle: () => {
        const authority = hub.tls.authority();
        const names = hub.tls.serverNames();
        return {
          httpsLan: hub.httpsLan(),
          lan: hub.lan(),
          fingerprint: authority?.fingerprint ?? '',
          names: names ? [...names.dns, ...names.ips] : [],
        };
      },
    },
    { method: 'GET', path: '/api/trust/hub.crt', handle: (rq) => download(hub, rq, 'crt') },
    { method: 'GET', path: '/api/trust/hub.mobileconfig', handle: (rq) => download(hub, rq, 'mobileconfig') },
  ];
}
