// Tells the screens whether the phone is offline, the back end is down, or all is well.
import { AppConfig } from '../../app_config';
import { serverAnswered } from '../../kit/offline/server_answers';
import { http } from '../../platform/http';
import { network } from '../../platform/network';

export enum ServerStatusResult {
  noInternet = 'noInternet',
  serverDown = 'serverDown',
  serverUp = 'serverUp',
}

/**
 * A definite report from the network is taken as it stands; only null, for unknown, costs a
 * request. A status of 500 or more, a failure or a timeout then counts as offline.
 */
export async function _hasInternet(): Promise<boolean> {
  const reported = network.isOnline();
  if (reported !== null) return reported;
  try {
    const r = await http.request({ url: AppConfig.internetProbeUrl, method: 'GET', timeoutMs: 10_000 });
    return r.status < 500;
  } catch {
    return false;
  }
}

export async function serverStatus(): Promise<ServerStatusResult> {
  if (!(await _hasInternet())) return ServerStatusResult.noInternet;
  try {
    // Only the origin is requested, without any path the configured address may have. A 404 there
    // is still an answer and gives serverUp; 500 and above give serverDown.
    const r = await http.request({ url: new URL(AppConfig.supabaseUrl).origin, method: 'GET', timeoutMs: 30_000 });
    if (r.status > 499) return ServerStatusResult.serverDown;
    serverAnswered();
    return ServerStatusResult.serverUp;
  } catch {
    return ServerStatusResult.serverDown;
  }
}
