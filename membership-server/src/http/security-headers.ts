import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet, { type HelmetOptions } from 'helmet';

export interface SecurityHeaderSettings {
  managerPanelOrigin: string;
  /** Origin of absolute file addresses when it is not the page's own. */
  publicUrl: string | undefined;
  /** Origins of the member app's pages, the only ones besides itself that may frame the panel. */
  memberAppOrigins: string[];
}

/**
 * The policy for the app's pages: code only from our own origin and never inline.
 * Ionic and Stencil write style elements and style attributes at run time, so styles
 * may be inline; pictures may be data or blob addresses (the chosen photo's preview).
 * The manager panel is the one page the app shows in a frame; nobody frames the app.
 */
export function contentSecurityPolicy(settings: SecurityHeaderSettings): Record<string, string[]> {
  const ownOrigins = ["'self'", ...(settings.publicUrl === undefined ? [] : [settings.publicUrl])];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...ownOrigins, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // A data address is the app's own content, as the chosen photo is; reading it reaches no server.
    'connect-src': [...ownOrigins, 'data:'],
    'frame-src': [settings.managerPanelOrigin],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  // Over plain http (a local run) an upgrade would break every request.
  if (settings.publicUrl?.startsWith('https:') === true) {
    directives['upgrade-insecure-requests'] = [];
  }
  return directives;
}

/**
 * The panel's own policy: code only from its origin, never inline, with WebAssembly for
 * the till's barcode reader and camera pictures as blob addresses. Only the member app
 * (whose manager entry shows it) and the panel itself may frame it.
 */
export function panelContentSecurityPolicy(settings: SecurityHeaderSettings): Record<string, string[]> {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    // Angular writes the components' style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': ["'none'"],
    'frame-ancestors': ["'self'", ...settings.memberAppOrigins],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  // Its addresses are all its own and relative, so they keep the page's scheme: no upgrade needed.
  return directives;
}

/** The policy with these hash sources added to its script-src: the inline scripts of one page. */
export function allowingInlineScripts(policy: string, hashSources: readonly string[]): string {
  return policy.replace(/(^|;)(\s*script-src\s[^;]*)/, (_, start: string, directive: string) => `${start}${directive.trimEnd()} ${hashSources.join(' ')}`);
}

/** The headers helmet sets for these options: worked out once, into a recording response. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const request = new IncomingMessage(new Socket());
  const recorder = new ServerResponse(request);
  let failure: unknown;
  helmet(options)(request, recorder, (error?: unknown) => {
    failure = error;
  });
  if (failure !== undefined) {
    throw failure instanceof Error ? failure : new Error('helmet refused its options', { cause: failure });
  }
  return Object.fromEntries(Object.entries(recorder.getHeaders()).map(([name, value]) => [name, String(value)]));
}

/**
 * Helmet's defaults and no referrer on both sites. The member app gets the app's policy
 * and no framing at all; the panel gets its own policy, whose frame-ancestors replace
 * X-Frame-Options, and the camera for the till.
 */
export function securityHeaders(settings: SecurityHeaderSettings): { app: Record<string, string>; panel: Record<string, string> } {
  return {
    app: helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'deny' },
    }),
    panel: {
      ...helmetHeaders({
        contentSecurityPolicy: { useDefaults: false, directives: panelContentSecurityPolicy(settings) },
        referrerPolicy: { policy: 'no-referrer' },
        frameguard: false,
      }),
      'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
    },
  };
}
