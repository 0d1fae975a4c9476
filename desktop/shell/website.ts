// The product website that the Help menu opens.
import { hubOrigin } from './addresses';

/**
 * `LUMETTA_WEBSITE` when the build or the environment names the maker's site;
 * otherwise the product page that the hub itself serves, which works offline.
 */
export function websiteFor(port: number, env: NodeJS.ProcessEnv = process.env): string {
  return env.LUMETTA_WEBSITE || `${hubOrigin(port)}/site`;
}
