import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

type RouteHandler = NonNullable<ReturnType<ReturnType<Parameters<FastifyInstance['addConstraintStrategy']>[0]['storage']>['get']>>;

/** The two web apps the server hands out, each on an origin of its own. */
export type Site = 'app' | 'panel';

/**
 * Tells which app a request is for: the panel's when it came in on the panel's own
 * listener (a second port in development) or names the panel's host (its own host
 * name behind the firm's proxy); the member app's otherwise. Routes of one app are
 * constrained to its site; the APIs answer on both.
 */
export class Sites {
  private readonly panelRequests = new WeakSet<IncomingMessage>();
  private readonly panelHost: string;

  constructor(panelOrigin: string) {
    this.panelHost = new URL(panelOrigin).host;
  }

  /** Called by the panel's listener for every request it receives. */
  markPanel(request: IncomingMessage): void {
    this.panelRequests.add(request);
  }

  siteOf(request: IncomingMessage): Site {
    return this.panelRequests.has(request) || request.headers.host?.toLowerCase() === this.panelHost ? 'panel' : 'app';
  }

  /** Lets routes say `constraints: { site }`; routes without one match every site. */
  register(app: FastifyInstance): void {
    app.addConstraintStrategy({
      name: 'site',
      storage() {
        const handlers = new Map<unknown, RouteHandler>();
        return {
          get: (site) => handlers.get(site) ?? null,
          set: (site, handler) => {
            handlers.set(site, handler);
          },
        };
      },
      validate(value) {
        if (value !== 'app' && value !== 'panel') {
          throw new Error('a site is "app" or "panel"');
        }
      },
      deriveConstraint: (request: IncomingMessage) => this.siteOf(request),
      mustMatchWhenDerived: false,
    });
  }
}
