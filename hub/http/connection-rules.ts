// How long the hub waits for what clients send, on plain HTTP and https alike
// (both reach the one HTTP server of the shared port). The figures suit booths
// on a busy event Wi-Fi: headers are small and come at once, while an 80 MB
// video may take minutes, and may first wait for an upload turn.
import type http from 'node:http';
import { UPLOAD_PACE, type UploadPace } from '../media/upload-pace';

export interface ConnectionRules {
  /** A request's headers must be in within this time; a new connection must send its first byte within it too. */
  headersTimeoutMs: number;
  /** A whole request, body included, must be in within this time (waiting for an upload turn counts). */
  requestTimeoutMs: number;
  /** An idle connection between requests is closed after this time. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time; a time-out strikes up to this much late. */
  checkEveryMs: number;
  /** The slowest an upload body may arrive. */
  uploadPace: UploadPace;
}

export const CONNECTION_RULES: Readonly<ConnectionRules> = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 15 * 60_000,
  // Longer than the tunnel client keeps an idle connection to the hub (90 s):
  // it then never sends a visitor's request on a connection the hub is closing.
  keepAliveTimeoutMs: 100_000,
  checkEveryMs: 5_000,
  uploadPace: UPLOAD_PACE,
};

/** The rules with the given ones in place of the defaults. */
export function connectionRules(given: Partial<ConnectionRules> = {}): ConnectionRules {
  return { ...CONNECTION_RULES, ...given, uploadPace: { ...CONNECTION_RULES.uploadPace, ...given.uploadPace } };
}

/** The options of `http.createServer` that can only be given when the server is made. */
export function serverOptions(rules: ConnectionRules): Pick<http.ServerOptions, 'connectionsCheckingInterval' | 'headersTimeout' | 'requestTimeout' | 'keepAliveTimeout'> {
  return {
    connectionsCheckingInterval: rules.checkEveryMs,
    headersTimeout: rules.headersTimeoutMs,
    requestTimeout: rules.requestTimeoutMs,
    keepAliveTimeout: rules.keepAliveTimeoutMs,
  };
}
