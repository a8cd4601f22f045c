import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Registration {
  instance: Controller;
  /** The route entry whose removal disposes the controller; none for process-long ones. */
  routeKey: string | null;
}

/**
 * One controller per class. Registering starts the controller at once; registering a class that is
 * already registered keeps (and returns) the first instance, and the new one is never started.
 */
export class ControllerRegistry {
  private readonly registrations = new Map<ControllerClass<Controller>, Registration>();

  put<T extends Controller>(instance: T, routeKey: string | null = null): T {
    const existing = this.registrations.get(instance.constructor as ControllerClass<T>);
    if (existing) return existing.instance as T;
    this.registrations.set(instance.constructor as ControllerClass<T>, { instance, routeKey });
    instance.onInit();
    return instance;
  }

  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    return this.registrations.get(type)?.instance as T | undefined;
  }

  isRegistered(type: ControllerClass<Controller>): boolean {
    return this.registrations.has(type);
  }

  /** Ties an already registered controller to a route, so it goes when that route goes. */
  bindToRoute(type: ControllerClass<Controller>, routeKey: string): void {
    const registration = this.registrations.get(type);
    if (registration) registration.routeKey = routeKey;
  }

  delete(type: ControllerClass<Controller>): void {
    const registration = this.registrations.get(type);
    if (!registration) return;
    this.registrations.delete(type);
    registration.instance.onClose();
  }

  /** Disposes every controller bound to the given route entries. */
  disposeRoutes(routeKeys: ReadonlySet<string>): void {
    for (const [type, registration] of [...this.registrations]) {
      if (registration.routeKey !== null && routeKeys.has(registration.routeKey)) this.delete(type);
    }
  }
}

export const registry = new ControllerRegistry();
